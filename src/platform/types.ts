import type { AdsSdk } from './ads/types';
import type { AudioService } from './audio/types';
import type { SharedDirectories } from './directories/types';
import type { DownloadManager } from './downloads/types';
import type { HttpClient } from './http/types';
import type { Lifecycle } from './lifecycle/types';
import type { LocaleService } from './locale/types';
import type { DebugLog } from './log/types';
import type { PermissionService } from './permission/types';
import type { PreferencesService } from './preferences/types';
import type { RandomSource } from './random/types';
import type { AppStore } from './store/types';

/** Every platform service the app uses; one set is chosen at start-up. */
export interface Platform {
  /** Origin the app is served from; unset service addresses default to it. */
  readonly origin: string;
  readonly http: HttpClient;
  readonly random: RandomSource;
  readonly preferences: PreferencesService;
  readonly locale: LocaleService;
  readonly audio: AudioService;
  readonly downloads: DownloadManager;
  readonly directories: SharedDirectories;
  readonly permission: PermissionService;
  readonly ads: AdsSdk;
  readonly store: AppStore;
  readonly lifecycle: Lifecycle;
  readonly log: DebugLog;
}
