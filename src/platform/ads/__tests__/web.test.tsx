// @vitest-environment happy-dom
import { render } from 'preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdsSdk, AdsStartOptions } from '../types';

/**
 * The mock's functions touch this list only when they are called, so it is ready by then even
 * though Vitest hoists the mock above the imports.
 */
const calls: string[] = [];

// The layer itself is tested on its own; here it only records what reaches it, and when.
vi.mock('../house-ads', () => ({
  browserAdsHost: () => ({}),
  createHouseAds: (serverBase: string): AdsSdk => {
    calls.push(`layer for ${serverBase}`);
    return {
      start: async (options: AdsStartOptions) => void calls.push(`start ${options.appId}`),
      createInterstitial: (unitId) => {
        calls.push(`create ${unitId}`);
        return { load: () => void calls.push('load'), show: () => void calls.push('show') };
      },
      Banner: ({ unitId }) => <p>banner {unitId}</p>,
    };
  },
}));

const { createWebAds } = await import('../web');
/**
 * Real timers here: a zero timeout fires only after the promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Emptied in place, because the mocked layer keeps pushing into this same array.
  calls.length = 0;
});

describe('the web ads', () => {
  it('fetch no layer at start; the first use loads it, started, and earlier calls reach it in order', async () => {
    const ads = createWebAds('http://ads.test');
    await ads.start({ appId: 'app-1', analytics: false, present: () => undefined });
    await settle();
    expect(calls).toEqual([]);
    // The handle comes back at once, before the layer exists, so load and show are called with
    // nothing behind them yet. The expected list proves they are held and replayed after the
    // layer's start.
    const ad = ads.createInterstitial('unit-i', () => undefined);
    ad.load();
    ad.show();
    await settle();
    expect(calls).toEqual(['layer for http://ads.test', 'start app-1', 'create unit-i', 'load', 'show']);
  });

  it('draw the banner once the layer is there, and nothing before', async () => {
    const { Banner } = createWebAds('http://ads.test');
    const container = document.createElement('div');
    render(<Banner unitId="unit-b" width={468} height={60} shown />, container);
    expect(container.textContent).toBe('');
    await settle();
    // A second turn leaves room for the redraw that follows the layer's arrival.
    await settle();
    expect(container.textContent).toBe('banner unit-b');
    render(null, container);
  });
});
