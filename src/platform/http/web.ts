import { isHttpAddress } from '../../shared/web-address';
import { decodeBody } from './decode';
import type { HttpClient } from './types';

/**
 * GET through fetch: cookies only to the app's own origin (where a server of one's own library keeps the
 * owner's key), the browser's own headers, no timeout of ours, and never an answer from the HTTP cache:
 * searches, links and the configuration document are read fresh every time, whatever caching headers
 * their hosts send.
 */
export function createWebHttpClient(): HttpClient {
  return {
    async get(url) {
      if (!isHttpAddress(url)) throw new TypeError(`Not an http(s) address: ${url}`);
      const response = await fetch(url, { credentials: 'same-origin', cache: 'no-store' });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, body: decodeBody(bytes, response.headers.get('content-type')) };
    },
  } satisfies HttpClient;
}
