/*
 * Feeds every listed ad event to the listener that createInterstitialAd registers with a fake SDK,
 * then checks the log lines and the number of show requests, with showOnEvery on and off.
 */
import { describe, expect, it } from 'vitest';
import type { InterstitialEvent } from '../../platform/ads/types';
import { FakeAds } from '../../test-support/fake-platform';
import { createInterstitialAd } from '../interstitial';

const EVENTS: InterstitialEvent[] = ['loaded', 'failedToLoad', 'clicked', 'impression', 'opened', 'leftApplication', 'closed'];

describe("a screen's interstitial listener", () => {
  it.each([
    ['asks to show after every event', true, EVENTS.length],
    ['only logs', false, 0],
  ])('logs one line per event and %s', (_case, showOnEvery, shows) => {
    const ads = new FakeAds();
    const lines: string[] = [];
    createInterstitialAd({ ads, log: { write: (line) => void lines.push(line) }, unitId: 'unit-i', showOnEvery });
    const [record] = ads.interstitials;
    for (const event of EVENTS) record!.emit(event);
    expect(lines).toEqual(EVENTS.map((event) => `InterstitialAd event ${event}`));
    // Seven events give seven shows or none; loads stays 0 because creating the ad must not load
    // it.
    expect(record).toMatchObject({ unitId: 'unit-i', loads: 0, shows });
  });
});
