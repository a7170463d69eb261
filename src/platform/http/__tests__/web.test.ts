/*
 * Runs createWebHttpClient against a stubbed global fetch and checks both the request it makes and
 * what get returns or rejects with. The client looks fetch up when get is called, so each test
 * installs its stub first. The Response objects pass through the real decodeBody, which ties the
 * Content-Type header to the resulting text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHttpClient } from '../web';

function stubFetch(response: () => Promise<Response>) {
  const fetch = vi.fn<typeof globalThis.fetch>(response);
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('createWebHttpClient', () => {
  it('sends one GET with credentials only to its own origin, without the HTTP cache, and decodes by the Content-Type', async () => {
    // A 404 still resolves with its body, because the client hands the status on instead of
    // rejecting. The last byte, 0xE9, is é in ISO-8859-1 but would be a truncated sequence in
    // UTF-8.
    const fetch = stubFetch(async () =>
      new Response(new Uint8Array([0x63, 0x61, 0x66, 0xe9]), {
        status: 404,
        headers: { 'Content-Type': 'text/plain; charset=ISO-8859-1' },
      }),
    );
    await expect(createWebHttpClient().get('https://example.test/api/?song=a%20b')).resolves.toEqual({
      status: 404,
      body: 'café',
    });
    expect(fetch).toHaveBeenCalledTimes(1);
    const [address, init] = fetch.mock.calls[0]!;
    expect(String(address)).toBe('https://example.test/api/?song=a%20b');
    expect(init).toEqual({ credentials: 'same-origin', cache: 'no-store' });
  });

  it('reads the body as Latin-1 when the answer names no charset', async () => {
    stubFetch(async () => new Response(new TextEncoder().encode('é'), { headers: { 'Content-Type': 'text/plain' } }));
    await expect(createWebHttpClient().get('http://example.test/')).resolves.toMatchObject({ body: 'Ã©' });
  });

  // In a page, fetch would resolve the relative forms against the page's address, so they have to
  // be refused before it is called. The throw happens inside an async method and so arrives as a
  // rejection.
  it.each(['ftp://example.test/file', 'file:///etc/passwd', 'javascript:alert(1)', '/api/?song=a', 'example.test', ''])(
    'rejects %j without a request',
    async (url) => {
      const fetch = stubFetch(async () => new Response(''));
      await expect(createWebHttpClient().get(url)).rejects.toThrow(TypeError);
      expect(fetch).not.toHaveBeenCalled();
    },
  );

  it('rejects when the connection fails', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(createWebHttpClient().get('https://example.test/')).rejects.toThrow('Failed to fetch');
  });

  it('rejects when the body is not valid in its charset', async () => {
    stubFetch(async () =>
      new Response(new Uint8Array([0xe2, 0x82]), { headers: { 'Content-Type': 'application/json; charset=utf-8' } }),
    );
    await expect(createWebHttpClient().get('https://example.test/')).rejects.toThrow(TypeError);
  });
});
