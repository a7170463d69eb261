/*
 * Checks which links are offered for pairing under different listening settings, and that their
 * printed QR codes can be read back. The settings come from `listening`, which lays a few
 * overrides on a loopback default, and the addresses from a made-up machine, so the real network
 * of the host plays no part. For the codes, the printed text is split into links and drawings, and
 * each drawing is turned into pixels for a decoder.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import decodeQR from 'qr/decode.js';
import { describe, expect, it } from 'vitest';
import { newKeyText } from '../access/access-key.js';
import { localAddress, pairingLinks, pairingText, type Listening } from '../access/pairing-links.js';

const KEY = newKeyText();

const entry = (address: string, family: 'IPv4' | 'IPv6', internal = false, scopeid = 0): NetworkInterfaceInfo =>
  ({ address, family, internal, scopeid, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;

/** A machine with loopback, one Wi-Fi card with an IPv4, a global and a link-local IPv6 address, and a wired one. */
const INTERFACES = {
  lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
  wlan0: [entry('192.168.1.20', 'IPv4'), entry('2001:db8::20', 'IPv6'), entry('fe80::20', 'IPv6', false, 3)],
  eth0: [entry('10.0.0.5', 'IPv4')],
};

/**
 * The overrides are spread last, so a case names only what differs from plain HTTP on loopback
 * port 8080.
 */
const listening = (overrides: Partial<Listening>): Listening => ({ host: '127.0.0.1', port: 8080, https: false, names: [], behindProxy: false, ...overrides });
const pair = `/pair/${KEY}`;

describe('the pairing links printed at start', () => {
  it.each<[string, Partial<Listening>, string[]]>([
    ['on loopback, none: loopback needs no key', {}, []],
    ['on localhost, none', { host: 'localhost' }, []],
    ['on every IPv4 address, each of the machine\'s but loopback', { host: '0.0.0.0' }, [`http://192.168.1.20:8080${pair}`, `http://10.0.0.5:8080${pair}`]],
    [
      'on every address, the IPv6 ones too, but not link-local, which no URL can name',
      { host: '::' },
      [`http://192.168.1.20:8080${pair}`, `http://[2001:db8::20]:8080${pair}`, `http://10.0.0.5:8080${pair}`],
    ],
    ['on one address, that one', { host: '192.168.1.20', https: true }, [`https://192.168.1.20:8080${pair}`]],
    ['on loopback with names, each name', { names: ['music.home', 'nas.local'] }, [`http://music.home:8080${pair}`, `http://nas.local:8080${pair}`]],
    ['behind a proxy, each name on the proxy\'s https', { names: ['music.example.com'], behindProxy: true }, [`https://music.example.com${pair}`]],
    ['behind a proxy with no name, the local one: even that needs the key', { behindProxy: true }, [`http://127.0.0.1:8080${pair}`]],
  ])('%s', (_case, overrides, links) => {
    // The order counts too: links follow the interfaces as listed, with wlan0 before eth0.
    expect(pairingLinks(listening(overrides), KEY, INTERFACES)).toEqual(links);
  });

  it.each<[Partial<Listening>, string]>([
    [{ host: '0.0.0.0' }, 'http://127.0.0.1:8080/'],
    [{ host: '::', https: true }, 'https://[::1]:8080/'],
    [{ host: '::1' }, 'http://[::1]:8080/'],
    [{ host: '192.168.1.20' }, 'http://192.168.1.20:8080/'],
  ])('the address to open here, for %j, is never "every address": %s', (overrides, address) => {
    expect(localAddress(listening(overrides))).toBe(address);
  });

  it('each link has a QR code under it that reads back as the link', () => {
    const links = pairingLinks(listening({ host: '::', names: ['music.home'] }), KEY, INTERFACES);
    const text = pairingText(links);
    // Matches a link indented by two spaces, an empty line, then a run of lines made only of block
    // characters and spaces. The m flag lets ^ match at each line, so all the links are found in
    // one pass.
    const printed = [...text.matchAll(/^ {2}(\S+)\n\n((?:[█▀▄ ]+\n?)+)/gmu)];
    expect(printed.map((match) => match[1])).toEqual(links);
    // The match ends with a line break, which would add two empty rows of modules if it were left
    // on.
    for (const [, link, code] of printed) expect(readQR(code!.trimEnd())).toBe(link);
  });
});

/** Reads a QR code drawn in half blocks (light modules drawn), as a camera would see it on a dark terminal. */
function readQR(code: string): string {
  const light: boolean[][] = [];
  // Each character holds two modules, one above the other, so a text line gives two rows: '▀' is
  // light in the first and dark in the second, '█' light in both.
  for (const line of code.split('\n')) {
    const characters = [...line];
    light.push(characters.map((c) => c === '█' || c === '▀'));
    light.push(characters.map((c) => c === '█' || c === '▄'));
  }
  // Draws each module as 4 by 4 pixels.
  const scale = 4;
  const width = light[0]!.length * scale;
  const height = light.length * scale;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Rounding down maps a pixel to its module: x 5, y 9 falls in column 1, row 2. Four bytes are
    // filled per pixel, as the decoder takes RGBA, and a module past the end of a trimmed line
    // counts as dark.
    for (let x = 0; x < width; x++) data.fill(light[Math.floor(y / scale)]![Math.floor(x / scale)] ? 255 : 0, (y * width + x) * 4, (y * width + x) * 4 + 4);
  }
  return decodeQR({ width, height, data });
}
