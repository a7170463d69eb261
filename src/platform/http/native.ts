import { isHttpAddress } from '../../shared/web-address';
import { pluginCall } from '../capacitor/plugin-call';
import { TunecrateHttp } from '../capacitor/plugins';
import type { DebugLog } from '../log/types';
import { decodeBody } from './decode';
import type { HttpClient } from './types';

function bytesOf(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index++) bytes[index] = text.charCodeAt(index);
  return bytes;
}

/**
 * GET through the app's native plugin: no CORS, and the body's bytes come back as they were, so they
 * are decoded here exactly as in the browser. (Capacitor's own HTTP decodes JSON answers itself, as
 * UTF-8, whatever their charset says.)
 */
export function createNativeHttpClient(log: DebugLog): HttpClient {
  return {
    async get(url) {
      if (!isHttpAddress(url)) throw new TypeError(`Not an http(s) address: ${url}`);
      // The parsed form, as fetch would send it: the Java sees the same address the check passed.
      const answer = await pluginCall(log, 'HTTP GET', () => TunecrateHttp.get({ url: new URL(url).href }));
      // An answer without the header may also come without the key.
      return { status: answer.status, body: decodeBody(bytesOf(answer.body), answer.contentType ?? null) };
    },
  } satisfies HttpClient;
}
