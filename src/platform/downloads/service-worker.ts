// Registers the app's service worker (download route and offline shell; source in src/worker/).

const SCRIPT = '/sw.js';

/** What is used of the browser's service-worker container. */
export type WorkerContainer = Pick<ServiceWorkerContainer, 'controller' | 'register' | 'getRegistration' | 'addEventListener' | 'removeEventListener'>;

/**
 * Starts registering without waiting for it, once `whenLoaded` says the page has loaded, so the
 * worker's caching does not compete with start-up. Failures are only logged, and only when `debug` is on.
 */
export function registerServiceWorker(container: WorkerContainer, whenLoaded: (task: () => void) => void, debug: boolean): void {
  whenLoaded(() => {
    container.register(SCRIPT, { scope: '/' }).catch((error: unknown) => {
      if (debug) console.debug('Service worker registration failed:', error);
    });
  });
}

/** Resolves true once a service worker controls this page, or false after `timeoutMs` without one. */
export function whenControlled(container: WorkerContainer, timeoutMs: number): Promise<boolean> {
  if (container.controller !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const finish = (controlled: boolean): void => {
      clearTimeout(timer);
      container.removeEventListener('controllerchange', check);
      resolve(controlled);
    };
    // clients.claim() in the worker's activate handler fires controllerchange on this page.
    const check = (): void => {
      if (container.controller !== null) finish(true);
    };
    const timer = setTimeout(finish, timeoutMs, false);
    container.addEventListener('controllerchange', check);
  });
}
