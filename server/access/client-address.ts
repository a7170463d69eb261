import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

// Whom a wrong key is counted against. Behind a proxy every socket is the proxy's, so the client is
// the one it names in X-Forwarded-For; anywhere else that header is anyone's to write, and the socket counts.

/** An IPv6 with an IPv4 tail, in brackets, with a port, is 53 characters: anything longer is no address. */
const MAX_ENTRY_LENGTH = 64;
const BRACKETED = /^\[([^\]]*)\](?::\d{1,5})?$/;
const IPV4_WITH_PORT = /^(\d{1,3}(?:\.\d{1,3}){3}):\d{1,5}$/;

/** An entry as proxies write it (`2001:db8::1`, `[2001:db8::1]:443`, `192.0.2.1:51234`): its address, if it is one. */
function addressOfEntry(entry: string): string | undefined {
  const text = entry.trim();
  if (text.length > MAX_ENTRY_LENGTH) return undefined;
  const address = BRACKETED.exec(text)?.[1] ?? IPV4_WITH_PORT.exec(text)?.[1] ?? text;
  return isIP(address) === 0 ? undefined : address;
}

/**
 * The client's address: behind a proxy, the last entry of X-Forwarded-For, which the proxy appended
 * itself; every entry before it came from the client and proves nothing. The socket's address when there
 * is no proxy, or when that entry is missing or no address.
 */
export function clientAddressOf(request: IncomingMessage, behindProxy: boolean): string {
  const socket = request.socket.remoteAddress ?? '';
  // One string, whatever the number of header lines: Node joins them.
  const forwarded = request.headers['x-forwarded-for'];
  if (!behindProxy || typeof forwarded !== 'string') return socket;
  return addressOfEntry(forwarded.slice(forwarded.lastIndexOf(',') + 1)) ?? socket;
}
