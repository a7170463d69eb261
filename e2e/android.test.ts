// The Android app's platform set, run in Chromium behind a fake of Capacitor's native side: the adapters
// go through the plugins' real JavaScript and the bridge's messages, and the phone answers as each
// plugin's Java does, one call at a time on one plugin thread.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { taggedMp3, taggedWav } from '../harness/tagged-mp3.js';
import { openHome, playingTitle, resultRows, search, useServerAndBrowser } from './app.js';
import { startFaultService } from './fault-service.js';
import { type AppServer, consoleLines, defaultCacheDir, pageErrors, repoRoot, startServer } from '../harness/harness.js';
import { LATER } from './native-bridge.js';
import { type BannerView, type Insets, phone, type Phone, type Rect } from './phone.js';

const running = useServerAndBrowser();

/**
 * These are the ids buildSettings falls back to when INTERSTITIAL_UNIT_ID and BANNER_UNIT_ID are
 * unset, so the tests expect an app built without them.
 */
const INTERSTITIAL_UNIT = 'ca-app-pub-3940256099942544/1033173712';
const BANNER_UNIT = 'ca-app-pub-3940256099942544/6300978111';

/**
 * Keeps only the path of each native GET, so that a comparison depends neither on the server's
 * port nor on the query.
 */
const urlsAsked = ({ native }: Phone) => native.callsOf('TunecrateHttp.get').map((call) => new URL(String(call.options.url)).pathname);
/**
 * Here the back key reaches the app as an event of the App plugin, not as a step in the browser's
 * history as page.goBack makes it.
 */
const back = ({ native }: Phone) => native.emit('App', 'backButton', { canGoBack: false });

/**
 * The defaults belong together: the title is that of the first result for the query, and
 * playingTitle waits for exactly the row that was clicked. Change one and the other has to follow.
 */
async function openPlayer(page: Page, query = 'Marrow & Pine', title = 'Quiet Engine'): Promise<void> {
  await search(page, query);
  await resultRows(page).first().click();
  await playingTitle(page, title);
}

describe('the Android platform set', () => {
  it('counts the launch in the phone preferences, asks for a rating on the third, and opens the store app', async () => {
    // Two launches are already counted, so opening the app makes this the third, the one that
    // brings up the prompt.
    const device = await phone(running.browser, { stored: { 'tunecrate.count': '2' } });
    const page = await openHome(device.context, running.server.url);
    const prompt = page.getByRole('dialog', { name: 'Rate this app' });
    await prompt.waitFor();
    expect(device.preferences.get('tunecrate.count')).toBe('3');
    await prompt.getByRole('button', { name: 'Rate Now' }).click();
    await expect.poll(() => device.preferences.get('tunecrate.done')).toBe('done');
    // The whole list is compared, so a second opening of the store, or one on the web as well,
    // would fail here.
    expect(device.opened).toEqual(['market://details?id=app.tunecrate']);
    // Rate Now leaves the prompt open, so it has to be closed before the menu beneath it can be
    // reached.
    await prompt.getByRole('button', { name: 'Later' }).click();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Rate Us' }).click();
    await expect.poll(() => device.native.callsOf('AppReview.requestReview').length).toBe(1);
    expect(pageErrors(page)).toEqual([]);
    await device.context.close();
  });

  it('takes the phone language for the catalogue and searches through the native HTTP plugin', async () => {
    const device = await phone(running.browser, { languageTag: 'hi-IN' });
    const page = await openHome(device.context, running.server.url);
    await search(page, 'glass');
    await expect.poll(() => resultRows(page).count()).toBe(1);
    // The last path shows the language at work: hi-IN sends the search to the Jamendo tracks. As
    // the whole list is compared, one more request, or one that went round the plugin, would fail
    // the test.
    expect(urlsAsked(device)).toEqual(['/config.json', '/config.json', '/v3.0/tracks/']);
    await device.context.close();
  });

  it('routes the back key and leaves the app through the App plugin', async () => {
    const device = await phone(running.browser);
    const page = await openHome(device.context, running.server.url);
    await search(page, 'glass');
    await expect.poll(() => resultRows(page).count()).toBe(1);
    // The same key does two things: on the results it returns to the home screen, and on the home
    // screen it asks before leaving. The app exits only after YES.
    await back(device);
    await page.getByRole('heading', { name: 'Search Music' }).waitFor();
    await back(device);
    const confirm = page.getByRole('dialog', { name: 'Do you want to Close App?' });
    await confirm.getByRole('button', { name: 'YES' }).click();
    await expect.poll(() => device.native.callsOf('App.exitApp').length).toBe(1);
    await device.context.close();
  });

  // On its own pool (as the plugin now does it), a GET that never ends holds nothing else; on the plugin
  // thread (as it once did), it held every plugin after it: this row shows the fake is that strict.
  it.each([
    ['on its own pool, holds up no other plugin', () => LATER, 1],
    ['on the plugin thread, holds up every plugin after it', () => new Promise(() => undefined), 0],
  ])('a GET that never ends, %s', async (_case, hang, exits) => {
    const device = await phone(running.browser);
    const page = await openHome(device.context, running.server.url);
    // Replaced once the home screen has opened, so the hang meets the requests that follow. LATER
    // gives the thread back while the answer is still owed; a promise that never settles keeps the
    // thread busy.
    device.native.on('TunecrateHttp.get', hang);
    await search(page, 'glass');
    await expect.poll(() => device.native.callsOf('TunecrateHttp.get').length).toBe(2);
    // These steps pass in both rows: the page handles the back key and shows its dialog without
    // waiting for a plugin. Only the exit itself needs the plugin thread.
    await back(device);
    await page.getByRole('heading', { name: 'Search Music' }).waitFor();
    await back(device);
    await page.getByRole('dialog', { name: 'Do you want to Close App?' }).getByRole('button', { name: 'YES' }).click();
    // The exit request has reached the bridge; whether the plugin thread takes it is what differs. One
    // held up is given a moment in which it would come.
    if (exits > 0) await expect.poll(() => device.native.callsOf('App.exitApp').length).toBe(exits);
    else await page.waitForTimeout(500);
    // Read again for both rows. For the held-up one this is the real check, after the half second
    // in which an exit would have come.
    expect(device.native.callsOf('App.exitApp').length).toBe(exits);
    await device.context.close();
  });

  it('reads an answer without a Content-Type as Latin-1, as the web does', async () => {
    const service = startFaultService(path.join(repoRoot, 'dist'), path.join(defaultCacheDir, 'test', 'MUSIC_9001.mp3'));
    try {
      const device = await phone(running.browser);
      // The app is opened at the fault service's own address, where the primary search answers
      // without a Content-Type. The accented letter in the title is the tell: read in another
      // encoding, the É would not come out.
      const page = await openHome(device.context, await service.origin('primarySearch', 'noContentType'));
      await search(page, 'fault');
      // The list shows titles in capitals.
      await expect.poll(() => resultRows(page).first().textContent()).toContain('FAULT SONG 1 CAFÉ');
      expect(pageErrors(page)).toEqual([]);
      await device.context.close();
    } finally {
      await service.close();
    }
  });

  it('claims nothing for plain http when the app was built without ANDROID_ALLOW_HTTP', async () => {
    const device = await phone(running.browser, { allowHttp: false });
    const page = await openHome(device.context, running.server.url);
    await search(page, 'glass');
    // The refusal reaches the app as a failed GET and ends as a console line. It is polled for,
    // and the rows are counted only afterwards, when an answer could no longer be on its way.
    await expect.poll(() => consoleLines(page)).toContain('HTTP GET failed: Cleartext HTTP traffic to 127.0.0.1 not permitted');
    expect(await resultRows(page).count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await device.context.close();
  });

  it("passes AdMob's events to the screen's listener", async () => {
    const device = await phone(running.browser);
    const page = await openHome(device.context, running.server.url);
    await search(page, 'glass');
    await expect.poll(() => device.native.callsOf('AdMob.showInterstitial').length).toBe(1);
    // Comparing the whole list shows that one ad was prepared, with its unit id as the only
    // option.
    expect(device.native.callsOf('AdMob.prepareInterstitial').map((call) => call.options)).toEqual([{ adId: INTERSTITIAL_UNIT }]);
    // The test plays the plugin's part here and emits the events of an ad that is shown, counted
    // and closed. They come out as "opened", "impression" and "closed"; "loaded" was logged
    // without an event from the test.
    await device.native.emit('AdMob', 'interstitialAdShowed');
    await device.native.emit('AdMob', 'interstitialAdImpression', {});
    await device.native.emit('AdMob', 'interstitialAdDismissed');
    await expect.poll(() => consoleLines(page).filter((line) => line.startsWith('InterstitialAd event '))).toEqual([
      'InterstitialAd event loaded',
      'InterstitialAd event opened',
      'InterstitialAd event impression',
      'InterstitialAd event closed',
    ]);
    // The results screen asks to show its ad after every event and when it is left: the ad it showed
    // is spent, so no second show reaches the plugin. The home banner's calls come after all of those.
    await back(device);
    await page.getByRole('heading', { name: 'Search Music' }).waitFor();
    await bannerAtRoom(device, page);
    expect(device.native.callsOf('AdMob.showInterstitial')).toHaveLength(1);
    await device.context.close();
  });

  it('goes on like the web when a plugin never answers or fails', async () => {
    const device = await phone(running.browser);
    // The call is never answered, but the plugin thread stays free, so this checks that the app
    // does not wait for its stored values for ever. The two handlers below fail at once instead.
    device.native.on('Preferences.keys', () => LATER);
    device.native.on('AdMob.initialize', () => {
      throw new Error('no Google Play services');
    });
    device.native.on('AdMob.prepareInterstitial', () => {
      throw new Error('no fill');
    });
    const page = await openHome(device.context, running.server.url);
    // Search, results and playback all have to work with the three calls broken; the messages are
    // looked for only after that.
    await openPlayer(page);
    expect(consoleLines(page)).toContain('AdMob.initialize failed: no Google Play services');
    expect(consoleLines(page)).toContain('InterstitialAd event failedToLoad');
    // Without a started SDK the plugin has nowhere to put a banner, and is never asked to.
    expect(device.native.callsOf('AdMob.showBanner')).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    expect(device.native.crashes).toEqual([]);
    await device.context.close();
  });
});

/** The visible banner room: the region the screen on top keeps for the plugin's banner. */
const bannerRoom = (page: Page) => page.getByRole('region', { name: 'Advertisement banner' }).filter({ visible: true });

/** The visible banner room once its screen has come to rest, in the page's coordinates. */
async function settledRoom(page: Page): Promise<Rect> {
  // toJSON makes a plain object of the DOMRect, since only plain values can pass from the page to
  // the test.
  const rect = () => bannerRoom(page).evaluate((room) => room.getBoundingClientRect().toJSON() as Rect);
  // Set inside the poll and read after it, so it holds the last measurement taken, the one that
  // matched.
  let settled: Rect | undefined;
  await expect
    .poll(async () => {
      // Two measurements 300 ms apart have to agree in position and size. While a screen slides in
      // they differ and the poll goes round again; if they never agree the poll throws, so the
      // value returned is always set.
      const before = await rect();
      await page.waitForTimeout(300);
      settled = await rect();
      return JSON.stringify(before) === JSON.stringify(settled);
    })
    .toBe(true);
  return settled!;
}

/** Whether the banner is drawn whole over `room`: its full size, no more than a dp (rounding) away. */
function drawnIn(banner: BannerView | undefined, room: Rect): string {
  // Answers with words and not a boolean, so that a poll that runs out reports where the banner
  // was and where its room is.
  if (!banner) return 'no banner';
  const { frame } = banner;
  // The larger of the two offsets counts. A room at x 0, y 700.6 and a banner at x 0, y 701 are
  // 0.4 apart and pass; a banner at y 702 is 1.4 away and fails. Width and height get no such
  // allowance.
  const apart = Math.max(Math.abs(frame.x - room.x), Math.abs(frame.y - room.y));
  if (banner.visible && frame.width === room.width && frame.height === room.height && apart <= 1) return 'drawn in its room';
  return `${banner.visible ? 'shown' : 'hidden'} at ${JSON.stringify(frame)}, room at ${JSON.stringify(room)}`;
}

/** Waits until the plugin's banner is drawn in the room of the screen now on top. */
async function bannerAtRoom(device: Phone, page: Page): Promise<void> {
  // Banner and room are both read anew in each round, so the wait holds while a screen slides in
  // or the phone turns. A round takes at least the 300 ms between two measurements, hence the
  // longer limit.
  await expect
    .poll(async () => drawnIn(device.banner(), await settledRoom(page)), { timeout: 15_000 })
    .toBe('drawn in its room');
}

async function bannerHidden(device: Phone): Promise<void> {
  // Only false passes: the banner has to exist still and be hidden. One that was removed gives
  // undefined and fails, because it is expected back once the dialog closes.
  await expect.poll(() => device.banner()?.visible).toBe(false);
}

describe('the banner on Android', () => {
  it.each([
    [14, 'en-US', 'Marrow & Pine', 'Quiet Engine'],
    [14, 'hi-IN', 'glass', 'Glass Harbor'],
    [15, 'en-US', 'Marrow & Pine', 'Quiet Engine'],
  ] as const)('on Android %i in %s: drawn whole in each screen\'s room, and back after every dialog and screen that covered it', async (android, languageTag, query, title) => {
    // The count of two brings up the rating prompt on this launch, so the banner is tested behind
    // a dialog that is there from the start, and not only behind one opened later.
    const device = await phone(running.browser, { android, languageTag, stored: { 'tunecrate.count': '2' } });
    const page = await openHome(device.context, running.server.url);
    // The rating prompt opened at once; the banner comes once it closes.
    const prompt = page.getByRole('dialog', { name: 'Rate this app' });
    await prompt.waitFor();
    await prompt.getByRole('button', { name: 'Later' }).click();
    await bannerAtRoom(device, page);
    expect(device.banner()).toMatchObject({ adId: BANNER_UNIT, adSize: 'BANNER' });
    // Kept to compare with at the end, when the home screen must have its banner room in exactly
    // the same place.
    const home = await settledRoom(page);

    await back(device);
    const exit = page.getByRole('dialog', { name: 'Do you want to Close App?' });
    await exit.waitFor();
    // The banner is a view of the phone and not part of the page, so a dialog cannot be drawn over
    // it. It has to be hidden as long as the dialog is open.
    await bannerHidden(device);
    await exit.getByRole('button', { name: 'NO' }).click();
    await bannerAtRoom(device, page);

    await search(page, query);
    await expect.poll(() => resultRows(page).count()).toBeGreaterThan(0);
    await bannerAtRoom(device, page);
    const results = await settledRoom(page);

    await resultRows(page).first().click();
    await playingTitle(page, title);
    await bannerAtRoom(device, page);
    // Home and results keep theirs at the foot of the screen; the player's sits under its controls.
    expect((await settledRoom(page)).y).toBeLessThan(home.y - 100);

    await back(device);
    await page.getByRole('list', { name: 'Search results' }).waitFor();
    await bannerAtRoom(device, page);
    // Equal to the last digit, not just near: covering the results with the player and coming back
    // must not shift their layout.
    expect(await settledRoom(page)).toEqual(results);
    await back(device);
    await bannerAtRoom(device, page);
    expect(await settledRoom(page)).toEqual(home);

    expect(device.native.crashes).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await device.context.close();
  });

  it.each([14, 15] as const)('on Android %i: placed again after a rotation, on every screen, and the landscape player shows all of itself', async (android) => {
    const device = await phone(running.browser, { android });
    const page = await openHome(device.context, running.server.url);
    await bannerAtRoom(device, page);
    // The turn moves the room, so a banner left at its old place fails the wait below, which
    // measures the room again.
    await device.rotate();
    await bannerAtRoom(device, page);

    await search(page, 'Marrow & Pine');
    await expect.poll(() => resultRows(page).count()).toBeGreaterThan(0);
    await bannerAtRoom(device, page);
    await resultRows(page).first().click();
    await playingTitle(page, 'Quiet Engine');
    await bannerAtRoom(device, page);
    // The player's column does not fit a landscape screen: nothing of it is cut off or out of reach.
    const body = await page.getByRole('main').filter({ visible: true }).evaluate((main) => main.getBoundingClientRect().toJSON() as Rect);
    // The logo, the banner room and the Download button stand for the column's parts. Each has to
    // lie between the top and the bottom of the main area without being scrolled to.
    for (const part of [page.getByRole('img', { name: 'Tunecrate logo' }), bannerRoom(page), page.getByRole('button', { name: 'Download' })]) {
      const rect = await part.filter({ visible: true }).evaluate((element) => element.getBoundingClientRect().toJSON() as Rect);
      expect(rect.y).toBeGreaterThanOrEqual(body.y);
      expect(rect.y + rect.height).toBeLessThanOrEqual(body.y + body.height);
    }

    // Turned while the player covers the results, which were last seen in landscape. Going back
    // then checks that a screen hidden during the turn also places its banner for the new
    // orientation.
    await device.rotate();
    await bannerAtRoom(device, page);
    await back(device);
    await page.getByRole('list', { name: 'Search results' }).waitFor();
    await bannerAtRoom(device, page);
    expect(device.native.crashes).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await device.context.close();
  });

  it('without an ad, the screen goes on and the next screen asks again', async () => {
    const device = await phone(running.browser, { bannerFill: false });
    const page = await openHome(device.context, running.server.url);
    // The home screen's request. It gets no ad, and the poll below confirms that no banner view is
    // left standing.
    await expect.poll(() => device.native.callsOf('AdMob.showBanner').length).toBe(1);
    await expect.poll(() => device.banner()).toBeUndefined();
    await search(page, 'glass');
    // The second request comes from the results screen: one failure does not stop the app from
    // asking.
    await expect.poll(() => device.native.callsOf('AdMob.showBanner').length).toBe(2);
    // With no banner on the phone there is nothing to hide, and the app must not ask the plugin
    // to.
    expect(device.native.calls.filter((call) => call.methodName === 'hideBanner')).toEqual([]);
    expect(device.native.crashes).toEqual([]);
    await device.context.close();
  });
});

/** Waits until no transition or finite animation runs: a sliding drawer or a fading dialog is where it stays. */
async function motionless(page: Page): Promise<void> {
  // Spinners turn for ever and would keep the wait from ending, so animations without an end are
  // left out. It looks again until no other animation runs, which also covers one that starts a
  // little late.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity));
}

/**
 * What a person reads or touches that lies under the system bars or the cutout: controls, pictures,
 * banner rooms and text, as far as their scrolling containers show them.
 */
async function underTheBars(page: Page, insets: Insets): Promise<string[]> {
  // The function runs inside the page and cannot see the test's variables, so the insets are
  // handed over as its argument.
  return page.evaluate((bars) => {
    const found: string[] = [];
    // Text counts for the element that holds it directly. A wrapper whose words all sit in a child
    // is passed over, otherwise each full-screen container would be reported for what lies inside
    // it.
    const readable = (element: Element) =>
      element.matches('button, input, img, [role="region"]') ||
      [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
    for (const element of document.querySelectorAll('body *')) {
      // Inert parts belong to the layers beneath the top one and cannot be used, and elements
      // hidden by visibility or opacity cannot be seen, so neither can be in the way.
      if (!readable(element) || element.closest('[inert]') || !element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      let { left, top, right, bottom } = element.getBoundingClientRect();
      // Cuts the rectangle down to what the containers let through. A row from 40 to 90 in a list
      // that starts at 60 counts from 60, so a row half scrolled away is not taken to lie under
      // the bar. Containers with visible overflow cut nothing.
      for (let box = element.parentElement; box; box = box.parentElement) {
        if (getComputedStyle(box).overflow === 'visible') continue;
        const clip = box.getBoundingClientRect();
        [left, top, right, bottom] = [Math.max(left, clip.left), Math.max(top, clip.top), Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
      }
      [left, top, right, bottom] = [Math.max(left, 0), Math.max(top, 0), Math.min(right, innerWidth), Math.min(bottom, innerHeight)];
      // An element scrolled wholly out of view ends with a negative width or height here, and a
      // sliver under one pixel is not counted either.
      if (right - left < 1 || bottom - top < 1) continue;
      // Touching the edge is allowed. In a window 800 high with a bottom bar of 24, an element
      // that ends at 776 passes and one that ends at 777 is reported.
      if (top < bars.top || left < bars.left || bottom > innerHeight - bars.bottom || right > innerWidth - bars.right) {
        found.push(`${element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40)}"`);
      }
    }
    return found;
  }, insets);
}

/** The contrast of the status bar's icons with what lies under them, at its two ends and its middle. */
async function statusIconContrast(page: Page, insets: Insets, lightIcons: boolean): Promise<number> {
  const grounds = await page.evaluate((top) => {
    // Reads the numbers of a computed colour: three for an opaque one, four when there is an
    // alpha. Text without numbers becomes fully transparent black and adds nothing.
    const rgba = (text: string) => (text.match(/[\d.]+/g) ?? ['0', '0', '0', '0']).map(Number);
    // Samples halfway down the status bar, 24 pixels in from either side and in the middle, since
    // the ground may differ along its width.
    return [24, innerWidth / 2, innerWidth - 24].map((x) => {
      // The colours at that point, from the top layer down, laid over one another until one is opaque.
      let [red, green, blue, cover] = [0, 0, 0, 0];
      for (const element of document.elementsFromPoint(x, top / 2)) {
        const [r = 0, g = 0, b = 0, a = 1] = rgba(getComputedStyle(element).backgroundColor);
        // A layer adds only as much as those above it let through. Half-transparent black over
        // white gives 0 with a cover of 0.5, then 255 × 0.5, so 127.5 with a cover of 1, where the
        // loop stops.
        const alpha = (rgba(getComputedStyle(element).backgroundColor).length === 3 ? 1 : a) * (1 - cover);
        [red, green, blue, cover] = [red + r * alpha, green + g * alpha, blue + b * alpha, cover + alpha];
        if (cover > 0.999) break;
      }
      // Whatever is still uncovered after the last element is taken as white, the colour of an
      // empty page.
      return [red, green, blue].map((channel) => channel + 255 * (1 - cover));
    });
  }, insets.top);
  // The relative luminance used for contrast ratios: each channel is made linear and then
  // weighted, which gives 0 for black and 1 for white.
  const luminance = (rgb: number[]) =>
    rgb.map((channel) => channel / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)).reduce((sum, c, index) => sum + c * [0.2126, 0.7152, 0.0722][index]!, 0);
  const icons = lightIcons ? 1 : 0;
  // The lighter of the two goes over the darker, each with 0.05 added. White icons give 1.05 /
  // 0.05 = 21 on black and 1 on white, where they vanish. The worst of the three points is the
  // answer.
  return Math.min(...grounds.map((ground) => (Math.max(icons, luminance(ground)) + 0.05) / (Math.min(icons, luminance(ground)) + 0.05)));
}

describe('edge to edge on Android 15', () => {
  it.each(['portrait', 'landscape'])('in %s, nothing sits under a system bar, and the status icons stand out on every screen', async (orientation) => {
    const device = await phone(running.browser, { android: 15 });
    const page = await openHome(device.context, running.server.url);
    if (orientation === 'landscape') await device.rotate();
    // Read after the turn, because the bars may lie at other edges in landscape. The orientation
    // stays the same from here on, so the menu and the dialog can use this value.
    const insets = device.insets();
    // Without bars nothing could lie under them and the checks below would pass without testing
    // anything.
    expect(insets.top).toBeGreaterThan(0);
    expect(insets.bottom).toBeGreaterThan(0);
    // Waiting for the banner also waits for the screen to come to rest, so nothing is measured in
    // mid-slide. The screen's name stands on both sides of the comparison only so that a failure
    // tells which screen it was.
    const check = async (screen: string) => {
      await bannerAtRoom(device, page);
      expect({ screen, under: await underTheBars(page, device.insets()) }).toEqual({ screen, under: [] });
      // The ratio runs from 1, where icons and ground are alike, up to 21; below 3 the icons count
      // as lost.
      expect(await statusIconContrast(page, device.insets(), device.lightStatusIcons())).toBeGreaterThanOrEqual(3);
    };
    await check('home');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Rate Us' }).waitFor();
    // A button in a drawer that is still sliding has no final place yet, so the positions are read
    // once it has stopped.
    await motionless(page);
    expect(await underTheBars(page, insets)).toEqual([]);
    // The first back closes the menu and only the next one asks about leaving. Sent before the
    // menu button is back, the second could meet the menu again.
    await back(device);
    await page.getByRole('button', { name: 'Open navigation menu' }).waitFor();
    await back(device);
    const exit = page.getByRole('dialog', { name: 'Do you want to Close App?' });
    await exit.waitFor();
    // The dialog is measured directly and not through check, which waits for a drawn banner: the
    // banner is hidden as long as this dialog is open.
    await motionless(page);
    expect(await underTheBars(page, insets)).toEqual([]);
    await exit.getByRole('button', { name: 'NO' }).click();
    await search(page, 'Marrow & Pine');
    await expect.poll(() => resultRows(page).count()).toBeGreaterThan(0);
    await check('results');
    await resultRows(page).first().click();
    await playingTitle(page, 'Quiet Engine');
    await check('player');
    expect(device.native.crashes).toEqual([]);
    await device.context.close();
  });
});

describe('the update notice on Android', () => {
  let folder: string;
  let server: AppServer;
  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'tunecrate-android-config-'));
    const file = path.join(folder, 'config.json');
    // The link names an app other than the one running, so the addresses expected below show that
    // the notice follows the document and not the app's own store id.
    await writeFile(file, JSON.stringify({ AppName: 'Tunecrate 2', link: 'app.tunecrate.next', description: 'Faster.', promotion: 'yes', isCancelShow: 'no', jamendo_api: ['a', 'b', 'c'] }));
    server = await startServer({ args: ['--config', file] });
  });
  afterAll(async () => {
    // The server or the folder may be missing if the setup failed halfway. Both are tested for, so
    // that the clean-up does not hide the first error behind one of its own.
    await server?.stop();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  it.each([
    ['with a store app, opens its page of the named app', true, ['market://details?id=app.tunecrate.next']],
    ['without one, opens the store page on the web', false, ['https://play.google.com/store/apps/details?id=app.tunecrate.next']],
  ])('Update, %s', async (_case, storeApp, opened) => {
    const device = await phone(running.browser, { storeApp });
    const page = await openHome(device.context, server.url);
    const notice = page.getByRole('dialog', { name: 'Tunecrate 2' });
    await notice.getByRole('button', { name: 'Update' }).click();
    // The whole list is compared, so without a store app the market address must not be recorded
    // as opened beside the web page.
    await expect.poll(() => device.opened).toEqual(opened);
    // Update leaves the notice standing, so a person who comes back from the store without
    // updating meets it again.
    expect(await notice.isVisible()).toBe(true);
    await device.context.close();
  });
});

describe('downloads and playback on Android', () => {
  // The last is a WAV file: its dot in the title is no extension, and it is saved as the WAV it is.
  const TITLES = ['Harbor Song #1', '100% Pure (Live)', 'Why? Because', 'Tide%2FPool', 'Sea Glass 1.5'];
  let folder: string;
  let server: AppServer;
  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'tunecrate-android-music-'));
    // The files are named by number, so the titles the tests look for can come only from the tags
    // inside them.
    for (const [index, title] of TITLES.entries()) {
      if (index === TITLES.length - 1) await writeFile(path.join(folder, `${index}.wav`), taggedWav({ title, artist: 'Odd Names', seconds: 4 }));
      else await writeFile(path.join(folder, `${index}.mp3`), taggedMp3({ title, artist: 'Odd Names', album: 'Marks', track: index + 1, frames: 120 }));
    }
    // Long enough to go on playing through a test.
    for (const [track, title] of ['Long Tide', 'Slow Current'].entries()) {
      await writeFile(path.join(folder, `long-${track}.mp3`), taggedMp3({ title, artist: 'Slow Water', album: 'Hours', track: track + 1, frames: 5000 }));
    }
    // The cache lies inside the temporary folder and is removed with it, so no run starts from
    // another's leftovers.
    server = await startServer({ library: folder, cacheDir: path.join(folder, '.cache') });
  });
  afterAll(async () => {
    await server?.stop();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  it("saves each track under exactly the app's name for it, of its own type, titled in the notification as the track is", async () => {
    const device = await phone(running.browser);
    const page = await openHome(device.context, server.url);
    await search(page, 'odd names');
    await expect.poll(() => resultRows(page).count()).toBe(TITLES.length);
    for (const title of TITLES) {
      // Matching by text ignores case, so the titles are found although the list shows them in
      // capitals.
      await resultRows(page).filter({ hasText: title }).click();
      await playingTitle(page, title);
      await page.getByRole('button', { name: 'Download' }).click();
      // Waits until this download has reached the phone before leaving the player. The downloads
      // therefore stand in the order of TITLES, and the lists below can be compared place by
      // place.
      await expect.poll(() => device.downloads.at(-1)?.title).toBe(title);
      await back(device);
      await page.getByRole('list', { name: 'Search results' }).waitFor();
    }
    // "?" is one of the characters a file system refuses, so the app names it "_"; the rest stay as typed.
    expect(device.downloads.map((download) => download.path)).toEqual(
      ['Harbor Song #1.mp3', '100% Pure (Live).mp3', 'Why_ Because.mp3', 'Tide%2FPool.mp3', 'Sea Glass 1.5.wav'].map((name) => `/storage/emulated/0/Download/${name}`),
    );
    // Four MP3 files and then the WAV: the type follows the file itself and not the title, whose
    // last one ends in ".5".
    expect(device.native.callsOf('TunecrateDownloads.enqueue').map((call) => call.options.mimeType)).toEqual([
      ...Array(4).fill('audio/mpeg'),
      'audio/wav',
    ]);
    await device.context.close();
  });

  it('shows the track in the media notification, pauses and plays from it, and ends it with the player', async () => {
    const device = await phone(running.browser);
    const page = await openHome(device.context, server.url);
    await search(page, 'harbor song');
    await resultRows(page).first().click();
    await playingTitle(page, 'Harbor Song #1');
    await expect.poll(() => device.notification()).toMatchObject({
      title: 'Harbor Song #1',
      text: ' - Harbor Song #1',
      playbackState: 'playing',
      actions: ['pause'],
    });
    // The app's own picture, sent as its bytes: the plugin would fetch an address on its one thread.
    expect(device.notification()?.artwork).toMatch(/^data:image\/png;base64,/);

    // A press in the notification has to change the page's own button, and the new state has to
    // come back to the notification with the opposite action. Both are awaited, since they travel
    // separately.
    device.press('pause');
    await page.getByRole('button', { name: 'Play' }).waitFor();
    await expect.poll(() => device.notification()).toMatchObject({ playbackState: 'paused', actions: ['play'] });
    device.press('play');
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    await expect.poll(() => device.notification()?.playbackState).toBe('playing');

    // The screen's own toggle drives the notification too.
    await page.getByRole('button', { name: 'Pause' }).click();
    await expect.poll(() => device.notification()?.playbackState).toBe('paused');

    await back(device);
    await page.getByRole('list', { name: 'Search results' }).waitFor();
    // Leaving the player takes the notification away, and the last state sent to the plugin is
    // "none", not "paused", which would leave a track to resume.
    await expect.poll(() => device.notification()).toBeUndefined();
    expect(device.native.callsOf('MediaSession.setPlaybackState').at(-1)?.options).toEqual({ playbackState: 'none' });
    expect(pageErrors(page)).toEqual([]);
    await device.context.close();
  });

  /** Opens the long track's player and waits until it plays, with its notification. */
  async function playLongTrack(device: Phone): Promise<Page> {
    // The search finds both tracks of the artist, so the row is picked by its title. The
    // notification and the audio element are awaited apart, because either may start before the
    // other.
    const page = await openHome(device.context, server.url);
    await search(page, 'slow water');
    await resultRows(page).filter({ hasText: 'Long Tide' }).click();
    await playingTitle(page, 'Long Tide');
    await expect.poll(() => device.notification()?.playbackState).toBe('playing');
    await expect.poll(() => device.playingElements()).toBe(1);
    return page;
  }

  /** The toggle, the notification and the audio element say the same. */
  async function showsEverywhere(device: Phone, page: Page, state: 'playing' | 'paused'): Promise<void> {
    // The toggle names what a press would do, so "Pause" stands for playing and "Play" for paused;
    // the notification's one action reads the same way.
    await page.getByRole('button', { name: state === 'playing' ? 'Pause' : 'Play' }).waitFor();
    await expect.poll(() => device.notification()).toMatchObject({ playbackState: state, actions: [state === 'playing' ? 'pause' : 'play'] });
    expect(await device.playingElements()).toBe(state === 'playing' ? 1 : 0);
  }

  it('follows the WebView when it pauses for a call, plays on when the call ends, and stays paused when another app plays', async () => {
    const device = await phone(running.browser);
    const page = await playLongTrack(device);
    // Nothing in the page is pressed here. The pause comes from outside, and the app has to notice
    // it and bring the toggle and the notification into line.
    const call = await device.call();
    await showsEverywhere(device, page, 'paused');
    await call.hangUp();
    await showsEverywhere(device, page, 'playing');

    // Unlike after a call, nothing resumes by itself: the track stays paused until the person
    // presses Play.
    await device.otherAppPlays();
    await showsEverywhere(device, page, 'paused');
    // The first press plays again.
    await page.getByRole('button', { name: 'Play' }).click();
    await showsEverywhere(device, page, 'playing');
    expect(pageErrors(page)).toEqual([]);
    await device.context.close();
  });

  it('pauses when the headphones come out, and listens for that only while it plays', async () => {
    const device = await phone(running.browser);
    const page = await playLongTrack(device);
    /** Registrations of the receiver that are still up. */
    const watching = () => device.native.callsOf('TunecrateAudioOutput.startWatching').length - device.native.callsOf('TunecrateAudioOutput.stopWatching').length;
    // Starts minus stops, so exactly one receiver is up while the track plays. A second start
    // without a stop would show as 2.
    expect(watching()).toBe(1);
    await device.unplugHeadphones();
    await showsEverywhere(device, page, 'paused');
    await expect.poll(watching).toBe(0);
    await page.getByRole('button', { name: 'Play' }).click();
    await showsEverywhere(device, page, 'playing');
    // Playing again registers a new receiver after the first was taken down, and leaving the
    // player below takes this one down too.
    await expect.poll(watching).toBe(1);
    await back(device);
    await expect.poll(() => device.notification()).toBeUndefined();
    await expect.poll(watching).toBe(0);
    await device.context.close();
  });

  /** Holds the primary catalogue's link answers until released. */
  function holdLinks(device: Phone): () => void {
    // The handler in place is fetched before it is replaced, so that every request other than one
    // for a link is still answered as before.
    const get = device.native.handlerOf('TunecrateHttp.get')!;
    const held: (() => void)[] = [];
    device.native.on('TunecrateHttp.get', (options, call) => {
      if (!String(options.url).includes('/api/down.php')) return get(options, call);
      // Only the call is kept back, with its own options, and its answer goes out when it is
      // released. Returning LATER leaves the plugin thread free, so the other plugins go on
      // working meanwhile.
      held.push(() => void get(options, call));
      return LATER;
    });
    // Taking everything out of the list makes a second release harmless. The handler itself stays
    // in place, so a link asked for after the release is held again.
    return () => held.splice(0).forEach((release) => release());
  }

  it('starts no media service from the background when a track that was loading as the user left starts later', async () => {
    const device = await phone(running.browser);
    const page = await openHome(device.context, server.url);
    // Set before the track is chosen, so its very first link request is caught.
    const release = holdLinks(device);
    await search(page, 'slow water');
    await resultRows(page).filter({ hasText: 'Long Tide' }).click();
    // The user may leave only once the request is known to be held; otherwise the track might not
    // have begun to load.
    await expect.poll(() => device.native.callsOf('TunecrateHttp.get').filter((call) => String(call.options.url).includes('down.php')).length).toBe(1);
    await device.leave();
    device.elapse(10_000);
    // Released after the user has left and the time has passed, so the track can only start in the
    // background. It still has to play and show its notification, with no crash on the phone.
    release();
    await expect.poll(() => device.playingElements()).toBe(1);
    await expect.poll(() => device.notification()?.playbackState).toBe('playing');
    expect(device.native.crashes).toEqual([]);
    await device.context.close();
  });

  it('starts no media service from the background when a step that began on screen plays after the user left', async () => {
    const device = await phone(running.browser);
    const page = await openHome(device.context, server.url);
    await search(page, 'slow water');
    // Both tracks have to be listed, so that Next has one to go to.
    await expect.poll(() => resultRows(page).count()).toBe(2);
    await resultRows(page).first().click();
    await expect.poll(() => device.notification()?.playbackState).toBe('playing');
    // Set once the first track plays: its link has already come through, and only the one Next
    // asks for is held.
    const release = holdLinks(device);
    await page.getByRole('button', { name: 'Next' }).click();
    // The step stopped the track, and the controls went with it while the next one resolves.
    await expect.poll(() => device.notification(), { timeout: 10_000 }).toBeUndefined();
    await device.leave();
    device.elapse(10_000);
    release();
    // The next track plays although the user is away. The notification is not expected yet, only
    // that nothing crashed.
    await expect.poll(() => device.playingElements()).toBe(1);
    expect(device.native.crashes).toEqual([]);
    // Coming back is enough to bring the notification up for the track already playing; nobody
    // presses anything. The crashes are read once more, as starting it now must not fail either.
    await device.comeBack();
    await expect.poll(() => device.notification()?.playbackState).toBe('playing');
    expect(device.native.crashes).toEqual([]);
    await device.context.close();
  });
});
