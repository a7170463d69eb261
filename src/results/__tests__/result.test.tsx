// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { TURN_AFTER_MS } from '../../kernel/ring';
import { createFakePlatform, json, pending, type FakePlatform } from '../../test-support/fake-platform';
import { button, type RunningApp, settle, settleFirstFrame, startAtHome, useFlowTests } from '../../test-support/app-harness';
import type { HttpResponse } from '../../platform/http/types';
import { MusicApp } from '../../player/player';
import { resultPage } from '../result';

/**
 * Set by openResults once the app is up, so a test may read it with `app!` only after awaiting
 * that helper; the queries below take the running app as an argument instead.
 */
let app: RunningApp | undefined;
useFlowTests();

/**
 * The space in "hello world" has to arrive as %20: the whole address is compared, both as the
 * request made and as the searchUrl handed to the player.
 */
const SEARCH = 'http://catalogue.test/api/?song=hello%20world';

/**
 * Raw entries under the catalogue's own keys, distinct by index: entries(2) gives "song 0" with
 * MUSIC_0 and "song 1" with MUSIC_1.
 */
function entries(count: number) {
  return Array.from({ length: count }, (_, i) => ({ SONGNAME: `song ${i}`, ARTIST: `artist ${i}`, MUSICRID: `MUSIC_${i}` }));
}

/**
 * Home screen up, search answers from `answer`; pushes a results screen for "hello world" and lets it
 * past its first frame, unless asked to stop before.
 */
async function openResults(
  answer: (url: string) => Promise<HttpResponse> | HttpResponse,
  platform: FakePlatform = createFakePlatform(),
  { beforeFirstFrame = false } = {},
) {
  // In place before the app starts, so that requests made while starting meet it too. Whatever is
  // not a search is rejected as if offline and never reaches `answer`, which therefore sees search
  // addresses alone.
  platform.http.route = (url) => (url.startsWith('http://catalogue.test/api/') ? answer(url) : Promise.reject(new Error('offline')));
  app = await startAtHome(platform);
  app.services.stack.push(new resultPage('hello world'));
  // settle() stops short of the first frame, the state in which the screen is not yet whole;
  // settleFirstFrame() goes past it.
  await (beforeFirstFrame ? settle() : settleFirstFrame());
  return app;
}

/**
 * The last layer is the screen on top, so nothing in the layers of the screens beneath is counted.
 * It is looked up anew on every call, because pushing or closing a screen changes which layer is
 * last.
 */
const layerOf = (running: RunningApp) => running.container.querySelector<HTMLElement>('.layer:last-child')!;
const rows = (running: RunningApp) => [...layerOf(running).querySelectorAll('.track-card')];
const spinner = (running: RunningApp) => layerOf(running).querySelector('[role="progressbar"]');

describe('primary results screen', () => {
  it('creates and loads its interstitial, asks for the permission, then searches the exact address', async () => {
    const platform = createFakePlatform();
    const order: string[] = [];
    // The cast drops `readonly` so that the fake can be replaced. This has to happen before
    // openResults, since the screen asks for the permission while it is mounting.
    (platform as { permission: FakePlatform['permission'] }).permission = {
      requestStorage: async () => (order.push('permission'), 'granted'),
    };
    await openResults((url) => (order.push(url), json({ abslist: [] })), platform);
    const [ad] = platform.ads.interstitials;
    expect(ad).toMatchObject({ unitId: 'ca-app-pub-0000000000000000/0000000002', loads: 1 });
    // The creation steps run in componentWillMount and the search starts in componentDidMount,
    // hence this order. The exact list also shows that there was one search and no repeat.
    expect(order).toEqual(['permission', SEARCH]);
  });

  it('shows the spinner until the answer, then upper-cased bold titles over the artists', async () => {
    const answer = pending<HttpResponse>();
    await openResults(() => answer.promise);
    expect(spinner(app!)).not.toBeNull();
    // Markup in both fields shows that they are drawn as text. The title is upper-cased by `card`
    // while the artist passes through as it came, so "<b>Bo</b>" keeps its case.
    answer.resolve(json({ abslist: [{ SONGNAME: 'hello world', ARTIST: 'Ann', MUSICRID: 'M1' }, { SONGNAME: '<img src=x onerror=alert(1)>', ARTIST: '<b>Bo</b>', MUSICRID: 'M2' }] }));
    await settle();
    expect(spinner(app!)).toBeNull();
    expect(rows(app!).map((row) => [row.querySelector('.track-title')?.textContent, row.querySelector('.track-artist')?.textContent])).toEqual([
      ['HELLO WORLD', 'Ann'],
      ['<IMG SRC=X ONERROR=ALERT(1)>', '<b>Bo</b>'],
    ]);
    // A primary row's picture is a span, so an img or b element here could come only from an
    // answer's text parsed as HTML.
    expect(layerOf(app!).querySelector('img, b')).toBeNull();
  });

  it('draws the rows of an answer that comes before its first frame ahead of the rest, which follows without rebuilding them', async () => {
    await openResults(() => json({ abslist: entries(3) }), createFakePlatform(), { beforeFirstFrame: true });
    const first = rows(app!);
    // The body is held back only while the search is loading and the screen is not whole. This
    // answer has already ended the loading, so its rows need not wait for the frame.
    expect(first).toHaveLength(3);
    // The bar itself must be there, empty: were it missing, the count would be undefined and not
    // 0.
    expect(layerOf(app!).querySelector('.title-bar')?.childElementCount).toBe(0);
    expect(layerOf(app!).querySelector('.bottom-bar')).toBeNull();
    await settleFirstFrame();
    expect(button(app!.container, 'Back')).toBeDefined();
    expect(layerOf(app!).querySelector('.bottom-bar')).not.toBeNull();
    expect(rows(app!)).toEqual(first);
  });

  it('draws only the title bar\'s room before its first frame while the answer is out, then the spinner, turning once the wait lasts, over the list it fills', async () => {
    const answer = pending<HttpResponse>();
    await openResults(() => answer.promise, createFakePlatform(), { beforeFirstFrame: true });
    // loadingz returns null here, so even the hidden list is not laid out yet.
    expect(layerOf(app!).querySelector('.results-body')?.childElementCount).toBe(0);
    await settleFirstFrame();
    expect(spinner(app!)?.classList.contains('still')).toBe(true);
    // The ring is drawn still at first and turns only after this wait, so a quick answer shows no
    // motion.
    await vi.advanceTimersByTimeAsync(TURN_AFTER_MS);
    expect(spinner(app!)?.classList.contains('still')).toBe(false);
    // Taken while the list is still hidden under the spinner; toBe below then requires the very
    // same element, so the layout measured while waiting is kept for the rows.
    const list = layerOf(app!).querySelector('.virtual-list');
    answer.resolve(json({ abslist: entries(2) }));
    await settle();
    expect(rows(app!)).toHaveLength(2);
    expect(layerOf(app!).querySelector('.virtual-list')).toBe(list);
  });

  it('opens the player for the tapped row with its id, its own title, the same address and its index', async () => {
    await openResults(() => json({ abslist: [...entries(2), { SONGNAME: 'hello world', ARTIST: 'x', MUSICRID: 'M_3' }] }));
    // The third row, index 2, whose id does not follow the MUSIC_ pattern, so a mix-up of rows
    // would show. Its title reaches the player in lower case: upper-casing belongs to the card,
    // not to the entry.
    (rows(app!)[2] as HTMLElement).click();
    await settle();
    const top = app!.services.stack.top?.screen;
    expect(top).toBeInstanceOf(MusicApp);
    expect(top).toMatchObject({ trackId: 'M_3', trackTitle: 'hello world', searchUrl: SEARCH, trackIndex: 2 });
    expect(app!.platform.ads.interstitials[0]?.shows).toBe(0);
  });

  // The first two fail in the request, the last two in reading the body. All end in the same
  // silent catch, which leaves isLoading true. The 500 is not what fails the third: the status is
  // not looked at, as the next test shows with a 404.
  it.each([
    ['a failed connection', () => Promise.reject(new Error('offline'))],
    ['malformed text', () => Promise.reject(new TypeError('malformed UTF-8'))],
    ['a body that is not JSON', () => ({ status: 500, body: 'Internal error' })],
    ['a list that is not an array', () => json({ abslist: 'none' })],
  ])('keeps the spinner after %s, and back still works', async (_case, answer) => {
    await openResults(answer);
    expect(spinner(app!)).not.toBeNull();
    app!.platform.lifecycle.pressBack();
    await settle();
    // The two entries are those the stack held before openResults pushed its screen.
    expect(app!.services.stack.entries).toHaveLength(2);
  });

  it('takes an error status with a JSON body like any answer', async () => {
    await openResults(() => json({ message: 'not found' }, 404));
    expect(spinner(app!)).toBeNull();
    expect(rows(app!)).toEqual([]);
  });

  it('back while searching shows the interstitial, closes the screen once, and drops the late answer', async () => {
    const answer = pending<HttpResponse>();
    await openResults(() => answer.promise);
    app!.platform.lifecycle.pressBack();
    await settle();
    expect(app!.services.stack.entries).toHaveLength(2);
    expect(app!.platform.ads.interstitials[0]?.shows).toBe(1);
    // By now `closed` is set, so getJSONData drops the parsed entries instead of setting state on
    // a screen that has gone.
    answer.resolve(json({ abslist: entries(3) }));
    await settle();
    // Searches the whole container, because the screen's own layer is no longer the last one.
    expect(app!.container.querySelectorAll('.track-card')).toHaveLength(0);
  });

  it('the title bar back arrow acts as the back key', async () => {
    await openResults(() => json({ abslist: entries(1) }));
    button(app!.container, 'Back').click();
    await settle();
    expect(app!.services.stack.entries).toHaveLength(2);
  });

  it('logs every interstitial event and asks to show the ad after each', async () => {
    await openResults(() => json({ abslist: [] }));
    const [ad] = app!.platform.ads.interstitials;
    ad?.emit('loaded');
    ad?.emit('failedToLoad');
    expect(app!.platform.logLines.filter((line) => line.startsWith('InterstitialAd event '))).toEqual([
      'InterstitialAd event loaded',
      'InterstitialAd event failedToLoad',
    ]);
    // One request to show for each of the two events, a failed load included; back was not
    // pressed, so none comes from closing.
    expect(ad?.shows).toBe(2);
  });

  it('builds only a screenful of rows for a huge answer', async () => {
    await openResults(() => json({ abslist: entries(10_000) }));
    const built = rows(app!).length;
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(50);
    // Assistive technology is told the full length, although fewer than 50 of the 10,000 rows
    // exist in the document.
    expect(layerOf(app!).querySelector('[role="listitem"]')?.getAttribute('aria-setsize')).toBe('10000');
  });
});
