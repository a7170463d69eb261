import { createWebAds } from './ads/web';
import { createWebAudioService } from './audio/web';
import { createWebDirectories } from './directories/web';
import { createWebDownloadManager } from './downloads/web';
import { createWebHttpClient } from './http/web';
import { createWebLifecycle } from './lifecycle/web';
import { createWebLocale } from './locale/web';
import { createWebLog } from './log/web';
import { createWebPermission } from './permission/web';
import { createWebPreferences } from './preferences/web';
import { createWebRandom } from './random/web';
import { createWebStore } from './store/web';
import type { Platform } from './types';

/** The services of a browser; house ads come from `adServerBase`. */
export function createWebPlatform(adServerBase: string): Platform {
  return {
    origin: location.origin,
    http: createWebHttpClient(),
    random: createWebRandom(),
    preferences: createWebPreferences(),
    locale: createWebLocale(),
    audio: createWebAudioService(),
    downloads: createWebDownloadManager(),
    directories: createWebDirectories(),
    permission: createWebPermission(),
    ads: createWebAds(adServerBase),
    store: createWebStore(),
    lifecycle: createWebLifecycle(),
    log: createWebLog(),
  };
}
