import { AppReview } from '@capawesome/capacitor-app-review';
import { pluginCall } from '../capacitor/plugin-call';
import type { DebugLog } from '../log/types';
import type { AppStore } from './types';

/** The store app's page and the in-app review sheet, through the app-review plugin. */
export function createNativeStore(log: DebugLog): AppStore {
  return {
    openStorePage: (androidAppId) => pluginCall(log, 'AppReview.openAppStore', () => AppReview.openAppStore({ appId: androidAppId })),
    // The plugin asks the system, which decides itself whether its sheet shows; there is nothing to ask first.
    isReviewAvailable: () => Promise.resolve(true),
    requestReview: () => pluginCall(log, 'AppReview.requestReview', () => AppReview.requestReview()),
  } satisfies AppStore;
}
