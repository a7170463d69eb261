import { AppLauncher } from '@capacitor/app-launcher';
import { AppReview } from '@capawesome/capacitor-app-review';
import { encodeQueryValue } from '../../shared/query-value';
import { pluginCall } from '../capacitor/plugin-call';
import type { DebugLog } from '../log/types';
import type { AppStore } from './types';

/**
 * Store pages through the system: the store app's link for the named app where a store app takes it,
 * else its page on the web. (The review plugin's own store link opens this app's page, whatever it is
 * asked.) The in-app review sheet is the review plugin's.
 */
export function createNativeStore(log: DebugLog): AppStore {
  const open = async (url: string) => (await pluginCall(log, 'AppLauncher.openUrl', () => AppLauncher.openUrl({ url }))).completed;
  return {
    async openStorePage(androidAppId) {
      const id = encodeQueryValue(androidAppId);
      if (await open(`market://details?id=${id}`)) return;
      if (!(await open(`https://play.google.com/store/apps/details?id=${id}`))) throw new Error('No app opens the store page');
    },
    // The plugin asks the system, which decides itself whether its sheet shows; there is nothing to ask first.
    isReviewAvailable: () => Promise.resolve(true),
    requestReview: () => pluginCall(log, 'AppReview.requestReview', () => AppReview.requestReview()),
  } satisfies AppStore;
}
