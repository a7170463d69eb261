// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../../platform/http/types';
import { MusicAppz } from '../../player/player2';
import { button, type RunningApp, settle, settleFirstFrame, startAtHome, statusTexts, useFlowTests } from '../../test-support/app-harness';
import { createFakePlatform, json, pending, type FakePlatform } from '../../test-support/fake-platform';
import { resultPage2 } from '../result2';

/**
 * Set by openResults, or by the first test itself, which has to put its recorders in place between
 * the start of the app and the push of the screen.
 */
let app: RunningApp | undefined;
useFlowTests();

const CONFIG = 'http://catalogue.test/config.json';
const TRACKS = 'http://catalogue.test/v3.0/tracks/';
/**
 * `text` must be passed already encoded, as in "hello%20world". The tests compare whole strings,
 * so the order of the parameters counts as well.
 */
const searchOf = (clientId: string, text: string) =>
  `${TRACKS}?client_id=${clientId}&format=jsonpretty&limit=100&namesearch=${text}`;

/**
 * The stream and the download address differ, so that a test can tell which one the player was
 * given.
 */
function track(i: number) {
  return {
    name: `Song ${i}`,
    artist_name: `Artist ${i}`,
    album_image: `http://img.test/${i}.jpg`,
    audio: `http://media.test/${i}.mp3`,
    audiodownload: `http://media.test/dl/${i}.mp3`,
  };
}

/**
 * A function, so that a rejection is created only when its request is made, and a second request
 * gets an answer of its own.
 */
type Answer = () => Promise<HttpResponse> | HttpResponse;

interface Services {
  readonly config?: Answer;
  readonly tracks?: Answer;
}

/**
 * Four ids, while the screen draws with a bound of 3: a bound taken from the list's length would
 * show up as 4 in the test that records the draws.
 */
const configAnswer = () => json({ promotion: 'no', jamendo_api: ['key-0', 'key-1', 'key-2', 'key-3'] });

/** The home screen up with draws from `nextInt` (position 1 by default); then a Jamendo results screen for "hello world". */
async function openResults(
  { config = configAnswer, tracks = () => json({ results: [track(0), track(1)] }) }: Services,
  platform = createFakePlatform(),
  nextInt: (bound: number) => number = () => 1,
) {
  // Replaced before the screen opens, because the draw decides which id goes into the tracks
  // address: the default 1 picks "key-1".
  (platform as { random: FakePlatform['random'] }).random = { nextInt };
  // The configuration is matched exactly and the tracks by prefix, since their query varies with
  // the id and the text. Anything else fails as if offline.
  platform.http.route = (url) => {
    if (url === CONFIG) return config();
    if (url.startsWith(TRACKS)) return tracks();
    return Promise.reject(new Error('offline'));
  };
  // Starting the app reads the configuration once by itself, so `config` answers that request as
  // well as the screen's.
  app = await startAtHome(platform);
  app.services.stack.push(new resultPage2('hello world'));
  await settleFirstFrame();
  return app;
}

const layerOf = (running: RunningApp) => running.container.querySelector<HTMLElement>('.layer:last-child')!;
const rows = (running: RunningApp) => [...layerOf(running).querySelectorAll<HTMLElement>('.track-card')];
/**
 * Looks through the whole container and not the top layer, because the overlay can outlast the
 * screen that raised it.
 */
const loading = (running: RunningApp) => statusTexts(running.container).includes('Loading');

describe('Jamendo results screen', () => {
  it('shows "Loading", creates its interstitial, asks the permission, reads the document, then re-initialises downloads quietly', async () => {
    const platform = createFakePlatform();
    const order: string[] = [];
    (platform as { permission: FakePlatform['permission'] }).permission = { requestStorage: async () => (order.push('permission'), 'granted') };
    const config = pending<HttpResponse>();
    // Started before the recorders below are set, so the app's own initialisation of downloads
    // stays out of `order`; it still appears as the `true` in `initialized`.
    app = await startAtHome(platform);
    // Bound to its owner, because the property is overwritten on the next line and the original is
    // then called as a bare function.
    const create = platform.ads.createInterstitial.bind(platform.ads);
    platform.ads.createInterstitial = (unitId, listener) => (order.push('interstitial'), create(unitId, listener));
    const initialize = platform.downloads.initialize.bind(platform.downloads);
    platform.downloads.initialize = (debug) => (order.push(`initialize ${debug}`), initialize(debug));
    app.services.overlay.subscribe(() => order.push(`overlay ${app!.services.overlay.current}`));
    // The configuration is held back, which shows what the screen does without waiting for it:
    // downloads are initialised again while the document is still out.
    platform.http.route = (url) => (order.push(url), url === CONFIG ? config.promise : json({ results: [] }));
    app.services.stack.push(new resultPage2('x'));
    await settle();
    expect(order).toEqual(['overlay Loading', 'interstitial', 'permission', CONFIG, 'initialize false']);
    expect(platform.downloads.initialized).toEqual([true, false]);
    expect(platform.ads.interstitials[0]?.loads).toBe(1);
    config.resolve(configAnswer());
    await settle();
    // Skips the five steps checked above. The random source is not replaced in this test, so the
    // pattern stops at "key-" and leaves the drawn number open.
    expect(order.slice(5)).toEqual([expect.stringMatching(/^http:\/\/catalogue\.test\/v3\.0\/tracks\/\?client_id=key-/), 'overlay undefined']);
  });

  it('asks with the drawn id and the exact address, logs the results, and lists titles as received with their covers', async () => {
    const results = [{ ...track(0), name: 'hello World' }, { ...track(1), name: '<img src=x onerror=alert(1)>', artist_name: '<b>Bo</b>' }];
    const platform = createFakePlatform();
    // A draw of 2 differs from the default 1, so the address below proves that the drawn position
    // is used.
    await openResults({ tracks: () => json({ headers: { code: 0 }, results }) }, platform, () => 2);
    expect(platform.http.requests).toContain(searchOf('key-2', 'hello%20world'));
    // The log line holds the results alone, without the headers that came with them.
    expect(platform.logLines).toContain(JSON.stringify(results));
    expect(loading(app!)).toBe(false);
    expect(rows(app!).map((row) => [row.querySelector('.track-title')?.textContent, row.querySelector('.track-artist')?.textContent])).toEqual([
      ['hello World', 'Artist 0'],
      ['<img src=x onerror=alert(1)>', '<b>Bo</b>'],
    ]);
    expect(rows(app!).map((row) => row.querySelector('img')?.getAttribute('src'))).toEqual(['http://img.test/0.jpg', 'http://img.test/1.jpg']);
    // Only b is looked for: unlike the primary list, these rows have real img elements for their
    // covers.
    expect(layerOf(app!).querySelector('b')).toBeNull();
  });

  it('keeps an empty box of the cover size where there is no http(s) cover, or it fails to load', async () => {
    // The first three are no http(s) addresses and get no image at all. The fourth is accepted and
    // drawn, and loses its image only once loading fails.
    const covers = ['', 'javascript:alert(1)', undefined, 'http://img.test/broken.jpg'];
    await openResults({ tracks: () => json({ results: covers.map((album_image, i) => ({ ...track(i), album_image })) }) });
    const broken = rows(app!)[3]!.querySelector('img')!;
    // Stands in for the browser's failed load, after which the fourth row must look like the other
    // three.
    broken.dispatchEvent(new Event('error'));
    await settle();
    for (const row of rows(app!)) {
      expect(row.querySelector('img')).toBeNull();
      const box = row.querySelector<HTMLElement>('.track-cover')!;
      // The box keeps its size without a picture, so a missing or failed cover does not change the
      // row's layout.
      expect([box.style.width, box.style.height]).toEqual(['100px', '100px']);
    }
    expect(rows(app!).map((row) => row.querySelector('.track-title')?.textContent)).toEqual(['Song 0', 'Song 1', 'Song 2', 'Song 3']);
  });

  it('opens the player for the tapped row with its link, title, cover, the same address and its index', async () => {
    await openResults({});
    rows(app!)[1]!.click();
    await settle();
    const top = app!.services.stack.top?.screen;
    expect(top).toBeInstanceOf(MusicAppz);
    // The link is the track's download address, not its stream, and the title keeps the case it
    // came in. The search address carries "key-1", the id drawn by default.
    expect(top).toMatchObject({
      trackLink: 'http://media.test/dl/1.mp3',
      trackTitle: 'Song 1',
      coverUrl: 'http://img.test/1.jpg',
      searchUrl: searchOf('key-1', 'hello%20world'),
      trackIndex: 1,
    });
  });

  // Without a third element, openResults falls back to its draw of 1. That is where the null id
  // stands, and where the object in place of the ids would yield "b" if it were merely indexed.
  // The short list has positions 0 and 1, so a draw of 2 finds nothing.
  it.each<[string, Services, ((bound: number) => number)?]>([
    ['an unreachable document', { config: () => Promise.reject(new Error('offline')) }],
    ['a document that is not JSON', { config: () => ({ status: 200, body: '<html>' }) }],
    ['a document that is a list', { config: () => json([['a', 'b', 'c']]) }],
    ['a short id list, drawn past its end', { config: () => json({ jamendo_api: ['a', 'b'] }) }, () => 2],
    ['a null id at the drawn position', { config: () => json({ jamendo_api: ['a', null, 'c'] }) }],
    ['an object in place of the ids', { config: () => json({ jamendo_api: { 0: 'a', 1: 'b', 2: 'c' } }) }],
    ['unreachable tracks', { tracks: () => Promise.reject(new Error('offline')) }],
    ['an HTML error page', { tracks: () => ({ status: 502, body: '<html><body>Bad gateway</body></html>' }) }],
    ['results that are not a list', { tracks: () => json({ results: 'none' }) }],
  ])('after %s the overlay stays, even once back has closed the screen', async (_case, services, nextInt) => {
    const platform = createFakePlatform();
    await openResults(services, platform, nextInt);
    expect(rows(app!)).toEqual([]);
    expect(loading(app!)).toBe(true);
    // A failed step must not lead to a request for an address without an http(s) scheme.
    expect(platform.http.requests.some((url) => !/^https?:/.test(url))).toBe(false);
    button(app!.container, 'Back').click();
    await settle();
    expect(app!.services.stack.entries).toHaveLength(2);
    // The overlay belongs to the app's services and not to the screen, so closing the screen does
    // not take it down.
    expect(loading(app!)).toBe(true);
  });

  it('an error answer without "results" shows an empty list and dismisses the overlay', async () => {
    // A missing `results` counts as an empty list, whereas one of the wrong type, as in the table
    // above, counts as a failure and leaves the overlay up.
    const refused = { headers: { status: 'failed', code: 5, error_message: 'Your credential is not authorized.', results_count: 0 } };
    await openResults({ tracks: () => json(refused, 200) });
    expect(rows(app!)).toEqual([]);
    expect(loading(app!)).toBe(false);
  });

  it('back while loading asks for the interstitial and closes at once; the late answer still dismisses the overlay', async () => {
    const answer = pending<HttpResponse>();
    const platform = createFakePlatform();
    await openResults({ tracks: () => answer.promise }, platform);
    platform.lifecycle.pressBack();
    await settle();
    expect(app!.services.stack.entries).toHaveLength(2);
    expect(platform.ads.interstitials[0]?.shows).toBe(1);
    expect(loading(app!)).toBe(true);
    // The screen has closed, yet its answer must still be handled as far as dismissing the
    // overlay; the rows alone are dropped.
    answer.resolve(json({ results: [track(0)] }));
    await settle();
    expect(loading(app!)).toBe(false);
    expect(app!.container.querySelectorAll('.track-card')).toHaveLength(0);
  });

  it('shows its interstitial as soon as it loads, logging every event', async () => {
    const platform = createFakePlatform();
    await openResults({}, platform);
    const [ad] = platform.ads.interstitials;
    ad?.emit('loaded');
    ad?.emit('closed');
    expect(platform.logLines.filter((line) => line.startsWith('InterstitialAd event '))).toEqual(['InterstitialAd event loaded', 'InterstitialAd event closed']);
    // Each event asks for the ad, "closed" as much as "loaded", hence two.
    expect(ad?.shows).toBe(2);
  });

  it('every opening reads the document and draws again', async () => {
    const platform = createFakePlatform();
    const draws: number[] = [];
    // The first draw gives 0 and the later ones bound - 1, which is 2 for a bound of 3. The two
    // openings thus use different ids, and an id kept from the first would be noticed.
    await openResults({}, platform, (bound) => (draws.push(bound), draws.length === 1 ? 0 : bound - 1));
    app!.platform.lifecycle.pressBack();
    app!.services.stack.push(new resultPage2('again'));
    await settle();
    // One read by the app as it starts and one for each of the two openings.
    expect(platform.http.requests.filter((url) => url === CONFIG)).toHaveLength(3);
    expect(draws).toEqual([3, 3]);
    expect(platform.http.requests.filter((url) => url.startsWith(TRACKS))).toEqual([searchOf('key-0', 'hello%20world'), searchOf('key-2', 'again')]);
    expect(platform.downloads.initialized).toEqual([true, false, false]);
  });

  it('builds only a screenful of rows, and so of covers, for a huge answer', async () => {
    await openResults({ tracks: () => json({ results: Array.from({ length: 10_000 }, (_, i) => track(i)) }) });
    const built = rows(app!).length;
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(50);
    // One cover for each row built, so rows out of reach request no pictures.
    expect(layerOf(app!).querySelectorAll('img')).toHaveLength(built);
    expect(layerOf(app!).querySelector('[role="listitem"]')?.getAttribute('aria-setsize')).toBe('10000');
  });
});
