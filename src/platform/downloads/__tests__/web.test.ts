// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"navigation": {"disableChildFrameNavigation": true}}}
// Frames only record their address: what they would load is the service worker's business.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkerContainer } from '../service-worker';
import type { DownloadRequest } from '../types';
import { createWebDownloadManager, type DownloadPageHost, type WebDownloadOptions } from '../web';

const SOURCE = 'http://127.0.0.1:8080/media/3.mp3';

function request(overrides: Partial<DownloadRequest> = {}): DownloadRequest {
  return {
    url: SOURCE,
    directory: '/storage/emulated/0/Download',
    fileName: 'Café Noir.mp3',
    title: 'Café Noir',
    showNotification: true,
    openFileFromNotification: true,
    requiresStorageNotLow: true,
    headers: {},
    ...overrides,
  };
}

/** A service-worker container whose controller appears when the test says so. */
class FakeContainer extends EventTarget {
  controller: object | null = null;
  register = vi.fn(() => new Promise<never>(() => undefined));
  registered = true;
  /**
   * The registration has no `active` worker, so no claim message is posted; control comes only
   * through `take`.
   */
  getRegistration = vi.fn(async () => (this.registered ? {} : undefined));
  take(): void {
    // The controller must be set before the event goes out: whenControlled reads it when the event
    // arrives, and would go on waiting if it were still null.
    this.controller = {};
    this.dispatchEvent(new Event('controllerchange'));
  }
}

function frames(): HTMLIFrameElement[] {
  return [...document.querySelectorAll('iframe')];
}

const ORIGIN = 'https://app.example';

let container: FakeContainer;
/** The page the manager works in: this document, the fake workers, and fetches the test answers. */
let page: Omit<DownloadPageHost, 'serviceWorker' | 'fetch'> & {
  serviceWorker: FakeContainer | undefined;
  fetch: ReturnType<typeof vi.fn<DownloadPageHost['fetch']>>;
};

beforeEach(() => {
  container = new FakeContainer();
  page = {
    origin: ORIGIN,
    serviceWorker: container,
    document,
    fetch: vi.fn<DownloadPageHost['fetch']>(async () => new Response('bytes')),
    // A fixed address, so a test can tell a link to bytes in memory from a link to the source
    // itself.
    createObjectURL: () => 'blob:saved/1',
    revokeObjectURL: () => undefined,
    // Runs the task at once, so `register` has been called by the time initialize returns.
    whenLoaded: (task) => task(),
  };
});

afterEach(() => {
  // Frames stay for a minute by default, so without this one test's frames would be counted by the
  // next.
  document.body.replaceChildren();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Copies `page` when called, so a test must change `page.serviceWorker` before it creates the
 * manager.
 */
const manager = (options?: WebDownloadOptions) =>
  createWebDownloadManager({ ...page, serviceWorker: page.serviceWorker as WorkerContainer | undefined }, options);

describe('enqueue', () => {
  it('opens the route in a hidden frame and answers a distinct id for each request', async () => {
    // With a controller already present, enqueue takes the route without asking for a registration
    // or waiting.
    container.controller = {};
    const downloads = manager();
    const first = await downloads.enqueue(request());
    const second = await downloads.enqueue(request({ fileName: 'AC_DC_ Live_.mp3' }));

    expect(first).toEqual(expect.any(String));
    // The id ends in the manager's own counter, so two requests in the same millisecond still
    // differ.
    expect(second).not.toBe(first);
    const [frame] = frames();
    expect(frame?.hidden).toBe(true);
    const address = new URL(frame!.src);
    // The route is given without an origin, so the frame resolves it against the document, which
    // keeps it within reach of the page's worker.
    expect(address.origin).toBe(location.origin);
    expect(address.pathname).toBe('/__download/Caf%C3%A9%20Noir.mp3');
    expect(address.searchParams.get('src')).toBe(SOURCE);
  });

  it.each(['file:///sdcard/a.mp3', 'blob:https://app.example/1', '/media/3.mp3', ''])(
    'declines %j without opening anything',
    async (url) => {
      container.controller = {};
      // A worker is in control here, so only the address check can decline. `/media/3.mp3` is
      // refused because it names no scheme, even though a page could resolve it.
      expect(await manager().enqueue(request({ url }))).toBeUndefined();
      expect(frames()).toEqual([]);
    },
  );

  describe('without a controlling worker', () => {
    /** Records what the page saves from memory: the link's name and the bytes behind its address. */
    function watchSaves() {
      const saved: { name: string; address: string }[] = [];
      // Replacing `click` keeps the link from navigating. It has to be a `function`, not an arrow,
      // because `this` is the clicked link.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        saved.push({ name: this.download, address: this.href });
      });
      return saved;
    }

    it('saves the file from memory under its name when the browser has no service workers', async () => {
      page.serviceWorker = undefined;
      const saved = watchSaves();
      expect(await manager().enqueue(request())).toEqual(expect.any(String));
      // The page can read the bytes of another origin only through CORS, and `omit` sends no
      // cookies with the request.
      expect(page.fetch).toHaveBeenCalledWith(SOURCE, { mode: 'cors', credentials: 'omit' });
      expect(saved).toEqual([{ name: 'Café Noir.mp3', address: 'blob:saved/1' }]);
      expect(frames()).toEqual([]);
    });

    it("lets the browser stream a file of the app's own origin, under its name, without reading it", async () => {
      page.serviceWorker = undefined;
      const saved = watchSaves();
      // Shares the host's origin, so enqueue clicks a link to the address itself instead of
      // fetching it.
      const own = `${ORIGIN}/download/3.mp3`;
      expect(await manager().enqueue(request({ url: own }))).toEqual(expect.any(String));
      expect(page.fetch).not.toHaveBeenCalled();
      expect(saved).toEqual([{ name: 'Café Noir.mp3', address: own }]);
    });

    // The two failures take different ways out: a rejected fetch is caught, while a 404 resolves
    // and is turned down by its `ok` flag. Neither may leave a saved file or an id.
    it.each([
      ['the source fails', () => Promise.reject(new TypeError('CORS'))],
      ['the source answers an error', () => Promise.resolve(new Response('gone', { status: 404 }))],
    ])('declines when %s', async (_case, answer) => {
      page.serviceWorker = undefined;
      const saved = watchSaves();
      page.fetch.mockImplementation(answer);
      expect(await manager().enqueue(request())).toBeUndefined();
      expect(saved).toEqual([]);
    });

    it('saves from memory at once when no worker is registered', async () => {
      container.registered = false;
      const saved = watchSaves();
      // Real timers run here, so if enqueue waited out the 60 s bound the test would exceed
      // vitest's default time limit.
      expect(await manager({ controlTimeoutMs: 60_000 }).enqueue(request())).toEqual(expect.any(String));
      expect(saved).toHaveLength(1);
    });

    it('falls back once control does not come within the bound, and ignores control arriving later', async () => {
      vi.useFakeTimers();
      const saved = watchSaves();
      const pending = manager({ controlTimeoutMs: 1_000 }).enqueue(request());
      // The async form also lets pending promises run. The timeout is set only after
      // getRegistration has answered, so it has to exist before the clock moves.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await pending).toEqual(expect.any(String));
      // The timeout has already removed the listener and settled the wait, so late control must
      // not open a frame and save the file a second time.
      container.take();
      expect(frames()).toEqual([]);
      expect(saved).toHaveLength(1);
    });
  });

  it('waits for the worker to take control of the page', async () => {
    const pending = manager({ controlTimeoutMs: 1_000 }).enqueue(request());
    await Promise.resolve();
    expect(frames()).toEqual([]);
    // Works whether or not enqueue is listening yet, because whenControlled looks at the
    // controller before it adds its listener.
    container.take();
    expect(await pending).toEqual(expect.any(String));
    expect(frames()).toHaveLength(1);
  });

  it('removes the frame after its lifetime', async () => {
    // The fake clock must be in place before enqueue, which starts the removal timer. At 59,999 ms
    // the frame is still there, and one more millisecond removes it.
    vi.useFakeTimers();
    container.controller = {};
    await manager({ frameLifetimeMs: 60_000 }).enqueue(request());
    await vi.advanceTimersByTimeAsync(59_999);
    expect(frames()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(frames()).toEqual([]);
  });
});

describe('initialize', () => {
  it('registers /sw.js for the whole origin once, without waiting for it', async () => {
    const downloads = manager();
    // register never settles here: initialize must not wait for installation.
    await downloads.initialize(true);
    // The second call finds the manager already registered and returns, so the count below stays
    // at one.
    await downloads.initialize(false);
    expect(container.register).toHaveBeenCalledTimes(1);
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('swallows a failed registration, logging it when debug is %s', async (debug, lines) => {
    const debugLog = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    container.register.mockImplementation(() => Promise.reject(new Error('SecurityError')));
    await manager().initialize(debug);
    // initialize does not wait for the registration, so its rejection is handled later. This turn
    // of the event loop lets that happen before the lines are counted; otherwise the count of 0
    // would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(debugLog).toHaveBeenCalledTimes(lines);
  });

  it('resolves without service workers', async () => {
    page.serviceWorker = undefined;
    await expect(manager().initialize(true)).resolves.toBeUndefined();
  });
});
