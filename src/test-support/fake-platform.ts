// In-memory fakes of the platform services for logic and flow tests. Never shipped.
import type { AdsSdk, Interstitial, InterstitialEvent } from '../platform/ads/types';
import type { AudioPlayer, AudioService, NowPlaying, RemoteCommand } from '../platform/audio/types';
import type { DownloadManager, DownloadRequest } from '../platform/downloads/types';
import type { HttpClient, HttpResponse } from '../platform/http/types';
import type { AppLifecycleState, Lifecycle, LifecycleObserver } from '../platform/lifecycle/types';
import type { PreferencesService, PreferencesStore } from '../platform/preferences/types';
import type { Platform } from '../platform/types';

/** A deferred answer the test settles when it wants. */
export interface Pending<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return, which is what the `!` marks promise the compiler. Only the first call to either one
 * settles the promise; later calls do nothing.
 */
export function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** HTTP that answers from a routing function and records every request. */
export class FakeHttp implements HttpClient {
  readonly requests: string[] = [];
  /**
   * A test may replace `route` at any time, since it is looked up anew for each request. Without
   * one, requests reject as if there were no network.
   */
  constructor(public route: (url: string) => Promise<HttpResponse> | HttpResponse = () => Promise.reject(new Error('offline'))) {}
  async get(url: string): Promise<HttpResponse> {
    // Recorded before routing, so a request that fails is listed too. Because the method is async,
    // a route that throws reaches the caller as a rejection.
    this.requests.push(url);
    return this.route(url);
  }
}

export function json(value: unknown, status = 200): HttpResponse {
  return { status, body: JSON.stringify(value) };
}

/** Preferences kept in a Map that a test can pre-fill and inspect; survives "runs" when shared. */
export class FakePreferences implements PreferencesService {
  constructor(readonly values = new Map<string, string>()) {}
  /**
   * Looked at only when `open` is called: a store opened earlier keeps working after this is set
   * to true.
   */
  failing = false;
  async open(): Promise<PreferencesStore> {
    if (this.failing) throw new Error('no preferences');
    const values = this.values;
    return {
      getInt: (key) => {
        const text = values.get(key);
        // Only a whole decimal number counts as an int: '-12' gives -12, while '1.5' or 'abc'
        // gives undefined, although `containsKey` still answers true for that key.
        return text !== undefined && /^-?\d+$/.test(text) ? Number(text) : undefined;
      },
      getString: (key) => values.get(key),
      containsKey: (key) => values.has(key),
      // Ints are kept as text in the same Map as strings, so `setInt('n', 5)` makes
      // `getString('n')` answer '5', and a test pre-fills an int as text as well.
      setInt: async (key, value) => void values.set(key, String(value)),
      setString: async (key, value) => void values.set(key, value),
    };
  }
}

export class FakeLifecycle implements Lifecycle {
  /**
   * Being a Set, it holds an observer added twice only once, and a single removal is enough.
   */
  readonly observers = new Set<LifecycleObserver>();
  closed = 0;
  private backHandler: (() => void) | undefined;
  addObserver(observer: LifecycleObserver): void {
    this.observers.add(observer);
  }
  removeObserver(observer: LifecycleObserver): void {
    this.observers.delete(observer);
  }
  onBackKey(handler: () => void): void {
    // There is one slot: a later handler replaces the earlier one, and `pressBack` does nothing
    // until one is registered.
    this.backHandler = handler;
  }
  closeApp(): void {
    this.closed++;
  }
  pressBack(): void {
    this.backHandler?.();
  }
  notify(state: AppLifecycleState): void {
    // Observers run synchronously in the order they were added. One that throws ends the loop, so
    // those after it are not told.
    for (const observer of this.observers) observer.onLifecycleChange(state);
  }
}

/** Ads that record calls; `emit` plays an SDK event to an interstitial's listener. */
export class FakeAds implements AdsSdk {
  readonly started: unknown[] = [];
  readonly interstitials: { unitId: string; loads: number; shows: number; emit(event: InterstitialEvent): void }[] = [];
  async start(options: unknown): Promise<void> {
    this.started.push(options);
  }
  createInterstitial(unitId: string, listener: (event: InterstitialEvent) => void): Interstitial {
    // The listed record and the returned interstitial share this object, so a test sees the counts
    // rise as the app calls `load` and `show`. Neither call produces an event; the app hears of a
    // loaded or closed ad only when the test calls `emit`.
    const record = { unitId, loads: 0, shows: 0, emit: listener };
    this.interstitials.push(record);
    return {
      load: () => void record.loads++,
      show: () => void record.shows++,
    };
  }
  Banner = () => null;
}

/** One fake player: records requests; `answer` decides what play answers. */
export class FakePlayer implements AudioPlayer {
  readonly calls: string[] = [];
  nowPlaying: NowPlaying[] = [];
  /**
   * The listeners are public so a test can call them in place of a real player. Each stays
   * undefined until the app registers one, and a new registration replaces the last.
   */
  durationListener: ((ms: number) => void) | undefined;
  positionListener: ((ms: number) => void) | undefined;
  remoteListener: ((command: RemoteCommand) => void) | undefined;
  constructor(public answer: (url: string) => Promise<number> = async () => 1) {}
  onDuration(listener: (ms: number) => void): void {
    this.durationListener = listener;
  }
  onPosition(listener: (ms: number) => void): void {
    this.positionListener = listener;
  }
  onRemoteCommand(listener: (command: RemoteCommand) => void): void {
    this.remoteListener = listener;
  }
  play(url: string): Promise<number> {
    // Logged before answering, so a `play` that is refused or rejects still shows in `calls`, in
    // order with the pauses, seeks and stops.
    this.calls.push(`play ${url}`);
    return this.answer(url);
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
  }
  async resume(): Promise<void> {
    this.calls.push('resume');
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
  }
  async seek(milliseconds: number): Promise<void> {
    this.calls.push(`seek ${milliseconds}`);
  }
  setNowPlaying(info: NowPlaying): void {
    this.nowPlaying.push(info);
  }
}

export class FakeAudio implements AudioService {
  readonly players: FakePlayer[] = [];
  /** Like the real players: only web addresses are accepted. */
  answer: (url: string) => Promise<number> = async (url) => (/^https?:\/\//.test(url) ? 1 : 0);
  create(): AudioPlayer {
    // The arrow function looks up `this.answer` on each `play`, so replacing it on the service
    // also changes players that were created earlier. Passing the function itself would tie each
    // player to the answer of its creation time.
    const player = new FakePlayer((url) => this.answer(url));
    this.players.push(player);
    return player;
  }
}

export class FakeDownloads implements DownloadManager {
  readonly initialized: boolean[] = [];
  readonly requests: DownloadRequest[] = [];
  /**
   * Each request gets the same id by default, so a test that must tell downloads apart supplies
   * its own answer.
   */
  answer: (request: DownloadRequest) => Promise<string | undefined> = async () => 'task-1';
  /**
   * `initialize` hands out this very promise. To hold initialization open or make it fail, a test
   * must replace it before `initialize` is called.
   */
  initialization: Promise<void> = Promise.resolve();
  initialize(debug: boolean): Promise<void> {
    this.initialized.push(debug);
    return this.initialization;
  }
  enqueue(request: DownloadRequest): Promise<string | undefined> {
    this.requests.push(request);
    return this.answer(request);
  }
}

export interface FakePlatform extends Platform {
  readonly http: FakeHttp;
  readonly preferences: FakePreferences;
  readonly lifecycle: FakeLifecycle;
  readonly ads: FakeAds;
  readonly audio: FakeAudio;
  readonly downloads: FakeDownloads;
  readonly logLines: string[];
  readonly storePages: string[];
  readonly reviews: { available: boolean; requested: number };
  /**
   * Not readonly, unlike the fields above, so a test can swap the locale service on a finished
   * platform.
   */
  locale: Platform['locale'];
}

export const TEST_ORIGIN = 'http://catalogue.test';

/**
 * Builds new fakes on each call, so platforms share no state unless the caller passes the same
 * `preferences` to two of them, as a test of a second run would.
 */
export function createFakePlatform(overrides: Partial<{ locale: string; preferences: FakePreferences }> = {}): FakePlatform {
  const logLines: string[] = [];
  const storePages: string[] = [];
  // The store functions below close over this object and it is also returned, so setting
  // `reviews.available = true` on the platform changes the next `isReviewAvailable` answer, and
  // `requested` counts up where the test can read it.
  const reviews = { available: false, requested: 0 };
  return {
    origin: TEST_ORIGIN,
    http: new FakeHttp(),
    random: { nextInt: (bound) => Math.floor(Math.random() * bound) },
    preferences: overrides.preferences ?? new FakePreferences(),
    locale: { current: async () => overrides.locale ?? 'en_US' },
    audio: new FakeAudio(),
    downloads: new FakeDownloads(),
    directories: { downloads: async () => '/storage/emulated/0/Download' },
    permission: { requestStorage: async () => 'granted' },
    ads: new FakeAds(),
    store: {
      openStorePage: async (id) => void storePages.push(id),
      isReviewAvailable: async () => reviews.available,
      requestReview: async () => void reviews.requested++,
    },
    lifecycle: new FakeLifecycle(),
    log: { write: (line) => void logLines.push(line) },
    logLines,
    storePages,
    reviews,
  };
}
