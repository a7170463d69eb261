import { pluginCall } from '../capacitor/plugin-call';
import { TunecrateDownloads } from '../capacitor/plugins';
import type { DebugLog } from '../log/types';
import type { SharedDirectories } from './types';

/** The phone's shared Download directory, as the download plugin names it. */
export function createNativeDirectories(log: DebugLog): SharedDirectories {
  return {
    downloads: async () => (await pluginCall(log, 'TunecrateDownloads.downloadDirectory', () => TunecrateDownloads.downloadDirectory())).path,
  } satisfies SharedDirectories;
}
