// The app shell: the built files, kept in one cache per build so the app opens offline.
// Only files named at build time are ever stored; API answers and media pass straight through.

/** What the build tells the worker: its identity and the files to keep, relative to the scope. */
export interface ShellManifest {
  readonly version: string;
  readonly files: readonly string[];
}

const CACHE_PREFIX = 'tunecrate-shell-';
const INDEX = 'index.html';

export interface Shell {
  /** Stores every shell file; a file that fails to load is skipped, so installing never fails. */
  install(): Promise<void>;
  /** Deletes the caches of earlier builds. */
  activate(): Promise<void>;
  /** The shell's answer to a same-origin GET, or undefined to let the request go to the network. */
  respond(request: Request): Promise<Response> | undefined;
}

export function createShell(manifest: ShellManifest, scope: string, caches: CacheStorage, fetchNetwork = fetch): Shell {
  const cacheName = CACHE_PREFIX + manifest.version;
  const addresses = new Set(manifest.files.map((file) => new URL(file, scope).href));
  const index = new URL(INDEX, scope).href;

  async function fromCache(address: string): Promise<Response | undefined> {
    return (await caches.open(cacheName)).match(address);
  }

  async function cacheFirst(request: Request, address: string): Promise<Response> {
    return (await fromCache(address)) ?? fetchNetwork(request);
  }

  async function networkFirst(request: Request): Promise<Response> {
    try {
      return await fetchNetwork(request);
    } catch (error) {
      const cached = await fromCache(index);
      if (cached === undefined) throw error;
      return cached;
    }
  }

  return {
    async install() {
      const cache = await caches.open(cacheName);
      // One by one: a single missing file must not keep the download route from installing.
      await Promise.all(
        [...addresses].map((address) => cache.add(new Request(address, { cache: 'no-cache' })).catch(() => undefined)),
      );
    },
    async activate() {
      const names = await caches.keys();
      await Promise.all(
        names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName).map((name) => caches.delete(name)),
      );
    },
    respond(request) {
      if (request.mode === 'navigate') return networkFirst(request);
      const address = new URL(request.url);
      address.search = '';
      address.hash = '';
      return addresses.has(address.href) ? cacheFirst(request, address.href) : undefined;
    },
  };
}
