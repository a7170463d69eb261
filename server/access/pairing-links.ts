import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { renderUnicodeCompact } from 'uqr';
import { addressName, isLoopbackName } from './host-names.js';
import { pairingPath } from './pairing.js';

// What the server prints at start for a phone: a pairing link for each address it can be reached at,
// each with a QR code that a phone's camera opens.

export interface Listening {
  /** The --host it listens on: an address, a name, or 0.0.0.0 / :: for every address. */
  readonly host: string;
  readonly port: number;
  readonly https: boolean;
  /** The --name's; behind a proxy they are the proxy's names, and it serves https on its own port. */
  readonly names: readonly string[];
  readonly behindProxy: boolean;
}

const EVERY_IPV4 = '0.0.0.0';
const EVERY_ADDRESS = '::';

/** The address to open on this machine: a loopback one in place of "every address", which no browser opens. */
export function localAddress({ host, port, https }: Listening): string {
  const name = host === EVERY_IPV4 ? '127.0.0.1' : host === EVERY_ADDRESS ? '[::1]' : addressName(host);
  return `${https ? 'https' : 'http'}://${name}:${port}/`;
}

/** The addresses other machines reach us at: the interfaces' when listening on every address. */
function reachableNames(host: string, interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string[] {
  if (host !== EVERY_IPV4 && host !== EVERY_ADDRESS) return isLoopbackName(addressName(host)) ? [] : [addressName(host)];
  return Object.values(interfaces)
    .flat()
    .filter((entry): entry is NetworkInterfaceInfo => entry !== undefined && !entry.internal)
    .filter((entry) => (host === EVERY_IPV4 ? entry.family === 'IPv4' : entry.family === 'IPv4' || entry.scopeid === 0))
    .map((entry) => addressName(entry.address));
}

/** One pairing link per address beyond loopback and per --name; none when every client is on loopback. */
export function pairingLinks(listening: Listening, key: string, interfaces = networkInterfaces()): string[] {
  const { port, https, names, behindProxy } = listening;
  const path = pairingPath(key);
  const direct = reachableNames(listening.host, interfaces).map((name) => `${https ? 'https' : 'http'}://${name}:${port}${path}`);
  const named = names.map((name) => (behindProxy ? `https://${name}${path}` : `${https ? 'https' : 'http'}://${name}:${port}${path}`));
  const links = [...new Set([...direct, ...named])];
  // Behind a proxy on this machine every request needs the key, the proxy's as well.
  if (links.length === 0 && behindProxy) links.push(`${localAddress(listening).replace(/\/$/, '')}${path}`);
  return links;
}

/** The links with a QR code under each, light modules drawn, so that a dark terminal shows them right. */
export function pairingText(links: readonly string[]): string {
  if (links.length === 0) return '';
  const intro = 'To use it from a phone or another computer, open a pairing link there, or scan its code.\nThe links hold the owner\'s key: share them with no one.';
  return [intro, ...links.map((link) => `\n  ${link}\n\n${renderUnicodeCompact(link, { border: 2 })}`)].join('\n');
}
