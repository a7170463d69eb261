import { isHttpAddress } from '../../shared/web-address';
import { decodeBody } from './decode';
import type { HttpClient } from './types';

/** GET through fetch: no cookies, the browser's own headers, no timeout of ours. */
export function createWebHttpClient(): HttpClient {
  return {
    async get(url) {
      if (!isHttpAddress(url)) throw new TypeError(`Not an http(s) address: ${url}`);
      const response = await fetch(url, { credentials: 'omit' });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, body: decodeBody(bytes, response.headers.get('content-type')) };
    },
  } satisfies HttpClient;
}
