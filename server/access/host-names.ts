import { networkInterfaces } from 'node:os';
import { isHostHeader } from '../http/origin.js';

// The names a request may address us by. A page on a name the attacker controls, rebound in DNS to one of
// our addresses, sends that name in Host: answering only names we serve ends DNS rebinding.

/**
 * The name part of a Host header, as a browser would have written it: lower case, IPv4 in dotted form,
 * IPv6 compressed in brackets, without the port and a trailing dot. Undefined when the header is no host.
 */
export function hostNameOf(header: string): string | undefined {
  if (!isHostHeader(header)) return undefined;
  const url = URL.parse(`http://${header}`);
  if (url === null || url.hostname === '') return undefined;
  return url.hostname.endsWith('.') ? url.hostname.slice(0, -1) : url.hostname;
}

/** A socket's address (`::ffff:192.168.1.20`, `fe80::1`) written as a Host name would carry it. */
export function addressName(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1] as string;
  return address.includes(':') ? (hostNameOf(`[${address}]`) ?? address) : address;
}

const LOOPBACK_V4 = /^127\.\d+\.\d+\.\d+$/;

/** localhost, 127.x.x.x or [::1]: names that only ever reach this machine. */
export function isLoopbackName(name: string): boolean {
  return name === 'localhost' || name === '[::1]' || LOOPBACK_V4.test(name);
}

/** Whether a socket's peer is this machine. */
export function isLoopbackAddress(address: string | undefined): boolean {
  return address !== undefined && isLoopbackName(addressName(address));
}

/** The machine's own addresses, as Host names; link-local IPv6 ones need a zone, which no URL carries. */
export function ownAddressNames(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && !(entry.family === 'IPv6' && entry.scopeid !== 0))
    .map((entry) => addressName(entry!.address));
}
