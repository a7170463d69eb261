import { downloadRouteAddress, isHttpAddress } from './route';
import { registerServiceWorker, whenControlled } from './service-worker';
import type { DownloadManager } from './types';

export interface WebDownloadOptions {
  /** How long enqueue waits for the service worker to control the page before declining. */
  readonly controlTimeoutMs?: number;
  /** How long a download's hidden frame stays; removing it earlier would cancel a slow start. */
  readonly frameLifetimeMs?: number;
}

/**
 * The browser's own download manager does the transfer and shows its progress: a hidden frame opens
 * the service worker's download route, which answers with the source as a named attachment.
 * On the web the request's directory is ignored (the browser saves into its own download folder), and
 * so are the notification, storage and header fields: the browser's download UI is the notification.
 */
export function createWebDownloadManager({
  controlTimeoutMs = 5_000,
  frameLifetimeMs = 60_000,
}: WebDownloadOptions = {}): DownloadManager {
  let registered = false;
  let count = 0;

  function openInHiddenFrame(address: string): void {
    const frame = document.createElement('iframe');
    frame.hidden = true;
    frame.src = address;
    document.body.append(frame);
    setTimeout(() => frame.remove(), frameLifetimeMs);
  }

  return {
    async initialize(debug) {
      // Registering once is enough; later calls (with logging off) change nothing.
      if (registered) return;
      registered = true;
      registerServiceWorker(debug);
    },
    async enqueue(request) {
      if (!isHttpAddress(request.url) || !('serviceWorker' in navigator)) return undefined;
      if (!(await whenControlled(controlTimeoutMs))) return undefined;
      openInHiddenFrame(downloadRouteAddress(request.fileName, request.url));
      count += 1;
      return `web-download-${Date.now().toString(36)}-${count}`;
    },
  } satisfies DownloadManager;
}
