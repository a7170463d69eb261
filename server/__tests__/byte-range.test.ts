/*
 * Checks how a Range header is read against a known file size. A table pairs header texts with the
 * result expected for 1000 bytes: the whole file, one part, or unsatisfiable. An empty file is
 * tried separately.
 */
import { describe, expect, it } from 'vitest';
import { parseRange, type ByteRange } from '../http/byte-range.js';

const whole: ByteRange = { kind: 'whole' };
const unsatisfiable: ByteRange = { kind: 'unsatisfiable' };
/**
 * Both ends are inclusive positions: the last 100 of 1000 bytes are part(900, 999).
 */
const part = (start: number, end: number): ByteRange => ({ kind: 'part', start, end });

describe('parseRange on a 1000-byte file', () => {
  // Two satisfiable ranges give the whole file, but one past the end is dropped first:
  // "bytes=5000-, 10-19" leaves part(10, 19).
  it.each<[string | undefined, ByteRange]>([
    [undefined, whole],
    ['bytes=0-99', part(0, 99)],
    ['bytes=0-0', part(0, 0)],
    ['bytes=500-', part(500, 999)],
    ['bytes=-100', part(900, 999)],
    ['bytes=-5000', part(0, 999)],
    ['bytes=990-5000', part(990, 999)],
    ['bytes=999-999', part(999, 999)],
    ['Bytes = 10-20', part(10, 20)],
    ['bytes=5000-, 10-19', part(10, 19)],
    ['bytes=0-9, 20-29', whole],
    ['items=0-9', whole],
    ['nonsense', whole],
    ['bytes=1000-', unsatisfiable],
    ['bytes=1000-1200', unsatisfiable],
    ['bytes=-0', unsatisfiable],
    ['bytes=20-10', unsatisfiable],
    ['bytes=-', unsatisfiable],
    ['bytes=', unsatisfiable],
    ['bytes=abc', unsatisfiable],
    ['bytes=1.5-2', unsatisfiable],
    ['bytes=0-9, x', unsatisfiable],
    ['bytes=0-9,', part(0, 9)],
    ['bytes=, 0-9 ,,', part(0, 9)],
    ['bytes=,', unsatisfiable],
  ])('%s', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });

  it('an empty file can satisfy no range', () => {
    // With no bytes there is no valid start, so neither position 0 nor a suffix can be met.
    expect(parseRange('bytes=0-', 0)).toEqual(unsatisfiable);
    expect(parseRange('bytes=-10', 0)).toEqual(unsatisfiable);
  });
});
