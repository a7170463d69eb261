import type { AdsSdk, Interstitial, InterstitialEvent } from '../platform/ads/types';
import type { DebugLog } from '../platform/log/types';

export interface InterstitialOptions {
  readonly ads: AdsSdk;
  readonly log: DebugLog;
  readonly unitId: string;
  /** Whether the listener asks to show the ad after every event (so it shows as soon as it loads). */
  readonly showOnEvery: boolean;
}

/** A screen's interstitial, not loaded yet; its listener logs every event. */
export function createInterstitialAd({ ads, log, unitId, showOnEvery }: InterstitialOptions): Interstitial {
  const handle: Interstitial = ads.createInterstitial(unitId, (event: InterstitialEvent) => {
    log.write(`InterstitialAd event ${event}`);
    if (showOnEvery) handle.show();
  });
  return handle;
}
