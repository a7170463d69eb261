// The Android app's platform set, run in Chromium behind a fake of Capacitor's native side: the adapters
// go through the plugins' real JavaScript and the bridge's messages, and the phone answers as each
// plugin's Java does, one call at a time on one plugin thread.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { taggedMp3, taggedWav } from '../bench/tagged-mp3.js';
import { openHome, playingTitle, resultRows, search, useServerAndBrowser } from './app.js';
import { startFaultService } from './fault-service.js';
import { type AppServer, consoleLines, defaultCacheDir, pageErrors, repoRoot, startServer } from './harness.js';
import { LATER } from './native-bridge.js';
import { phone, type Phone } from './phone.js';

const running = useServerAndBrowser();

const INTERSTITIAL_UNIT = 'ca-app-pub-3940256099942544/1033173712';
const BANNER_UNIT = 'ca-app-pub-3940256099942544/6300978111';

const urlsAsked = ({ native }: Phone) => native.callsOf('TunecrateHttp.get').map((call) => new URL(String(call.options.url)).pathname);
const back = ({ native }: Phone) => native.emit('App', 'backButton', { canGoBack: false });

async function openPlayer(page: Page, query = 'Marrow & Pine', title = 'Quiet Engine'): Promise<void> {
  await search(page, query);
  await resultRows(page).first().click();
  await playingTitle(page, title);
}

describe('the Android platform set', () => {
  it('counts the launch in the phone preferences, asks for a rating on the third, and opens the store app', async () => {
    const device = await phone(running.browser, { stored: { 'tunecrate.count': '2' } });
    const page = await openHome(device.context, running.server.url);
    const prompt = page.getByRole('dialog', { name: 'Rate this app' });
    await prompt.waitFor();
    expect(device.preferences.get('tunecrate.count')).toBe('3');
    await prompt.getByRole('button', { name: 'Rate Now' }).click();
    await expect.poll(() => device.preferences.get('tunecrate.done')).toBe('done');
    expect(device.opened).toEqual(['market://details?id=app.tunecrate']);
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
    expect(urlsAsked(device)).toEqual(['/config.json', '/config.json', '/v3.0/tracks/']);
    await device.context.close();
  });

  it('routes the back key and leaves the app through the App plugin', async () => {
    const device = await phone(running.browser);
    const page = await openHome(device.context, running.server.url);
    await search(page, 'glass');
    await expect.poll(() => resultRows(page).count()).toBe(1);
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
    device.native.on('TunecrateHttp.get', hang);
    await search(page, 'glass');
    await expect.poll(() => device.native.callsOf('TunecrateHttp.get').length).toBe(2);
    await back(device);
    await page.getByRole('heading', { name: 'Search Music' }).waitFor();
    await back(device);
    await page.getByRole('dialog', { name: 'Do you want to Close App?' }).getByRole('button', { name: 'YES' }).click();
    // The exit request has reached the bridge; whether the plugin thread takes it is what differs. One
    // held up is given a moment in which it would come.
    if (exits > 0) await expect.poll(() => device.native.callsOf('App.exitApp').length).toBe(exits);
    else await page.waitForTimeout(500);
    expect(device.native.callsOf('App.exitApp').length).toBe(exits);
    await device.context.close();
  });

  it('reads an answer without a Content-Type as Latin-1, as the web does', async () => {
    const service = startFaultService(path.join(repoRoot, 'dist'), path.join(defaultCacheDir, 'test', 'MUSIC_9001.mp3'));
    try {
      const device = await phone(running.browser);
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
    expect(device.native.callsOf('AdMob.prepareInterstitial').map((call) => call.options)).toEqual([{ adId: INTERSTITIAL_UNIT }]);
    await device.native.emit('AdMob', 'interstitialAdShowed');
    await device.native.emit('AdMob', 'interstitialAdImpression', {});
    await device.native.emit('AdMob', 'interstitialAdDismissed');
    await expect.poll(() => consoleLines(page).filter((line) => line.startsWith('InterstitialAd event '))).toEqual([
      'InterstitialAd event loaded',
      'InterstitialAd event opened',
      'InterstitialAd event impression',
      'InterstitialAd event closed',
    ]);
    await device.context.close();
  });

  it('goes on like the web when a plugin never answers or fails', async () => {
    const device = await phone(running.browser);
    device.native.on('Preferences.keys', () => LATER);
    device.native.on('AdMob.initialize', () => {
      throw new Error('no Google Play services');
    });
    device.native.on('AdMob.prepareInterstitial', () => {
      throw new Error('no fill');
    });
    const page = await openHome(device.context, running.server.url);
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

describe('the banner on Android', () => {
  const region = (page: Page) => page.getByRole('region', { name: 'Advertisement banner' }).filter({ visible: true });

  /** The top of the visible banner room once its screen has come to rest, in whole pixels. */
  async function settledRoomTop(page: Page): Promise<number> {
    let top = Number.NaN;
    await expect
      .poll(async () => {
        const [before, after] = [await region(page).evaluate((room) => room.getBoundingClientRect().top), 0];
        await page.waitForTimeout(300);
        const now = await region(page).evaluate((room) => room.getBoundingClientRect().top);
        top = Math.round(now);
        return Math.abs(now - before) + after;
      })
      .toBe(0);
    return top;
  }

  /** Waits until the plugin's banner shows at the room of the screen now on top. */
  async function bannerAtRoom(device: Phone, page: Page): Promise<void> {
    const top = await settledRoomTop(page);
    await expect.poll(() => device.banner()).toEqual({ adId: BANNER_UNIT, adSize: 'BANNER', position: 'TOP_CENTER', margin: top, visible: true });
  }

  async function bannerHidden(device: Phone): Promise<void> {
    await expect.poll(() => device.banner()?.visible).toBe(false);
  }

  it.each([
    ['en-US', 'Marrow & Pine', 'Quiet Engine'],
    ['hi-IN', 'glass', 'Glass Harbor'],
  ])('in %s: at each screen\'s own place, and back after every dialog and screen that covered it', async (languageTag, query, title) => {
    const device = await phone(running.browser, { languageTag, stored: { 'tunecrate.count': '2' } });
    const page = await openHome(device.context, running.server.url);
    // The rating prompt opened at once; the banner comes once it closes.
    const prompt = page.getByRole('dialog', { name: 'Rate this app' });
    await prompt.waitFor();
    await prompt.getByRole('button', { name: 'Later' }).click();
    await bannerAtRoom(device, page);
    const home = device.banner()!.margin;

    await back(device);
    const exit = page.getByRole('dialog', { name: 'Do you want to Close App?' });
    await exit.waitFor();
    await bannerHidden(device);
    await exit.getByRole('button', { name: 'NO' }).click();
    await bannerAtRoom(device, page);

    await search(page, query);
    await expect.poll(() => resultRows(page).count()).toBeGreaterThan(0);
    await bannerAtRoom(device, page);
    const results = device.banner()!.margin;

    await resultRows(page).first().click();
    await playingTitle(page, title);
    await bannerAtRoom(device, page);
    const player = device.banner()!.margin;
    // Home and results keep theirs at the foot of the screen; the player's sits under its controls.
    expect(player).not.toBe(home);

    await back(device);
    await page.getByRole('list', { name: 'Search results' }).waitFor();
    await bannerAtRoom(device, page);
    expect(device.banner()!.margin).toBe(results);
    await back(device);
    await bannerAtRoom(device, page);
    expect(device.banner()!.margin).toBe(home);

    // Every banner was asked for where its room came to rest, never on the way there.
    const asked = device.native.callsOf('AdMob.showBanner').map((call) => call.options.margin);
    expect(new Set(asked)).toEqual(new Set([home, results, player]));
    expect(device.native.crashes).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await device.context.close();
  });

  it('without an ad, the screen goes on and the next screen asks again', async () => {
    const device = await phone(running.browser, { bannerFill: false });
    const page = await openHome(device.context, running.server.url);
    await expect.poll(() => device.native.callsOf('AdMob.showBanner').length).toBe(1);
    await expect.poll(() => device.banner()).toBeUndefined();
    await search(page, 'glass');
    await expect.poll(() => device.native.callsOf('AdMob.showBanner').length).toBe(2);
    expect(device.native.calls.filter((call) => call.methodName === 'hideBanner')).toEqual([]);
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
    await writeFile(file, JSON.stringify({ AppName: 'Tunecrate 2', link: 'app.tunecrate.next', description: 'Faster.', promotion: 'yes', isCancelShow: 'no', jamendo_api: ['a', 'b', 'c'] }));
    server = await startServer({ args: ['--config', file] });
  });
  afterAll(async () => {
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
    await expect.poll(() => device.opened).toEqual(opened);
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
    for (const [index, title] of TITLES.entries()) {
      if (index === TITLES.length - 1) await writeFile(path.join(folder, `${index}.wav`), taggedWav({ title, artist: 'Odd Names', seconds: 4 }));
      else await writeFile(path.join(folder, `${index}.mp3`), taggedMp3({ title, artist: 'Odd Names', album: 'Marks', track: index + 1, frames: 120 }));
    }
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
      await resultRows(page).filter({ hasText: title }).click();
      await playingTitle(page, title);
      await page.getByRole('button', { name: 'Download' }).click();
      await expect.poll(() => device.downloads.at(-1)?.title).toBe(title);
      await back(device);
      await page.getByRole('list', { name: 'Search results' }).waitFor();
    }
    // "?" is one of the characters a file system refuses, so the app names it "_"; the rest stay as typed.
    expect(device.downloads.map((download) => download.path)).toEqual(
      ['Harbor Song #1.mp3', '100% Pure (Live).mp3', 'Why_ Because.mp3', 'Tide%2FPool.mp3', 'Sea Glass 1.5.wav'].map((name) => `/storage/emulated/0/Download/${name}`),
    );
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
    await expect.poll(() => device.notification()).toBeUndefined();
    expect(device.native.callsOf('MediaSession.setPlaybackState').at(-1)?.options).toEqual({ playbackState: 'none' });
    expect(pageErrors(page)).toEqual([]);
    await device.context.close();
  });
});
