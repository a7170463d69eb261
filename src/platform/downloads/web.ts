import { isHttpAddress } from '../../shared/web-address';
import { CLAIM_MESSAGE, downloadRouteAddress } from './route';
import { registerServiceWorker, whenControlled, type WorkerContainer } from './service-worker';
import type { DownloadManager } from './types';

/** What the manager needs of the page; tests hand in their own. */
export interface DownloadPageHost {
  /** The page's origin: a file of its own the browser saves itself. */
  readonly origin: string;
  /** The page's service workers; undefined where the browser has none. */
  readonly serviceWorker: WorkerContainer | undefined;
  /** Where the hidden frames and links go. */
  readonly document: Document;
  /** Fetches a file to save from memory. */
  fetch(url: string, init: RequestInit): Promise<Response>;
  /** An address for bytes in memory, and its release. */
  createObjectURL(blob: Blob): string;
  revokeObjectURL(address: string): void;
  /** Runs `task` once the page has loaded: at once when it has. */
  whenLoaded(task: () => void): void;
}

/** The browser's own page. */
export function browserDownloadHost(): DownloadPageHost {
  return {
    origin: location.origin,
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    document,
    fetch: (url, init) => fetch(url, init),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (address) => URL.revokeObjectURL(address),
    whenLoaded(task) {
      if (document.readyState === 'complete') task();
      else window.addEventListener('load', task, { once: true });
    },
  };
}

export interface WebDownloadOptions {
  /** How long enqueue waits for the service worker to control the page before saving without it. */
  readonly controlTimeoutMs?: number;
  /** How long a download's hidden frame stays; removing it earlier would cancel a slow start. */
  readonly frameLifetimeMs?: number;
}

/**
 * The browser's own download manager does the transfer and shows its progress: a hidden frame opens
 * the service worker's download route, which answers with the source as a named attachment.
 * A worker that is active but does not control the page (a hard reload bypasses it) is asked to claim
 * it first. Where no worker controls the page (service workers blocked or unsupported), a file of
 * the app's own origin is saved by a download link, streamed by the browser; one from elsewhere is
 * fetched whole and saved from memory under its name: slower to start and bounded by memory, but saved.
 * On the web the request's directory is ignored (the browser saves into its own download folder), and
 * so are the notification, storage and header fields: the browser's download UI is the notification.
 */
export function createWebDownloadManager(
  host: DownloadPageHost,
  { controlTimeoutMs = 5_000, frameLifetimeMs = 60_000 }: WebDownloadOptions = {},
): DownloadManager {
  const { document, serviceWorker } = host;
  let registered = false;
  let count = 0;

  function openInHiddenFrame(address: string): void {
    const frame = document.createElement('iframe');
    frame.hidden = true;
    frame.src = address;
    document.body.append(frame);
    setTimeout(() => frame.remove(), frameLifetimeMs);
  }

  /** Clicks a hidden link that saves `address` as `fileName`. */
  function clickDownloadLink(address: string, fileName: string): void {
    const link = document.createElement('a');
    link.href = address;
    link.download = fileName;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
  }

  /** Saves without the worker; false when the source cannot be read (it must allow CORS). */
  async function saveFromMemory(url: string, fileName: string): Promise<boolean> {
    try {
      const response = await host.fetch(url, { mode: 'cors', credentials: 'omit' });
      if (!response.ok) return false;
      const address = host.createObjectURL(await response.blob());
      clickDownloadLink(address, fileName);
      setTimeout(() => host.revokeObjectURL(address), frameLifetimeMs);
      return true;
    } catch {
      return false;
    }
  }

  /** Whether the route can be used: a worker controls the page, or one is registered and takes over in time. */
  async function workerWillControl(): Promise<boolean> {
    if (!serviceWorker) return false;
    if (serviceWorker.controller !== null) return true;
    // Nothing registered (blocked, or it failed): waiting for control would only delay the fallback.
    const registration = await serviceWorker.getRegistration().catch(() => undefined);
    if (registration === undefined) return false;
    // An active worker that does not control the page (after a hard reload) takes it over when asked.
    registration.active?.postMessage(CLAIM_MESSAGE);
    return whenControlled(serviceWorker, controlTimeoutMs);
  }

  function nextId(): string {
    count += 1;
    return `web-download-${Date.now().toString(36)}-${count}`;
  }

  return {
    async initialize(debug) {
      // Registering once is enough; later calls (with logging off) change nothing.
      if (registered || !serviceWorker) return;
      registered = true;
      registerServiceWorker(serviceWorker, host.whenLoaded, debug);
    },
    async enqueue(request) {
      if (!isHttpAddress(request.url)) return undefined;
      if (await workerWillControl()) {
        openInHiddenFrame(downloadRouteAddress(request.fileName, request.url));
        return nextId();
      }
      // A file of the app's own origin the browser saves itself, streamed, under the link's name.
      if (new URL(request.url).origin === host.origin) {
        clickDownloadLink(request.url, request.fileName);
        return nextId();
      }
      return (await saveFromMemory(request.url, request.fileName)) ? nextId() : undefined;
    },
  } satisfies DownloadManager;
}
