import type { AppStore } from './types';

const storePage = 'https://play.google.com/store/apps/details?id=';

/** The store page opens in a new tab; a browser has no in-app review. */
export function createWebStore(): AppStore {
  return {
    openStorePage(androidAppId) {
      window.open(storePage + encodeURIComponent(androidAppId), '_blank', 'noopener');
      return Promise.resolve();
    },
    isReviewAvailable: () => Promise.resolve(false),
    requestReview: () => Promise.resolve(),
  } satisfies AppStore;
}
