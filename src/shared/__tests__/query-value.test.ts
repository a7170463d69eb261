/*
 * Checks percent-encoding byte by byte over UTF-8, so "é" becomes two escapes and "🎵" four.
 */
import { describe, expect, it } from 'vitest';
import { encodeQueryValue } from '../query-value';

describe('encodeQueryValue', () => {
  // A percent sign is escaped like other reserved bytes, so text already encoded is encoded again.
  it.each([
    ['', ''],
    ['hello world', 'hello%20world'],
    ['AZaz09-_.~', 'AZaz09-_.~'],
    ["!'()*", '%21%27%28%29%2A'],
    ['&#+=?/', '%26%23%2B%3D%3F%2F'],
    ['a%20b', 'a%2520b'],
    ['  padded  ', '%20%20padded%20%20'],
    ['Café', 'Caf%C3%A9'],
    ['हिंदी', '%E0%A4%B9%E0%A4%BF%E0%A4%82%E0%A4%A6%E0%A5%80'],
    ['🎵', '%F0%9F%8E%B5'],
    ['line\nbreak', 'line%0Abreak'],
  ])('%j → %s', (text, encoded) => {
    expect(encodeQueryValue(text)).toBe(encoded);
  });
});
