// The Android app's platform set, run in Chromium behind a fake of Capacitor's native side: the adapters
// go through the plugins' real JavaScript and the bridge's messages, and the test answers as Android would.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openHome, playingTitle, resultRows, search, useServerAndBrowser } from './app.js';
import { consoleLines, newAppContext, pageErrors } from './harness.js';
import { installFakeNative, NEVER, type FakeNative } from './native-bridge.js';

const running = useServerAndBrowser();

const INTERSTITIAL_UNIT = 'ca-app-pub-3940256099942544/1033173712';

interface Phone {
  readonly context: BrowserContext;
  readonly native: FakeNative;
  /** The preferences the phone keeps, by full key. */
  readonly preferences: Map<string, string>;
}

/** A phone in `languageTag` whose plugins answer as on a device, its HTTP reaching the test server. */
async function phone(languageTag = 'en-US', stored: Record<string, string> = {}): Promise<Phone> {
  const context = await newAppContext(running.browser, { serviceWorkers: 'block' });
  const native = await installFakeNative(context);
  const preferences = new Map(Object.entries(stored));
  native.on('Preferences.keys', () => ({ keys: [...preferences.keys()] }));
  native.on('Preferences.get', ({ key }) => ({ value: preferences.get(String(key)) ?? null }));
  native.on('Preferences.set', ({ key, value }) => void preferences.set(String(key), String(value)));
  native.on('Device.getLanguageTag', () => ({ value: languageTag }));
  native.on('TunecrateHttp.get', async ({ url }) => {
    const response = await fetch(String(url));
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      body: Buffer.from(await response.arrayBuffer()).toString('base64'),
    };
  });
  native.on('TunecrateDownloads.downloadDirectory', () => ({ path: '/storage/emulated/0/Download' }));
  native.on('TunecrateDownloads.requestStoragePermission', () => ({ storage: 'granted' }));
  native.on('TunecrateDownloads.enqueue', () => ({ id: '41' }));
  native.on('AdMob.prepareInterstitial', ({ adId }) => ({ adUnitId: adId }));
  return { context, native, preferences };
}

const urlsAsked = (native: FakeNative) => native.callsOf('TunecrateHttp.get').map((call) => new URL(String(call.options.url)).pathname);

async function openPlayer(page: Page): Promise<void> {
  await search(page, 'Marrow & Pine');
  await resultRows(page).first().click();
  await playingTitle(page, 'Quiet Engine');
}

describe('the Android platform set', () => {
  it('counts the launch in the phone preferences, asks for a rating on the third, and opens the store page', async () => {
    const { context, native, preferences } = await phone('en-US', { 'tunecrate.count': '2' });
    const page = await openHome(context, running.server.url);
    const prompt = page.getByRole('dialog', { name: 'Rate this app' });
    await prompt.waitFor();
    expect(preferences.get('tunecrate.count')).toBe('3');
    await prompt.getByRole('button', { name: 'Rate Now' }).click();
    await expect.poll(() => preferences.get('tunecrate.done')).toBe('done');
    expect(native.callsOf('AppReview.openAppStore').map((call) => call.options)).toEqual([{ appId: 'app.tunecrate' }]);
    await prompt.getByRole('button', { name: 'Later' }).click();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Rate Us' }).click();
    await expect.poll(() => native.callsOf('AppReview.requestReview').length).toBe(1);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('takes the phone language for the catalogue and searches through the native HTTP plugin', async () => {
    const { context, native } = await phone('hi-IN');
    const page = await openHome(context, running.server.url);
    await search(page, 'glass');
    await expect.poll(() => resultRows(page).count()).toBe(1);
    expect(urlsAsked(native)).toEqual(['/config.json', '/config.json', '/v3.0/tracks/']);
    await context.close();
  });

  it('routes the back key and leaves the app through the App plugin', async () => {
    const { context, native } = await phone();
    const page = await openHome(context, running.server.url);
    await search(page, 'glass');
    await expect.poll(() => resultRows(page).count()).toBe(1);
    await native.emit(page, 'App', 'backButton', { canGoBack: false });
    await page.getByRole('heading', { name: 'Search Music' }).waitFor();
    await native.emit(page, 'App', 'backButton', { canGoBack: false });
    const confirm = page.getByRole('dialog', { name: 'Do you want to Close App?' });
    await confirm.getByRole('button', { name: 'YES' }).click();
    await expect.poll(() => native.callsOf('App.exitApp').length).toBe(1);
    await context.close();
  });

  it('hands a download to the download-manager plugin, and says so when it declines', async () => {
    const { context, native } = await phone();
    const page = await openHome(context, running.server.url);
    await openPlayer(page);
    await page.getByRole('button', { name: 'Download' }).click();
    await page.getByRole('status').filter({ hasText: 'Downloading Started' }).waitFor();
    expect(native.callsOf('TunecrateDownloads.enqueue').map((call) => call.options)).toEqual([
      {
        url: `${running.server.url}download/MUSIC_9003.mp3`,
        fileName: 'Quiet Engine.mp3',
        title: 'Quiet Engine',
        mimeType: 'audio/mpeg',
        requiresStorageNotLow: true,
      },
    ]);
    native.on('TunecrateDownloads.enqueue', () => {
      throw new Error('Download manager is disabled');
    });
    await page.getByRole('status').filter({ hasText: 'Downloading Started' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Download' }).click();
    await page.getByRole('status').filter({ hasText: 'The download could not start' }).waitFor();
    expect(consoleLines(page)).toContain('TunecrateDownloads.enqueue failed: Download manager is disabled');
    await context.close();
  });

  it("passes AdMob's events to the screen's listener, and places the banner while its screen is on top", async () => {
    const { context, native } = await phone();
    native.on('AdMob.showInterstitial', () => undefined);
    const page = await openHome(context, running.server.url);
    await expect.poll(() => native.callsOf('AdMob.showBanner').length).toBe(1);
    const [banner] = native.callsOf('AdMob.showBanner');
    expect(banner?.options).toMatchObject({ adId: 'ca-app-pub-3940256099942544/6300978111', adSize: 'BANNER', position: 'TOP_CENTER' });
    await search(page, 'glass');
    await expect.poll(() => native.callsOf('AdMob.showInterstitial').length).toBe(1);
    expect(native.callsOf('AdMob.prepareInterstitial').map((call) => call.options)).toEqual([{ adId: INTERSTITIAL_UNIT }]);
    await native.emit(page, 'AdMob', 'interstitialAdShowed');
    await native.emit(page, 'AdMob', 'interstitialAdImpression', {});
    await native.emit(page, 'AdMob', 'interstitialAdDismissed');
    await expect.poll(() => consoleLines(page).filter((line) => line.startsWith('InterstitialAd event '))).toEqual([
      'InterstitialAd event loaded',
      'InterstitialAd event opened',
      'InterstitialAd event impression',
      'InterstitialAd event closed',
    ]);
    // The results screen's banner took the place of the home screen's.
    await expect.poll(() => native.callsOf('AdMob.showBanner').length).toBe(2);
    await context.close();
  });

  it('goes on like the web when a plugin never answers or fails', async () => {
    const { context, native } = await phone();
    native.on('Preferences.keys', () => NEVER);
    native.on('AdMob.initialize', () => {
      throw new Error('no Google Play services');
    });
    native.on('AdMob.prepareInterstitial', () => {
      throw new Error('no fill');
    });
    const page = await openHome(context, running.server.url);
    await openPlayer(page);
    expect(consoleLines(page)).toContain('AdMob.initialize failed: no Google Play services');
    expect(consoleLines(page)).toContain('InterstitialAd event failedToLoad');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
