/*
 * Runs the app shell against an in-memory cache store and a mocked server, in the order a service
 * worker would: install fills the cache, respond reads it and activate removes old ones. The same
 * mock serves cache filling and live requests, so its calls cover both. Its answers name the
 * requested path, which shows the tests which file came back.
 */
import { describe, expect, it, vi } from 'vitest';
import { createShell } from '../shell';

const SCOPE = 'https://app.example/';
const MANIFEST = { version: 'v2', files: ['index.html', 'assets/index-abc.js', 'icon-192.png'] };

/** Just enough of CacheStorage: Cache.add goes through the given network, as the real one fetches. */
function memoryCaches(network: (request: Request) => Promise<Response>) {
  const stores = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    // Opening a name again returns the same contents, which matters because the shell reopens its
    // cache for each lookup.
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    return {
      async add(request: Request) {
        const response = await network(request);
        // The real `add` also rejects on such a status, and `install` relies on that to skip the
        // file.
        if (!response.ok) throw new TypeError(`${response.status}`);
        store.set(request.url, response);
      },
      async match(address: string) {
        // A response body can be read only once, so a copy goes out and the stored one stays
        // usable.
        return store.get(address)?.clone();
      },
    };
  };
  const caches = {
    open,
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  } as unknown as CacheStorage;
  return { caches, stores };
}

function serverAnswering(missing: string[] = []) {
  return vi.fn(async (input: RequestInfo | URL) => {
    const url = input instanceof Request ? input.url : String(input);
    if (missing.some((path) => url.endsWith(path))) return new Response('', { status: 404 });
    return new Response(`network ${new URL(url).pathname}`);
  });
}

function navigation(path: string): Request {
  const request = new Request(new URL(path, SCOPE));
  // The Request constructor refuses the mode 'navigate', so an own property hides the built-in
  // one.
  Object.defineProperty(request, 'mode', { value: 'navigate' });
  return request;
}

describe('shell', () => {
  it('install: keeps every listed file and survives one that is missing', async () => {
    const network = serverAnswering(['icon-192.png']);
    const { caches, stores } = memoryCaches(network);
    await expect(createShell(MANIFEST, SCOPE, caches, network).install()).resolves.toBeUndefined();
    expect([...(stores.get('tunecrate-shell-v2')?.keys() ?? [])].sort()).toEqual([
      'https://app.example/assets/index-abc.js',
      'https://app.example/index.html',
    ]);
  });

  it('serves shell files from the cache and leaves everything else to the network', async () => {
    const network = serverAnswering();
    const { caches } = memoryCaches(network);
    const shell = createShell(MANIFEST, SCOPE, caches, network);
    await shell.install();
    // Forgets the calls made by `install`, so the check below counts only what `respond` does.
    network.mockClear();

    // The file was stored without `?v=1`; it is found because `respond` strips the query before
    // the lookup.
    const script = await shell.respond(new Request(`${SCOPE}assets/index-abc.js?v=1`));
    expect(await script?.text()).toBe('network /assets/index-abc.js');
    expect(network).not.toHaveBeenCalled();
    for (const path of ['api/?song=a', 'api/down.php?id=7', 'media/7.mp3', 'cover/7.jpg']) {
      // The result must be undefined itself, not a promise of it, since the fetch listener decides
      // synchronously whether to answer.
      expect(shell.respond(new Request(SCOPE + path))).toBeUndefined();
    }
  });

  it('navigation: the network first, the cached index.html when offline', async () => {
    const network = serverAnswering();
    const { caches } = memoryCaches(network);
    const shell = createShell(MANIFEST, SCOPE, caches, network);
    await shell.install();

    expect(await (await shell.respond(navigation('/')))?.text()).toBe('network /');
    // From here each request fails. The text 'network /index.html' can then only be the copy
    // stored by `install`, as a live answer would say 'network /'.
    network.mockRejectedValue(new TypeError('offline'));
    expect(await (await shell.respond(navigation('/')))?.text()).toBe('network /index.html');
  });

  it('navigation offline before anything was cached fails as the network did', async () => {
    // Nothing is installed here, so the cache lookup finds no index page and the network's own
    // error must come through.
    const network = vi.fn(async () => Promise.reject(new TypeError('offline')));
    const shell = createShell(MANIFEST, SCOPE, memoryCaches(network).caches, network);
    await expect(shell.respond(navigation('/'))).rejects.toThrow('offline');
  });

  it('activate: drops earlier builds and keeps other caches', async () => {
    const network = serverAnswering();
    const { caches, stores } = memoryCaches(network);
    // Leaves a cache named 'tunecrate-shell-v1', which has the shell's prefix but not the current
    // version, so `activate` must delete it. 'something-else' lacks the prefix and must stay.
    await createShell({ version: 'v1', files: ['index.html'] }, SCOPE, caches, network).install();
    await caches.open('something-else');
    const shell = createShell(MANIFEST, SCOPE, caches, network);
    await shell.install();
    await shell.activate();
    expect([...stores.keys()].sort()).toEqual(['something-else', 'tunecrate-shell-v2']);
  });
});
