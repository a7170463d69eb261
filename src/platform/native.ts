import { createNativeAds } from './ads/native';
import { createNativeAudioService } from './audio/native';
import { createNativeDirectories } from './directories/native';
import { createNativeDownloadManager } from './downloads/native';
import { createNativeHttpClient } from './http/native';
import { createNativeLifecycle } from './lifecycle/native';
import { createNativeLocale } from './locale/native';
import { createConsoleLog } from './log/console';
import { createNativePermission } from './permission/native';
import { createNativePreferences } from './preferences/native';
import { createMathRandom } from './random/math-random';
import { createNativeStore } from './store/native';
import type { Platform } from './types';

/**
 * The services of the Android app: the plugins where the phone does better than the WebView; the
 * WebView's own media element for audio (with the system's media notification through a plugin), its
 * console (which reaches logcat) for the log, and Math.random.
 */
export function createNativePlatform(): Platform {
  const log = createConsoleLog();
  const lifecycle = createNativeLifecycle(log);
  return {
    origin: location.origin,
    http: createNativeHttpClient(log),
    random: createMathRandom(),
    preferences: createNativePreferences(log),
    locale: createNativeLocale(log),
    audio: createNativeAudioService(log, lifecycle),
    downloads: createNativeDownloadManager(log),
    directories: createNativeDirectories(log),
    permission: createNativePermission(log),
    ads: createNativeAds(log),
    store: createNativeStore(log),
    lifecycle,
    log,
  };
}
