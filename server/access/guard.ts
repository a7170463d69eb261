import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { setCommonHeaders } from '../http/common-headers.js';
import { createCors } from '../http/cors.js';
import { originOf, schemeOf } from '../http/origin.js';
import { pageHeaders } from '../http/page-headers.js';
import { sendBody, sendText } from '../http/respond.js';
import { isKeyShaped, type AccessKey } from './access-key.js';
import { clientAddressOf } from './client-address.js';
import { addressName, hostNameOf, isLoopbackAddress, isLoopbackName, ownAddressNames } from './host-names.js';
import { keyCookie, keyOfPairingPath, keysOfCookies, UNPAIRED_PAGE } from './pairing.js';
import { createWrongKeys, type WrongKeys } from './wrong-keys.js';

export interface AccessSettings {
  readonly key: AccessKey;
  /** Host names given with --name, lower case. */
  readonly names?: readonly string[];
  /** Origins given with --allow-origin. */
  readonly allowOrigins?: readonly string[];
  /**
   * Every request comes through a proxy, from loopback, on behalf of anyone: each one needs the key, and
   * wrong keys count against the client the proxy names last in X-Forwarded-For.
   */
  readonly behindProxy?: boolean;
  /** The machine's addresses, as Host names; read from its interfaces when absent. */
  readonly ownAddresses?: readonly string[];
  /** The wait for clients that sent wrong keys; tests hand in one with a clock of their own. */
  readonly wrongKeys?: WrongKeys;
}

const UNPAIRED_HEADERS = { ...pageHeaders("default-src 'none'; style-src 'unsafe-inline'"), 'Cache-Control': 'no-store' };

/** The path of a request target, without its query: the key is looked for in the path and the cookie only. */
function pathOf(target: string | undefined): string {
  const path = target ?? '/';
  const query = path.indexOf('?');
  return query < 0 ? path : path.slice(0, query);
}

/**
 * What stands before every handler: the Host names served (400 for a Host that is none, 421 for a name
 * not ours), cross-origin reads for the origins named, and the owner's key for every request but those
 * from loopback to a loopback name. The key comes by the pairing link, which stores it in a cookie, and
 * then in that cookie; a browser without it gets a page saying how to pair (401), and a client that
 * keeps sending wrong keys is told to wait (429). The right key never waits.
 */
export function createAccessGuard(settings: AccessSettings): (listener: RequestListener) => RequestListener {
  const { key, behindProxy = false } = settings;
  const cors = createCors(settings.allowOrigins ?? []);
  const wrongKeys = settings.wrongKeys ?? createWrongKeys();
  const served = new Set([...(settings.names ?? []), ...(settings.ownAddresses ?? ownAddressNames())]);

  const servesName = (name: string, request: IncomingMessage): boolean =>
    isLoopbackName(name) || served.has(name) || name === addressName(request.socket.localAddress ?? '');

  const needsKey = (request: IncomingMessage, name: string): boolean =>
    behindProxy || !(isLoopbackAddress(request.socket.remoteAddress) && isLoopbackName(name));

  /**
   * A request that a page of another origin made carries our cookie too when that page is of the same
   * site (another port of the same host, a sibling name under the same domain): the key counts only
   * for our own pages, for the origins named, and for the browser's own navigations.
   */
  const fromAnotherPage = (request: IncomingMessage): boolean => {
    const { origin } = request.headers;
    if (origin !== undefined) return origin !== URL.parse(originOf(request, behindProxy))?.origin && !cors.allows(origin);
    const site = request.headers['sec-fetch-site'];
    return (site === 'same-site' || site === 'cross-site') && request.headers['sec-fetch-mode'] !== 'navigate';
  };

  const unpaired = (request: IncomingMessage, response: ServerResponse): void =>
    sendBody(request, response, 401, 'text/html; charset=utf-8', UNPAIRED_PAGE, UNPAIRED_HEADERS);

  /** Whether the client's wait is over; answers 429 when it is not. */
  const mayTry = (request: IncomingMessage, response: ServerResponse, address: string): boolean => {
    const wait = wrongKeys.waitFor(address);
    if (wait === 0) return true;
    const seconds = Math.ceil(wait / 1000);
    response.setHeader('Retry-After', String(seconds));
    response.setHeader('Cache-Control', 'no-store');
    sendText(request, response, 429, `Too many wrong keys from this address; try again in ${seconds} s.`);
    return false;
  };

  /** Any text, a cookie's or a path's: one that cannot be a key (16 KB of it) is refused before it is hashed. */
  const isTheKey = (candidate: string): boolean => isKeyShaped(candidate) && key.matches(candidate);

  /**
   * A wrong key: 429 while its client waits, else counted against it and answered with the page that says
   * how to pair. Only a wrong key looks at the wait, so that the owner's devices, sharing an address (a
   * proxy's, a household's router) with someone guessing, are not held up; a key of 256 bits needs no
   * wait to stay unguessed.
   */
  const wrong = (request: IncomingMessage, response: ServerResponse, candidate: string): void => {
    const address = clientAddressOf(request, behindProxy);
    if (!mayTry(request, response, address)) return;
    wrongKeys.failed(address, candidate);
    unpaired(request, response);
  };

  const pair = (request: IncomingMessage, response: ServerResponse, candidate: string): void => {
    if (!isTheKey(candidate)) return wrong(request, response, candidate);
    const secure = schemeOf(request, behindProxy) === 'https';
    // 303: the app opens at its own address, and the key leaves the address bar and the history.
    response.writeHead(303, { Location: '/', 'Set-Cookie': keyCookie(key.text, secure), 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' });
    response.end();
  };

  return (listener) => (request, response) => {
    setCommonHeaders(response);
    cors.apply(request, response);
    const { host } = request.headers;
    const name = host === undefined ? addressName(request.socket.localAddress ?? '') : hostNameOf(host);
    if (name === undefined) return sendText(request, response, 400, 'The Host header is not a host name.');
    if (!servesName(name, request)) return sendText(request, response, 421, 'This server does not answer to that name.');
    // A preflight never carries cookies, and its answer holds nothing of the library.
    if (request.method === 'OPTIONS') return cors.answerPreflight(request, response);

    const pairing = request.method === 'GET' || request.method === 'HEAD' ? keyOfPairingPath(pathOf(request.url)) : undefined;
    if (pairing !== undefined) return pair(request, response, pairing);
    if (!needsKey(request, name)) return listener(request, response);
    const cookies = keysOfCookies(request.headers.cookie);
    if (cookies.length === 0) return unpaired(request, response);
    // Every cookie of the name is tried, so a wrong one (another server's, an old key's) hides no right one.
    if (!cookies.some(isTheKey)) return wrong(request, response, cookies.join('; '));
    if (fromAnotherPage(request)) return sendText(request, response, 403, "The owner's key counts only on Tunecrate's own pages.");
    listener(request, response);
  };
}
