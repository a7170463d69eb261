// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHouseAds, LOAD_TIME_LIMIT_MS, type HouseAdsHost } from '../house-ads';
import type { InterstitialEvent, InterstitialPresentation } from '../types';

const SERVER = 'http://ads.test';
/**
 * Both addresses are http, so this answer passes the layer's checks. The failure cases below
 * spread it and break one field at a time.
 */
const CREATIVE = { id: 'house-1', image: 'http://ads.test/ads/v1/images/house-1.svg', click: 'http://ads.test/ads/v1/click?id=house-1' };

type Answer = () => Promise<{ status: number; body: string }>;

/**
 * The two flags are read when the layer calls in, not when the host is made, so a test may set
 * them at any point before the step they affect.
 */
interface FakeHost extends HouseAdsHost {
  readonly asked: string[];
  readonly pings: string[];
  readonly opened: string[];
  opens: boolean;
  imageFails: boolean;
}

/** A browser that answers every creative request from `answer` and records what the layer does. */
function fakeHost(answer: Answer = async () => ({ status: 200, body: JSON.stringify(CREATIVE) })): FakeHost {
  const host: FakeHost = {
    asked: [],
    pings: [],
    opened: [],
    opens: true,
    imageFails: false,
    // Idle at once, yet the layer still awaits it, so no request goes out in the same turn as the
    // load call.
    whenIdle: async () => undefined,
    get: (url) => (host.asked.push(url), answer()),
    loadImage: async () => {
      if (host.imageFails) throw new Error('broken picture');
    },
    ping: (url) => void host.pings.push(url),
    open: (url) => (host.opened.push(url), host.opens),
  };
  return host;
}

/** An interstitial of a started layer, with its events and what was presented. */
async function interstitialOf(host: HouseAdsHost) {
  const ads = createHouseAds(SERVER, host);
  const presented: InterstitialPresentation[] = [];
  // The presenter arrives through start, and until then a show request returns without doing
  // anything, so starting has to come before any test shows an ad.
  await ads.start({ appId: 'app', analytics: false, present: (ad) => void presented.push(ad) });
  const events: InterstitialEvent[] = [];
  // The slash, the space and the ampersand are there to prove the unit id is encoded: the query
  // has to carry ca-app-pub-1%2F2%20%26x, or the ampersand would begin a new parameter.
  const ad = ads.createInterstitial('ca-app-pub-1/2 &x', (event) => void events.push(event));
  return { ad, events, presented };
}

// The layer's time limit runs on setTimeout, so fake timers let the ten seconds pass at once. The
// async advance also runs pending promise callbacks, which is how the tests below let a load
// finish.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('house interstitials', () => {
  it('load once; a show request displays a loaded ad once, and nothing after it closed', async () => {
    const host = fakeHost();
    const { ad, events, presented } = await interstitialOf(host);
    // Not remembered for later: with no creative yet, show returns before it touches the stage, so
    // the load that follows can still start.
    ad.show();
    ad.load();
    // The stage is already "loading", so this one is refused and only one request is expected
    // below.
    ad.load();
    ad.show();
    expect(presented).toEqual([]);
    // Advancing by 0 ms lets the idle wait, the request and the picture finish one after another
    // without coming near the time limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(host.asked).toEqual([`${SERVER}/ads/v1/creative?unit=ca-app-pub-1%2F2%20%26x&size=interstitial`]);
    expect(events).toEqual(['loaded']);

    ad.show();
    ad.show();
    expect(presented.map((shown) => shown.image)).toEqual([CREATIVE.image]);
    expect(events).toEqual(['loaded', 'opened', 'impression']);
    expect(host.pings).toEqual([`${SERVER}/ads/v1/impression?id=house-1`]);

    presented[0]!.close();
    // Only the move from "showing" to "shown" reports "closed", so a second close is silent. The
    // show after it is refused by the stage, although the creative is still held.
    presented[0]!.close();
    ad.show();
    expect(events).toEqual(['loaded', 'opened', 'impression', 'closed']);
    expect(presented).toHaveLength(1);
  });

  it('asks the ad server nothing until the page is idle', async () => {
    const host = fakeHost();
    // Holds a no-op until the layer asks for an idle moment, and the promise's own resolver from
    // then on. Calling it before the load has got that far would release nothing.
    let idle = () => undefined as void;
    host.whenIdle = () => new Promise((resolve) => (idle = resolve));
    const { ad, events } = await interstitialOf(host);
    ad.load();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.asked).toEqual([]);
    idle();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.asked).toHaveLength(1);
    expect(events).toEqual(['loaded']);
  });

  it.each<[string, boolean, InterstitialEvent[]]>([
    ['a page opened', true, ['clicked', 'leftApplication']],
    ['no page could open', false, ['clicked']],
  ])('a tap opens the click-through and reports it: %s', async (_case, opens, expected) => {
    const host = fakeHost();
    host.opens = opens;
    const { ad, events, presented } = await interstitialOf(host);
    ad.load();
    await vi.advanceTimersByTimeAsync(0);
    ad.show();
    presented[0]!.click();
    expect(host.opened).toEqual([CREATIVE.click]);
    // The first three events are "loaded", "opened" and "impression", so the slice leaves only
    // what the tap caused.
    expect(events.slice(3)).toEqual(expected);
  });

  // JSON.stringify drops keys whose value is undefined, so the "no id" row sends a body without
  // that key.
  const body = (value: unknown) => async () => ({ status: 200, body: JSON.stringify(value) });
  it.each<[string, Answer]>([
    ['no fill (204)', async () => ({ status: 204, body: '' })],
    ['a server error page', async () => ({ status: 500, body: '<html>oops</html>' })],
    ['a body that is not JSON', async () => ({ status: 200, body: 'garbage{' })],
    ['a list', body([CREATIVE])],
    ['no id', body({ ...CREATIVE, id: undefined })],
    ['a picture that is not http(s)', body({ ...CREATIVE, image: 'javascript:alert(1)' })],
    ['a click-through that is not http(s)', body({ ...CREATIVE, click: 'javascript:alert(1)' })],
    ['a server that is down', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a server that never answers', () => new Promise(() => undefined)],
  ])('fails to load on %s, once, and then shows nothing', async (_case, answer) => {
    const { ad, events, presented } = await interstitialOf(fakeHost(answer));
    ad.load();
    // The full limit is needed for the server that never answers. The other rows have failed long
    // before, and their timer was cleared, so no second failure follows.
    await vi.advanceTimersByTimeAsync(LOAD_TIME_LIMIT_MS);
    ad.show();
    expect(events).toEqual(['failedToLoad']);
    expect(presented).toEqual([]);
  });

  it('fails to load when its picture cannot be fetched', async () => {
    const host = fakeHost();
    // The request itself still succeeds with a valid creative, so the failure can come only from
    // the picture.
    host.imageFails = true;
    const { ad, events } = await interstitialOf(host);
    ad.load();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['failedToLoad']);
  });
});

describe('house banners', () => {
  // No start here: a banner draws itself and needs no presenter. Each call makes a new layer and
  // with it a new Banner class.
  const banner = (host: HouseAdsHost, container: HTMLElement) => {
    const { Banner } = createHouseAds(SERVER, host);
    render(<Banner unitId="unit-b" width={468} height={60} shown />, container);
  };

  it('show nothing until the ad has arrived, then a region of the banner size that counts its impression', async () => {
    const host = fakeHost();
    const container = document.createElement('div');
    banner(host, container);
    expect(container.innerHTML).toBe('');
    await vi.advanceTimersByTimeAsync(0);
    const region = container.querySelector<HTMLElement>('[role="region"][aria-label="Advertisement banner"]');
    expect(region?.style.width).toBe('468px');
    expect(region?.style.maxWidth).toBe('100%');
    expect(region?.querySelector('img')?.getAttribute('src')).toBe(CREATIVE.image);
    expect(host.asked).toEqual([`${SERVER}/ads/v1/creative?unit=unit-b&size=banner`]);
    expect(host.pings).toEqual([`${SERVER}/ads/v1/impression?id=house-1`]);
    region?.querySelector('button')?.click();
    expect(host.opened).toEqual([CREATIVE.click]);
    render(null, container);
  });

  it('count an impression only once their screen is on top, and once', async () => {
    const host = fakeHost();
    const container = document.createElement('div');
    const { Banner } = createHouseAds(SERVER, host);
    render(<Banner unitId="unit-b" width={468} height={60} shown={false} />, container);
    await vi.advanceTimersByTimeAsync(0);
    expect(container.querySelector('img')).not.toBeNull();
    expect(host.pings).toEqual([]);
    // Rendering the same Banner class into the same container updates the mounted component, so
    // its record of having counted survives. The first true counts, false does nothing, and the
    // second true finds it already counted. A Banner from another layer would be mounted afresh
    // and count again.
    for (const shown of [true, false, true]) render(<Banner unitId="unit-b" width={468} height={60} shown={shown} />, container);
    expect(host.pings).toEqual([`${SERVER}/ads/v1/impression?id=house-1`]);
    render(null, container);
  });

  it('stay empty without fill, and count nothing when the screen went away first', async () => {
    const empty = document.createElement('div');
    banner(fakeHost(async () => ({ status: 204, body: '' })), empty);
    const host = fakeHost();
    const gone = document.createElement('div');
    banner(host, gone);
    // Unmounting does not cancel the request. The answer still arrives, finds the banner
    // unmounted, and is dropped before anything is drawn or counted.
    render(null, gone);
    await vi.advanceTimersByTimeAsync(0);
    expect(empty.innerHTML).toBe('');
    expect(host.pings).toEqual([]);
  });
});
