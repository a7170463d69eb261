import { pluginCall } from '../capacitor/plugin-call';
import { TunecrateDownloads } from '../capacitor/plugins';
import type { DebugLog } from '../log/types';
import type { PermissionService } from './types';

/** The storage permission, which only Android 9 and lower ask the person for; later versions answer granted. */
export function createNativePermission(log: DebugLog): PermissionService {
  return {
    async requestStorage() {
      const { storage } = await pluginCall(log, 'TunecrateDownloads.requestStoragePermission', () => TunecrateDownloads.requestStoragePermission());
      return storage === 'granted' ? 'granted' : 'denied';
    },
  } satisfies PermissionService;
}
