import { isHttpAddress } from '../../shared/web-address';
import { pluginCall } from '../capacitor/plugin-call';
import { TunecrateDownloads } from '../capacitor/plugins';
import type { DebugLog } from '../log/types';
import type { DownloadManager } from './types';

const MP3 = 'audio/mpeg';

/**
 * Android's DownloadManager, through the app's plugin: the file goes to the shared Download directory
 * under the request's name, with the system's notification while it runs and once it is done. The
 * request's directory is that directory on Android, so the plugin is told only the name.
 */
export function createNativeDownloadManager(log: DebugLog): DownloadManager {
  let logging = true;
  return {
    async initialize(debug) {
      logging = debug;
    },
    async enqueue(request) {
      if (!isHttpAddress(request.url)) return undefined;
      const title = request.fileName.replace(/\.mp3$/i, '');
      try {
        const { id } = await pluginCall(log, 'TunecrateDownloads.enqueue', () =>
          TunecrateDownloads.enqueue({ url: request.url, fileName: request.fileName, title, mimeType: MP3, requiresStorageNotLow: request.requiresStorageNotLow }),
        );
        if (logging) log.write(`Download ${id}: ${request.fileName}`);
        return id;
      } catch {
        return undefined;
      }
    },
  } satisfies DownloadManager;
}
