// A phone for the browser tests: the fake bridge with each plugin answering as its Android code does,
// read from that code (the npm plugins' Java under node_modules, Capacitor's own under @capacitor/android,
// the app's under android/). What runs on the UI thread there runs here a moment later, after the plugin
// thread has answered. Beyond the plugins it lays out what Android lays out around the WebView: the
// window and its insets, the AdMob banner's view in the activity's CoordinatorLayout, the WebView's audio
// focus, the media service's start rules and the app leaving the screen.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import capacitorConfig from '../capacitor.config';
import { newAppContext } from '../harness/harness.js';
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
  /**
   * The Android release: on 14 the app's window lies between the system bars; on 15 and later an app
   * that targets 35 or more is drawn edge to edge, under them, and the insets come to the page.
   */
  readonly android?: 14 | 15;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The plugin's one banner view, as the user sees it. */
export interface BannerView {
  readonly adId: string;
  readonly adSize: string;
  readonly position: string;
  readonly margin: number;
  readonly visible: boolean;
  /** Where the CoordinatorLayout lays the banner out, in the WebView's (the page's) coordinates. */
  readonly frame: Rect;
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

/** Space the system bars and the display cutout take at each edge of the window, in dp. */
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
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
  /** The system bars and cutout over the window (none where the window lies between them). */
  insets(): Insets;
  /** Whether the status bar draws light icons (SystemBars' DARK style) rather than dark ones. */
  lightStatusIcons(): boolean;
  /** Turns the phone a quarter: the activity handles it itself, so the WebView is resized, not made anew. */
  rotate(): Promise<void>;
  /** The user leaves the app (home key): the activity pauses, then stops. */
  leave(): Promise<void>;
  /** The user comes back to the app. */
  comeBack(): Promise<void>;
  /** Lets `milliseconds` of the phone's own time pass (its background limits count it), without waiting. */
  elapse(milliseconds: number): void;
  /** Another app starts playing: the WebView loses audio focus for good. */
  otherAppPlays(): Promise<void>;
  /** A call rings: the WebView loses audio focus for a while; the answer ends the call and hands it back. */
  call(): Promise<{ hangUp(): Promise<void> }>;
  /** The headphones come out: ACTION_AUDIO_BECOMING_NOISY goes to the receivers registered for it. */
  unplugHeadphones(): Promise<void>;
  /** How many of the page's media elements play now. */
  playingElements(): Promise<number>;
}

const DOWNLOAD_DIRECTORY = '/storage/emulated/0/Download';

/** A phone's screen in portrait, in dp (a Pixel 8's, about). */
const SCREEN = { width: 412, height: 915 };
/**
 * Its bars with gesture navigation, of a typical size: the status bar, the gesture bar, and the
 * camera's cutout, which is at the top in portrait and at the side in landscape.
 */
const BARS = {
  portrait: { status: 48, navigation: 24, cutoutTop: 48, cutoutLeft: 0 },
  landscape: { status: 24, navigation: 24, cutoutTop: 0, cutoutLeft: 48 },
} as const;
type Orientation = keyof typeof BARS;

const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * ActivityManagerConstants' FG_TO_BG_FGS_GRACE_DURATION: how long after its activity stops an app may
 * still start a foreground service on Android 12 and later.
 */
const BACKGROUND_START_GRACE_MS = 5000;

/** Capacitor's WebView major version in the model: at 140 and later SystemBars hands the insets to the page. */
const WEBVIEW_MAJOR = 156;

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

/**
 * The WebView's audio focus (Chromium's AudioFocusDelegate and MediaSessionImpl): a page whose media
 * plays holds it; on a loss the WebView pauses the players that play, so the page sees their pause
 * events; after a transient loss (a call) it plays those again once focus comes back, unless the page
 * has played or reloaded them since. A loss for good (another app plays) abandons focus: nothing
 * comes back. Chromium's own pause of a paused player changes nothing, nor does the page's.
 */
function webViewAudioFocus(): void {
  const players = new Set<HTMLMediaElement>();
  const suspended = new Set<HTMLMediaElement>();
  const { play, load } = HTMLMediaElement.prototype;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    players.add(this);
    suspended.delete(this);
    return play.call(this);
  };
  HTMLMediaElement.prototype.load = function (this: HTMLMediaElement) {
    suspended.delete(this);
    return load.call(this);
  };
  Object.defineProperty(window, '__webViewAudioFocus', {
    value: {
      lose(transient: boolean) {
        suspended.clear();
        for (const player of players) {
          if (player.paused) continue;
          player.pause();
          if (transient) suspended.add(player);
        }
      },
      gain() {
        for (const player of suspended) play.call(player).catch(() => undefined);
        suspended.clear();
      },
      playing: () => [...players].filter((player) => !player.paused && !player.ended).length,
    },
  });
}

interface WebViewAudioFocus {
  lose(transient: boolean): void;
  gain(): void;
  playing(): number;
}

export async function phone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const { languageTag = 'en-US', stored = {}, allowHttp = true, bannerFill = true, storeApp = true, android = 14 } = options;
  const sdk = android === 14 ? 34 : 35;
  const edgeToEdge = sdk >= 35;
  let orientation: Orientation = 'portrait';

  /** The window Android gives the activity, and the insets it hands the decor view. */
  const windowSize = () => {
    const bars = BARS[orientation];
    const screen = orientation === 'portrait' ? SCREEN : { width: SCREEN.height, height: SCREEN.width };
    if (edgeToEdge) return screen;
    // Between the bars, and beside a cutout that no bar covers (the default layoutInDisplayCutoutMode).
    return { width: screen.width - bars.cutoutLeft, height: screen.height - Math.max(bars.status, bars.cutoutTop) - bars.navigation };
  };
  /** systemBars() | displayCutout(), as SystemBars reads them and Chromium turns them into env(safe-area-inset-*). */
  const rawInsets = (): Insets => {
    if (!edgeToEdge) return NO_INSETS;
    const bars = BARS[orientation];
    return { top: Math.max(bars.status, bars.cutoutTop), right: 0, bottom: bars.navigation, left: bars.cutoutLeft };
  };
  /** getSystemWindowInsetTop/Bottom: the status and navigation bars, without the cutout. */
  const systemWindowInsets = () => (edgeToEdge ? { top: BARS[orientation].status, bottom: BARS[orientation].navigation } : { top: 0, bottom: 0 });

  const context = await newAppContext(browser, { serviceWorkers: 'block', viewport: windowSize() });
  await context.addInitScript(webViewAudioFocus);
  const native = await installFakeNative(context);
  const preferences = new Map(Object.entries(stored));
  const downloads: SavedDownload[] = [];
  const opened: string[] = [];

  /** The app's one page (the WebView), once it is open, with the DevTools session that sets its insets. */
  let webView: { page: Page; cdp: CDPSession } | undefined;
  const pageOpened = new Promise<void>((resolve) =>
    context.on('page', (page) => {
      void context.newCDPSession(page).then((cdp) => {
        webView = { page, cdp };
        resolve();
        // BridgeActivity attaches the window: the decor view's first insets.
        void dispatchInsets();
      });
      // SystemBars' onPageCommitVisible: reads the viewport meta tag, then asks for the insets again.
      page.on('domcontentloaded', () => void commitVisible(page));
    }),
  );

  /** Android's main thread: posted work runs in order, each a moment after the plugin thread moved on. */
  let ui = Promise.resolve();
  const onUiThread = (work: () => void | Promise<void>) => {
    ui = ui.then(() => new Promise((resolve) => setTimeout(resolve, 5))).then(work).catch((error) => native.crash(String(error)));
  };

  /** The phone's clock, which elapse() moves on without waiting. */
  let skipped = 0;
  const now = () => Date.now() + skipped;
  let onScreen = true;
  let leftAt = 0;
  /** ContextCompat.startForegroundService: refused from the background once the grace after leaving is over. */
  const startForegroundService = (service: string) => {
    if (!onScreen && now() - leftAt > BACKGROUND_START_GRACE_MS) {
      throw new Error(`ForegroundServiceStartNotAllowedException: startForegroundService() not allowed due to mAllowStartForeground false: service ${service}`);
    }
  };
  /** A Java exception that leaves a plugin method ends the app (Bridge.callPluginMethod rethrows it). */
  const onPluginThread = (method: () => unknown) => {
    try {
      return method();
    } catch (error) {
      native.crash(String(error instanceof Error ? error.message : error));
      return LATER;
    }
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

  // The decor view and its one OnApplyWindowInsetsListener: Capacitor's SystemBars sets it when it
  // loads (through ViewCompat, which sets the view's own listener), and AdMob's BannerExecutor, on
  // Android 15 and later, sets its own over it in every showBanner. A dispatch runs the listener in
  // place, and the WebView gets what it returns. Insets are handed out when the window is attached,
  // when its size or bars change (a rotation), and on requestApplyInsets; adding a view hands out none.
  type InsetsListener = (insets: Insets) => Insets;
  let decorListener: InsetsListener | undefined;
  /** The padding SystemBars gave the decor view, which the WebView's frame loses. */
  let decorPadding: Insets = NO_INSETS;
  const webViewFrame = () => {
    const size = windowSize();
    return { width: size.width - decorPadding.left - decorPadding.right, height: size.height - decorPadding.top - decorPadding.bottom };
  };
  /** The page's viewport-fit=cover, as SystemBars reads it; before the page says, its configured hint. */
  const systemBarsConfig = capacitorConfig.plugins?.SystemBars ?? {};
  let hasViewportCover = systemBarsConfig.initialViewportFitValueHint === 'cover';
  /** What the WebView was handed last: Chromium turns it into env(safe-area-inset-*) under viewport-fit=cover. */
  let webViewInsets: Insets = NO_INSETS;

  async function dispatchInsets(): Promise<void> {
    const handed = decorListener ? decorListener(rawInsets()) : rawInsets();
    webViewInsets = handed;
    if (!webView) return;
    const { page, cdp } = webView;
    // Chromium exposes them only to a page whose viewport has viewport-fit=cover.
    const exposed = hasViewportCover ? handed : NO_INSETS;
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { ...exposed } }).catch(() => undefined);
    const { width, height } = webViewFrame();
    const current = page.viewportSize();
    if (current?.width !== width || current?.height !== height) await page.setViewportSize({ width, height }).catch(() => undefined);
  }

  // SystemBars (insetsHandling "css"): with a WebView of 140 or later and viewport-fit=cover it leaves the
  // decor view unpadded and hands the insets on, else it pads the decor view by them and hands on none;
  // either way it writes what it handed on into --safe-area-inset-* (whole dp), on the UI thread.
  const insetsHandling = systemBarsConfig.insetsHandling ?? 'css';
  const systemBarsListener: InsetsListener = (insets) => {
    const passThrough = WEBVIEW_MAJOR >= 140 && hasViewportCover;
    decorPadding = passThrough ? NO_INSETS : insets;
    const handed = passThrough ? insets : NO_INSETS;
    if (insetsHandling === 'css') {
      onUiThread(async () => {
        await webView?.page
          .evaluate((values) => {
            for (const [edge, value] of Object.entries(values)) document.documentElement.style.setProperty(`--safe-area-inset-${edge}`, `${Math.trunc(value)}px`);
          }, handed)
          .catch(() => undefined);
      });
    }
    return handed;
  };
  if (insetsHandling !== 'disable') decorListener = systemBarsListener;
  async function commitVisible(page: Page): Promise<void> {
    if (insetsHandling === 'disable') return;
    hasViewportCover = await page
      .evaluate(() => [...document.querySelectorAll<HTMLMetaElement>('meta[name=viewport]')].at(-1)?.content.includes('viewport-fit=cover') ?? false)
      .catch(() => hasViewportCover);
    await dispatchInsets();
  }
  // setStyle: DARK means light icons (setAppearanceLightStatusBars(false)); DEFAULT follows the theme,
  // a day theme here, so dark icons. It starts with the configured style.
  let statusStyle = String(systemBarsConfig.style ?? 'DEFAULT').toUpperCase();
  native.on('SystemBars.setStyle', ({ style = 'DEFAULT', bar = '' }, call) => {
    onUiThread(() => {
      if (bar === '' || bar === 'StatusBar') statusStyle = String(style);
      call.resolve();
    });
    return LATER;
  });

  // Our TunecrateInsetsPlugin: requestApplyInsets on the WebView, on the UI thread (the window hands the
  // insets out again from its decor view); the dispatch follows at the next traversal.
  native.on('TunecrateInsets.requestApply', (_options, call) => {
    onUiThread(() => {
      call.resolve();
      onUiThread(dispatchInsets);
    });
    return LATER;
  });

  // AdMob: BannerExecutor's one banner and AdInterstitialExecutor's prepared ads.
  let initialized = false;
  interface AdViewModel {
    readonly adId: string;
    readonly adSize: string;
    readonly position: string;
    readonly margin: number;
    readonly gravity: 'top' | 'center' | 'bottom';
    /** The CoordinatorLayout.LayoutParams margins, as the plugin set them last. */
    margins: Insets;
    /** Added to the view group (createNewAdView ran on the UI thread). */
    added: boolean;
    /** VISIBLE rather than GONE, with an ad loaded. */
    shown: boolean;
  }
  let adView: AdViewModel | undefined;
  const bannerSize = (adSize: string) => (adSize === 'FULL_BANNER' ? { width: 468, height: 60 } : { width: 320, height: 50 });
  /**
   * CoordinatorLayout.onMeasureChild and onLayoutChild for the banner's RelativeLayout: measured
   * WRAP_CONTENT inside the parent less both margins (AdView.onMeasure resolves its ad size against
   * that, so what does not fit is cut), then placed by its gravity, which names no horizontal side: it
   * starts at its left margin unless centred.
   */
  const bannerFrame = (view: AdViewModel): Rect => {
    const parent = webViewFrame();
    const { top, right, bottom, left } = view.margins;
    const ad = bannerSize(view.adSize);
    const width = Math.min(ad.width, Math.max(0, parent.width - left - right));
    const height = Math.min(ad.height, Math.max(0, parent.height - top - bottom));
    const free = parent.height - top - bottom - height;
    const y = view.gravity === 'top' ? top : view.gravity === 'bottom' ? parent.height - bottom - height : top + free / 2;
    const x = view.gravity === 'center' ? left + (parent.width - left - right - width) / 2 : left;
    return { x, y, width, height };
  };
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
    // The margin goes on the top and the bottom alike; the sides centre the ad on the width of the
    // moment, and stay so.
    const size = String(adSize);
    const sideMargin = Math.trunc((windowSize().width - bannerSize(size).width) / 2);
    const base: Insets = { top: Number(margin), right: sideMargin, bottom: Number(margin), left: sideMargin };
    const gravity = position === 'TOP_CENTER' ? 'top' : position === 'CENTER' ? 'center' : 'bottom';
    const view: AdViewModel = { adId: String(adId), adSize: size, position: String(position), margin: Number(margin), gravity, margins: base, added: false, shown: false };
    adView = view;
    if (sdk >= 35) {
      // "set Safe Area only for Android 15+": the decor view's listener from now on, whatever it replaces.
      decorListener = (insets) => {
        const bars = systemWindowInsets();
        view.margins = view.gravity === 'top' ? { ...base, top: base.top + bars.top } : { ...base, bottom: base.bottom + bars.bottom };
        return insets;
      };
    }
    onUiThread(async () => {
      if (adView !== view) return;
      if (!initialized) throw new Error('NullPointerException: showBanner before initialize (mViewGroup is null)');
      view.added = true;
      if (bannerFill) {
        view.shown = true;
        await native.emit('AdMob', 'bannerAdSizeChanged', bannerSize(view.adSize));
        await native.emit('AdMob', 'bannerAdLoaded');
      } else {
        adView = undefined;
        await native.emit('AdMob', 'bannerAdSizeChanged', { width: 0, height: 0 });
        await native.emit('AdMob', 'bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
      }
    });
    return {};
  });
  native.on('AdMob.hideBanner', (_options, call) => {
    if (!adView) throw new Error('You tried to hide a banner that was never shown');
    const view = adView;
    onUiThread(async () => {
      if (!view.added) return;
      if (adView !== view) throw new Error('NullPointerException: hideBanner after the banner was removed');
      view.shown = false;
      await native.emit('AdMob', 'bannerAdSizeChanged', { width: 0, height: 0 });
      call.resolve();
    });
    return LATER;
  });
  native.on('AdMob.resumeBanner', () => {
    const view = adView;
    onUiThread(async () => {
      if (!view?.added || adView !== view) return;
      view.shown = true;
      await native.emit('AdMob', 'bannerAdSizeChanged', bannerSize(view.adSize));
    });
    return {};
  });
  native.on('AdMob.removeBanner', () => {
    if (adView) {
      onUiThread(async () => {
        if (!adView) return;
        adView = undefined;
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

  // MediaSessionPlugin and its MediaSessionService. The plugin's `service` is set only once the bound
  // service connects (on the UI thread), and a start asked for while it is null starts it again.
  const session = { title: '', artist: '', album: '', artwork: undefined as string | undefined, playbackState: 'none' };
  let service: 'stopped' | 'binding' | 'connected' = 'stopped';
  const actionHandlers = new Map<string, HandledCall>();
  const playbackActive = () => session.playbackState === 'playing' || session.playbackState === 'paused';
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
  native.on('MediaSession.setPlaybackState', ({ playbackState }) =>
    onPluginThread(() => {
      session.playbackState = String(playbackState ?? session.playbackState);
      if (service !== 'connected' && playbackActive()) {
        // startMediaService, on the plugin thread; onServiceConnected comes later, on the UI thread.
        startForegroundService('com.capgo.mediasession.MediaSessionService');
        service = 'binding';
        onUiThread(() => {
          if (service === 'binding') service = 'connected';
        });
      } else if (service === 'connected' && !playbackActive()) {
        service = 'stopped';
      }
      return {};
    }),
  );
  native.on('MediaSession.setPositionState', () => ({}));
  native.on('MediaSession.setActionHandler', ({ action }, call) => {
    if (typeof action !== 'string') return {};
    actionHandlers.set(action, call);
    return LATER;
  });

  // Our TunecrateAudioOutputPlugin: a receiver of ACTION_AUDIO_BECOMING_NOISY while it watches.
  let noisyReceiver = false;
  native.on('TunecrateAudioOutput.startWatching', () => void (noisyReceiver = true));
  native.on('TunecrateAudioOutput.stopWatching', () => void (noisyReceiver = false));

  const focus = async (change: (focus: WebViewAudioFocus) => void) => {
    await pageOpened;
    await webView!.page.evaluate(`(${change.toString()})(window.__webViewAudioFocus)`);
  };

  return {
    context,
    native,
    preferences,
    downloads,
    opened,
    banner: () => (adView?.added ? { adId: adView.adId, adSize: adView.adSize, position: adView.position, margin: adView.margin, visible: adView.shown, frame: bannerFrame(adView) } : undefined),
    notification() {
      if (service !== 'connected') return undefined;
      const actions = [...actionHandlers.keys()].filter((action) =>
        action === 'play' ? session.playbackState === 'paused' : action === 'pause' ? session.playbackState === 'playing' : true,
      );
      return { title: session.title, text: `${session.artist} - ${session.album}`, artwork: session.artwork, playbackState: session.playbackState, actions };
    },
    press(action) {
      actionHandlers.get(action)?.resolve({ action });
    },
    insets: () => webViewInsets,
    lightStatusIcons: () => statusStyle === 'DARK',
    async rotate() {
      orientation = orientation === 'portrait' ? 'landscape' : 'portrait';
      await dispatchInsets();
    },
    async leave() {
      // onPause, then onStop: the App plugin's events, and MediaSessionPlugin.handleOnStop, which ends a
      // service that plays nothing.
      await native.emit('App', 'pause');
      onScreen = false;
      leftAt = now();
      await native.emit('App', 'appStateChange', { isActive: false });
      if (service === 'connected' && !playbackActive()) service = 'stopped';
    },
    async comeBack() {
      onScreen = true;
      await native.emit('App', 'appStateChange', { isActive: true });
      await native.emit('App', 'resume');
    },
    elapse(milliseconds) {
      skipped += milliseconds;
    },
    otherAppPlays: () => focus((webViewFocus) => webViewFocus.lose(false)),
    async call() {
      await focus((webViewFocus) => webViewFocus.lose(true));
      return { hangUp: () => focus((webViewFocus) => webViewFocus.gain()) };
    },
    async unplugHeadphones() {
      // onReceive runs on the main thread; the plugin passes it on with notifyListeners.
      if (noisyReceiver) await native.emit('TunecrateAudioOutput', 'becomingNoisy');
    },
    async playingElements() {
      await pageOpened;
      return webView!.page.evaluate(() => (window as unknown as { __webViewAudioFocus: WebViewAudioFocus }).__webViewAudioFocus.playing());
    },
  };
}
