import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';

/** A host name or an IPv4/IPv6 literal, with an optional port: nothing that could bend an address we build. */
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
/**
 * The longest real one: a 253-character name and a port. Answers repeat the origin in every address of
 * every entry, so a longer Host would make one answer as large as the client likes.
 */
const MAX_HOST_LENGTH = 253 + ':65535'.length;

/** Whether a Host header is a host, with an optional port, that an address may be built on. */
export function isHostHeader(host: string): boolean {
  return host.length <= MAX_HOST_LENGTH && HOST.test(host);
}

/**
 * The scheme the client used: "https" over our own TLS, or when a proxy in front of us says so in
 * X-Forwarded-Proto, which is believed only when the operator says there is one: any client could send it.
 */
export function schemeOf(request: IncomingMessage, behindProxy: boolean): 'http' | 'https' {
  if ((request.socket as Partial<TLSSocket>).encrypted === true) return 'https';
  return behindProxy && request.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http';
}

/**
 * The scheme and authority the client used to reach us, from its Host header; the socket's own address
 * when the header is missing or odd.
 */
export function originOf(request: IncomingMessage, behindProxy: boolean): string {
  const scheme = schemeOf(request, behindProxy);
  const host = request.headers.host;
  if (host !== undefined && isHostHeader(host)) return `${scheme}://${host}`;
  const address = request.socket.localAddress ?? '127.0.0.1';
  const literal = address.includes(':') ? `[${address}]` : address;
  return `${scheme}://${literal}:${request.socket.localPort ?? 80}`;
}
