/*
 * Feeds bytes and Content-Type strings to decodeBody and checks the text or the TypeError that
 * comes back. The groups follow its branches: bytes mapped one by one, the search for the charset
 * parameter, and labels handed to TextDecoder. One test stubs the global TextDecoder, so stubs are
 * undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeBody } from '../decode';

/**
 * 0x80 to 0x9F, where ISO-8859-1 and windows-1252 disagree: 0x80 is U+0080 in the first and € in
 * the second.
 */
const c1 = Array.from({ length: 32 }, (_, index) => 0x80 + index);
const c1Text = String.fromCharCode(...c1);
const utf8 = (text: string) => new TextEncoder().encode(text);

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('decodeBody: single-byte', () => {
  // Three ways lead to the Latin-1 result: no label found, a label in the Latin-1 set, or a
  // TextDecoder constructor that throws and is caught, as for the empty label and iso-2022-kr.
  it.each([
    ['no header', null],
    ['no charset', 'text/plain'],
    ['an unknown charset', 'text/plain; charset=x-tunecrate'],
    ['an empty charset', 'text/plain; charset='],
    ['a charset TextDecoder cannot construct', 'text/plain; charset=iso-2022-kr'],
    ['ISO-8859-1', 'text/html; charset=ISO-8859-1'],
    ['latin1', 'text/html;charset=latin1'],
    ['us-ascii', 'text/plain; charset=us-ascii'],
    ['ascii', 'text/plain; charset="ASCII"'],
    ['iso_8859-1:1987', 'text/plain; charset=iso_8859-1:1987'],
  ])('%s: every byte is its own code point, 0x80–0x9F included', (_, contentType) => {
    const bytes = new Uint8Array([0x41, ...c1, 0xa0, 0xe9, 0xff]);
    expect(decodeBody(bytes, contentType)).toBe(`A${c1Text}\u00a0éÿ`);
  });

  it('does not read UTF-8 when no charset is named', () => {
    expect(decodeBody(utf8('é'), 'application/json')).toBe('Ã©');
  });

  it.each(['windows-1252', 'CP1252'])('%s maps 0x80–0x9F to its own characters', (label) => {
    // 0x7F and 0xA0 sit just outside the remapped range and must pass unchanged; 0x81 is inside it
    // but unassigned, so it keeps its code point.
    const bytes = new Uint8Array([0x7f, 0x80, 0x81, 0x8a, 0x93, 0x94, 0x9f, 0xa0, 0xe9]);
    expect(decodeBody(bytes, `text/plain; charset=${label}`)).toBe('\x7f€\x81Š“”Ÿ\xa0é');
  });

  // TextDecoder reads the ISO-8859-1 and US-ASCII names as windows-1252, and Node 20 reads windows-1252 as
  // Latin-1, so the output above cannot tell on every runtime whether these names were handed to it.
  it.each(['ISO-8859-1', 'latin1', 'l1', 'cp819', 'us-ascii', 'ascii', 'iso_8859-1:1987', 'windows-1252', 'x-cp1252', 'ISO-8859-1 ;', 'CP1252 ;'])(
    '%s is decoded here, not by TextDecoder',
    (label) => {
      const labels: Array<string | undefined> = [];
      vi.stubGlobal(
        'TextDecoder',
        class extends TextDecoder {
          constructor(label?: string, options?: TextDecoderOptions) {
            // Noted before super, so a label the real constructor refuses is recorded too. The
            // extends clause is evaluated before the stub is installed, so super is the runtime's
            // own class.
            labels.push(label);
            super(label, options);
          }
        },
      );
      decodeBody(new Uint8Array([0x80]), `text/plain; charset=${label}`);
      expect(labels).toEqual([]);
    },
  );

  it('decodes bodies too long for one String.fromCharCode call', () => {
    // 7 and 256 share no factor, so 256 indexes in a row give every byte value. At 8192 bytes a
    // call this takes 37 calls, the last with 5088 bytes.
    const bytes = new Uint8Array(300_000).map((_, index) => (index * 7) % 256);
    const expected = Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');
    expect(decodeBody(bytes, null)).toBe(expected);
  });
});

describe('decodeBody: charset parameter', () => {
  // A missed parameter would fall back to Latin-1 and give nÃ©. In the quoted rows the inner
  // charset=latin1 must be consumed with its string, or it would win as the first match.
  it.each([
    ['upper-case names', 'TEXT/PLAIN; CHARSET=UTF-8'],
    ['no space', 'text/plain;charset=utf-8'],
    ['a quoted value', 'text/plain; charset="utf-8"'],
    ['spaces around the value', 'text/plain; charset = utf-8 '],
    ['a parameter before it', 'text/plain; format=flowed; charset=utf-8'],
    ['a quoted parameter holding ";charset="', 'text/plain; note="a;charset=latin1"; charset=utf-8'],
    ['a quoted parameter holding escaped quotes', 'text/plain; note="say \\"hi\\"; charset=latin1"; charset=utf-8'],
    ['an alias', 'text/plain; charset=utf8'],
    ['the IANA alias', 'text/plain; charset=csUTF8'],
    ['the IANA alias padded before the next parameter', 'text/plain; charset=csUTF8 ; format=flowed'],
  ])('finds it with %s', (_, contentType) => {
    expect(decodeBody(utf8('né'), contentType)).toBe('né');
  });
});

describe('decodeBody: multi-byte', () => {
  const json = 'application/json; charset=utf-8';

  it.each([
    ['ASCII', [0x68, 0x69], 'hi'],
    ['two-, three- and four-byte sequences', [...utf8('é€𝄞')], 'é€𝄞'],
    ['a leading BOM, which is dropped', [0xef, 0xbb, 0xbf, 0x41], 'A'],
  ])('UTF-8 %s', (_, bytes, text) => {
    expect(decodeBody(new Uint8Array(bytes), json)).toBe(text);
  });

  // Decoding runs outside the try that guards the constructor, so malformed input surfaces as an
  // error instead of falling back to Latin-1.
  it.each([
    ['a lone continuation byte', [0x41, 0x80]],
    ['a Latin-1 byte', [0x63, 0x61, 0x66, 0xe9]],
    ['an overlong encoding', [0xc0, 0xaf]],
    ['a truncated sequence', [0xe2, 0x82]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ])('UTF-8 with %s throws', (_, bytes) => {
    expect(() => decodeBody(new Uint8Array(bytes), json)).toThrow(TypeError);
  });

  it('decodes UTF-16LE and rejects an odd byte count', () => {
    const contentType = 'text/plain; charset=utf-16le';
    // FF FE is the BOM and is dropped; 41 00 is U+0041 and AC 20 is U+20AC, low byte first.
    expect(decodeBody(new Uint8Array([0xff, 0xfe, 0x41, 0x00, 0xac, 0x20]), contentType)).toBe('A€');
    expect(() => decodeBody(new Uint8Array([0x41, 0x00, 0x42]), contentType)).toThrow(TypeError);
  });

  it('decodes another charset TextDecoder knows', () => {
    expect(decodeBody(new Uint8Array([0x82, 0xa0]), 'text/plain; charset=Shift_JIS')).toBe('あ');
  });
});
