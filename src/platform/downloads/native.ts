import { audioMimeType } from '../../shared/audio-format';
import { isHttpAddress } from '../../shared/web-address';
import { pluginCall } from '../capacitor/plugin-call';
import { TunecrateDownloads } from '../capacitor/plugins';
import type { DebugLog } from '../log/types';
import type { DownloadManager } from './types';

/**
 * Android's DownloadManager, through the app's plugin: the file goes to the shared Download directory
 * under the request's name, with the system's notification (titled with the track's title) while it runs
 * and once it is done. The request's directory is that directory on Android, so the plugin is told only
 * the name, and the type its extension says (the notification opens the file with an app for that type).
 * Android's manager has no storage condition, so "requires storage not low" has no effect.
 */
export function createNativeDownloadManager(log: DebugLog): DownloadManager {
  let logging = true;
  return {
    async initialize(debug) {
      logging = debug;
    },
    async enqueue(request) {
      if (!isHttpAddress(request.url)) return undefined;
      try {
        // The parsed form: Android's manager takes only a lower-case scheme.
        const url = new URL(request.url).href;
        const { id } = await pluginCall(log, 'TunecrateDownloads.enqueue', () =>
          TunecrateDownloads.enqueue({ url, fileName: request.fileName, title: request.title, mimeType: audioMimeType(request.fileName) }),
        );
        if (logging) log.write(`Download ${id}: ${request.fileName}`);
        return id;
      } catch {
        return undefined;
      }
    },
  } satisfies DownloadManager;
}
