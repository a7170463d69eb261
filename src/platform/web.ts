/*
 * Builds the browser's set of platform services in one call, so the rest of the app can work
 * against the Platform interface. The random source and the console log come from the same
 * factories as on Android; the others have web versions of their own.
 */
import { createWebAds } from './ads/web';
import { createWebAudioService } from './audio/web';
import { createWebDirectories } from './directories/web';
import { browserDownloadHost, createWebDownloadManager } from './downloads/web';
import { createWebHttpClient } from './http/web';
import { createWebLifecycle } from './lifecycle/web';
import { createWebLocale } from './locale/web';
import { createConsoleLog } from './log/console';
import { createWebPermission } from './permission/web';
import { createWebPreferences } from './preferences/web';
import { createMathRandom } from './random/math-random';
import { createWebStore } from './store/web';
import type { Platform } from './types';

/** The services of a browser; house ads come from `adServerBase`. */
export function createWebPlatform(adServerBase: string): Platform {
  // Each call makes a new set, so two calls would give two preference services, each with its own
  // memory. Preferences read localStorage at their first open, not here.
  return {
    origin: location.origin,
    http: createWebHttpClient(),
    random: createMathRandom(),
    preferences: createWebPreferences(),
    locale: createWebLocale(),
    audio: createWebAudioService(),
    downloads: createWebDownloadManager(browserDownloadHost()),
    directories: createWebDirectories(),
    permission: createWebPermission(),
    ads: createWebAds(adServerBase),
    store: createWebStore(),
    lifecycle: createWebLifecycle(),
    log: createConsoleLog(),
  };
}
