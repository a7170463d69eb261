// A phone for the browser tests: the fake bridge with each plugin answering as its Android code does,
// read from that code (the npm plugins' Java under node_modules, the app's own under android/). What
// runs on the UI thread there runs here a moment later, after the plugin thread has answered.
import type { Browser, BrowserContext } from 'playwright-core';
import { newAppContext } from './harness.js';
import { installFakeNative, LATER, type FakeNative, type HandledCall } from './native-bridge.js';

export interface PhoneOptions {
  /** The phone's language, as Locale.toLanguageTag() gives it. */
  readonly languageTag?: string;
  /** Preferences already stored, by full key. */
  readonly stored?: Record<string, string>;
  /**
   * Whether the app was built with ANDROID_ALLOW_HTTP=1, so that its policy permits plain http; on by
   * default, as the test services answer over plain http.
   */
  readonly allowHttp?: boolean;
  /** Whether AdMob finds a banner ad. */
  readonly bannerFill?: boolean;
  /** Whether a store app handles market:// links. */
  readonly storeApp?: boolean;
}

/** The plugin's one banner view, as the user sees it. */
export interface BannerView {
  readonly adId: string;
  readonly adSize: string;
  readonly position: string;
  readonly margin: number;
  readonly visible: boolean;
}

/** A file that the download manager saved, as it lands. */
export interface SavedDownload {
  readonly url: string;
  /** The path the download provider writes, decoded from the destination URI. */
  readonly path: string;
  readonly title: string;
}

/** The media-session plugin's notification and service. */
export interface MediaNotification {
  readonly title: string;
  readonly text: string;
  readonly artwork: string | undefined;
  readonly playbackState: string;
  /** The buttons it shows: play only while paused, pause only while playing. */
  readonly actions: string[];
}

export interface Phone {
  readonly context: BrowserContext;
  readonly native: FakeNative;
  readonly preferences: Map<string, string>;
  readonly downloads: SavedDownload[];
  /** Every address opened with an ACTION_VIEW intent that some app took. */
  readonly opened: string[];
  banner(): BannerView | undefined;
  /** The media notification while the media service runs, else undefined. */
  notification(): MediaNotification | undefined;
  /** A press of one of the notification's buttons. */
  press(action: 'play' | 'pause'): void;
}

const DOWNLOAD_DIRECTORY = '/storage/emulated/0/Download';

/** The app's WebAddress.isHttp: http or https in any case, with a host. */
function isHttp(address: string): boolean {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(address);
  return match !== null && match[2]!.replace(/^[^@]*@/, '').replace(/:\d*$/, '') !== '';
}

function hostOf(address: string): string {
  return new URL(address).hostname;
}

/** android.net.Uri.encode: everything but letters, digits and _-!.~'()* as UTF-8 %XX. */
function uriEncode(text: string): string {
  return encodeURIComponent(text);
}

/**
 * What the download provider does with a destination of Uri.withAppendedPath(Download, subPath): the
 * sub-path is taken as encoded, so the file's path is the decoded path of that URI (a "#" or "?" ends it).
 */
function destinationPath(subPath: string): string {
  const path = subPath.split(/[?#]/, 1)[0]!;
  return `${DOWNLOAD_DIRECTORY}/${decodeURIComponent(path)}`;
}

export async function phone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const { languageTag = 'en-US', stored = {}, allowHttp = true, bannerFill = true, storeApp = true } = options;
  const context = await newAppContext(browser, { serviceWorkers: 'block' });
  const native = await installFakeNative(context);
  const preferences = new Map(Object.entries(stored));
  const downloads: SavedDownload[] = [];
  const opened: string[] = [];

  /** Android's main thread: posted work runs in order, each a moment after the plugin thread moved on. */
  let ui = Promise.resolve();
  const onUiThread = (work: () => void | Promise<void>) => {
    ui = ui.then(() => new Promise((resolve) => setTimeout(resolve, 5))).then(work).catch((error) => native.crash(String(error)));
  };

  native.on('Preferences.keys', () => ({ keys: [...preferences.keys()] }));
  native.on('Preferences.get', ({ key }) => ({ value: preferences.get(String(key)) ?? null }));
  native.on('Preferences.set', ({ key, value }) => void preferences.set(String(key), String(value)));
  native.on('Device.getLanguageTag', () => ({ value: languageTag }));
  native.on('App.exitApp', () => ({}));
  native.on('AppReview.requestReview', () => ({}));

  const cleartextRefused = (address: string) => /^http:/i.test(address) && !allowHttp;

  // TunecrateHttpPlugin: the GET runs on the plugin's own pool (HttpGet: redirects followed by hand,
  // across schemes, up to 20), so the plugin thread is free at once.
  native.on('TunecrateHttp.get', ({ url }, call) => {
    const address = String(url ?? '');
    if (!isHttp(address)) throw new Error('Not an http(s) address');
    void (async () => {
      let current = address;
      for (let redirects = 0; ; redirects++) {
        if (!isHttp(current)) return call.reject(`Not an http(s) address: ${current}`);
        if (cleartextRefused(current)) return call.reject(`Cleartext HTTP traffic to ${hostOf(current)} not permitted`);
        const response = await fetch(current, { redirect: 'manual' });
        const location = response.headers.get('location');
        if ([301, 302, 303, 307, 308].includes(response.status) && location !== null) {
          if (redirects === 20) return call.reject('Too many redirects');
          current = new URL(location, current).href;
          continue;
        }
        return call.resolve({
          status: response.status,
          contentType: response.headers.get('content-type'),
          body: Buffer.from(await response.arrayBuffer()).toString('base64'),
        });
      }
    })().catch((error: unknown) => call.reject(error instanceof Error ? error.message : String(error)));
    return LATER;
  });

  // TunecrateDownloadsPlugin and Android's DownloadManager behind it.
  native.on('TunecrateDownloads.downloadDirectory', () => ({ path: DOWNLOAD_DIRECTORY }));
  native.on('TunecrateDownloads.requestStoragePermission', () => ({ storage: 'granted' }));
  let downloadId = 40;
  native.on('TunecrateDownloads.enqueue', ({ url, fileName, title }) => {
    const address = String(url ?? '');
    const name = String(fileName ?? '');
    if (!isHttp(address)) throw new Error('Not an http(s) address');
    if (name === '' || name.includes('/')) throw new Error('Not a file name');
    if (cleartextRefused(address)) throw new Error(`Cleartext HTTP traffic to ${hostOf(address)} not permitted`);
    downloads.push({ url: address, path: destinationPath(uriEncode(name)), title: String(title ?? name) });
    return { id: String(++downloadId) };
  });

  // AppLauncherPlugin.openUrl: an ACTION_VIEW intent, which some app takes or none does.
  native.on('AppLauncher.openUrl', ({ url }) => {
    const address = String(url);
    const taken = /^https?:/i.test(address) || (storeApp && address.startsWith('market:'));
    if (taken) opened.push(address);
    return { completed: taken };
  });

  // AdMob: BannerExecutor's one banner and AdInterstitialExecutor's prepared ads.
  let initialized = false;
  let adView: Omit<BannerView, 'visible'> | undefined;
  let layout = false;
  let visible = false;
  const bannerSize = (adSize: string) => (adSize === 'FULL_BANNER' ? { width: 468, height: 60 } : { width: 320, height: 50 });
  native.on('AdMob.initialize', (_options, call) => {
    onUiThread(() => {
      initialized = true;
      call.resolve();
    });
    return LATER;
  });
  native.on('AdMob.showBanner', ({ adId, adSize = 'ADAPTIVE_BANNER', position = 'BOTTOM_CENTER', margin = 0 }) => {
    if (adView) {
      // updateExistingAdView: a new ad in the same view, at the same place; the call is never answered.
      return LATER;
    }
    const view = { adId: String(adId), adSize: String(adSize), position: String(position), margin: Number(margin) };
    adView = view;
    layout = true;
    onUiThread(async () => {
      if (adView !== view) return;
      if (!initialized) throw new Error('NullPointerException: showBanner before initialize (mViewGroup is null)');
      visible = true;
      if (bannerFill) {
        await native.emit('AdMob', 'bannerAdSizeChanged', bannerSize(view.adSize));
        await native.emit('AdMob', 'bannerAdLoaded');
      } else {
        adView = undefined;
        visible = false;
        await native.emit('AdMob', 'bannerAdSizeChanged', { width: 0, height: 0 });
        await native.emit('AdMob', 'bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
      }
    });
    return {};
  });
  native.on('AdMob.hideBanner', (_options, call) => {
    if (!adView) throw new Error('You tried to hide a banner that was never shown');
    onUiThread(async () => {
      if (!layout) return;
      if (!adView) throw new Error('NullPointerException: hideBanner after the banner was removed');
      visible = false;
      await native.emit('AdMob', 'bannerAdSizeChanged', { width: 0, height: 0 });
      call.resolve();
    });
    return LATER;
  });
  native.on('AdMob.resumeBanner', () => {
    onUiThread(async () => {
      if (!layout || !adView) return;
      visible = true;
      await native.emit('AdMob', 'bannerAdSizeChanged', bannerSize(adView.adSize));
    });
    return {};
  });
  native.on('AdMob.removeBanner', () => {
    if (adView) {
      onUiThread(async () => {
        if (!adView) return;
        adView = undefined;
        visible = false;
        await native.emit('AdMob', 'bannerAdSizeChanged', { width: 0, height: 0 });
      });
    }
    return {};
  });
  // preparedAds: an ad loaded by prepareInterstitial stays until its full-screen callback reports it
  // dismissed; a show with none rejects and reports a failed load.
  let preparedInterstitial = false;
  native.on('AdMob.prepareInterstitial', ({ adId }, call) => {
    onUiThread(async () => {
      preparedInterstitial = true;
      call.resolve({ adUnitId: adId });
      await native.emit('AdMob', 'interstitialAdLoaded', { adUnitId: adId });
    });
    return LATER;
  });
  native.on('AdMob.showInterstitial', (_options, call) => {
    if (!preparedInterstitial) {
      const message = 'No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.';
      void native.emit('AdMob', 'interstitialAdFailedToLoad', { code: -1, message });
      throw new Error(message);
    }
    onUiThread(() => call.resolve());
    return LATER;
  });
  const emit = native.emit.bind(native);
  native.emit = async (pluginId, eventName, data) => {
    if (pluginId === 'AdMob' && eventName === 'interstitialAdDismissed') preparedInterstitial = false;
    await emit(pluginId, eventName, data);
  };

  // MediaSessionPlugin and its MediaSessionService.
  const session = { title: '', artist: '', album: '', artwork: undefined as string | undefined, playbackState: 'none', service: false };
  const actionHandlers = new Map<string, HandledCall>();
  native.on('MediaSession.setMetadata', async ({ title, artist, album, artwork }) => {
    session.title = typeof title === 'string' ? title : session.title;
    session.artist = typeof artist === 'string' ? artist : session.artist;
    session.album = typeof album === 'string' ? album : session.album;
    const src = Array.isArray(artwork) ? (artwork as { src?: unknown }[]).find((image) => typeof image.src === 'string')?.src : undefined;
    if (typeof src === 'string') {
      // urlToBitmap: an http picture is fetched right here, on the plugin thread, with no time limit;
      // a data: address is decoded; anything else is no picture.
      if (src.startsWith('http')) await fetch(src).catch(() => undefined);
      session.artwork = src.startsWith('http') || src.includes(';base64,') ? src : undefined;
    }
    return {};
  });
  native.on('MediaSession.setPlaybackState', ({ playbackState }) => {
    session.playbackState = String(playbackState ?? session.playbackState);
    // Started on playing or paused, stopped (with its notification) on anything else.
    session.service = session.playbackState === 'playing' || session.playbackState === 'paused';
    return {};
  });
  native.on('MediaSession.setPositionState', () => ({}));
  native.on('MediaSession.setActionHandler', ({ action }, call) => {
    if (typeof action !== 'string') return {};
    actionHandlers.set(action, call);
    return LATER;
  });

  return {
    context,
    native,
    preferences,
    downloads,
    opened,
    banner: () => (adView && layout ? { ...adView, visible } : undefined),
    notification() {
      if (!session.service) return undefined;
      const actions = [...actionHandlers.keys()].filter((action) =>
        action === 'play' ? session.playbackState === 'paused' : action === 'pause' ? session.playbackState === 'playing' : true,
      );
      return { title: session.title, text: `${session.artist} - ${session.album}`, artwork: session.artwork, playbackState: session.playbackState, actions };
    },
    press(action) {
      actionHandlers.get(action)?.resolve({ action });
    },
  };
}
