import type { AdsSdk, Interstitial } from './types';

const silentInterstitial: Interstitial = {
  load() {},
  show() {},
};

/** Ads that never appear: every request succeeds and nothing is shown or reported. */
export function createNullAds(): AdsSdk {
  return {
    start: () => Promise.resolve(),
    createInterstitial: () => silentInterstitial,
    Banner: () => null,
  } satisfies AdsSdk;
}
