/*
 * Checks the Jamendo catalogue helpers without any network: drawing a client id, building the
 * search address, and reading entries from an already parsed answer. Randomness comes in through
 * `RandomSource`, so one test uses a seeded generator for the spread while the others fix the
 * drawn position with a one-line stub.
 */
import { describe, expect, it } from 'vitest';
import type { RandomSource } from '../../platform/random/types';
import { drawClientId, jamendoEntryAt, jamendoResults, jamendoSearchUrl, readJamendoEntry } from '../jamendo';

/** A seeded generator (mulberry32), so the draw's spread is the same on every run. */
function seededRandom(seed: number): RandomSource {
  // The state is kept as an unsigned 32-bit number; each call advances it, so the results depend
  // only on the seed and the number of calls before.
  let state = seed >>> 0;
  return {
    nextInt(bound) {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // `>>> 0` makes the value unsigned, so dividing by 2^32 gives a fraction from 0 up to but
      // not including 1. With a bound of 3 the result is therefore 0, 1 or 2.
      return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * bound);
    },
  };
}

describe('drawClientId', () => {
  it('uses each of the first three ids about equally and never a later one', () => {
    const document = { jamendo_api: ['id-0', 'id-1', 'id-2', 'id-3', 'id-4'] };
    const random = seededRandom(2026);
    const draws = 30_000;
    const counts = new Map<string, number>();
    for (let i = 0; i < draws; i++) {
      const id = drawClientId(document, random);
      counts.set(id, (counts.get(id) ?? 0) + 1);
    }
    // Equality of the whole key set proves two things at once: all three ids turn up, and "id-3"
    // and "id-4" never do.
    expect([...counts.keys()].sort()).toEqual(['id-0', 'id-1', 'id-2']);
    // Each id should come up about 10,000 times in 30,000 draws; a deviation of 600 or more fails.
    for (const count of counts.values()) expect(Math.abs(count - draws / 3)).toBeLessThan(draws * 0.02);
  });

  it('takes the id at the drawn position exactly as the document holds it', () => {
    const document = { jamendo_api: ['a', ' b c ', 'd'] };
    // The spaces around "b c" must survive, so trimming ids in `drawClientId` would break this.
    expect(drawClientId(document, { nextInt: () => 1 })).toBe(' b c ');
  });

  it.each([
    ['no "jamendo_api"', {}, 0],
    ['fewer than three ids, drawn past the end', { jamendo_api: ['a', 'b'] }, 2],
    ['a null at the drawn position', { jamendo_api: ['a', null, 'c'] }, 1],
    ['a number at the drawn position', { jamendo_api: [1, 2, 3] }, 0],
    ['an object in place of the list', { jamendo_api: { 0: 'a', 1: 'b', 2: 'c' } }, 0],
    ['a text in place of the list', { jamendo_api: 'abc' }, 0],
  ])('fails for %s', (_case, document, position) => {
    // The text case depends on the array check: indexing 'abc' at 0 gives 'a', which would
    // otherwise pass as an id. The short list fails because position 2 of two elements is
    // undefined.
    expect(() => drawClientId(document, { nextInt: () => position })).toThrow();
  });
});

describe('jamendoSearchUrl', () => {
  it.each([
    ['hello world', 'hello%20world'],
    ['', ''],
    ['rock & roll=yes?#1', 'rock%20%26%20roll%3Dyes%3F%231'],
    // encodeURIComponent would keep these five.
    ["Don't Stop (Live)!*", 'Don%27t%20Stop%20%28Live%29%21%2A'],
    ['हिंदी', '%E0%A4%B9%E0%A4%BF%E0%A4%82%E0%A4%A6%E0%A5%80'],
  ])('%j: the fixed texts, then the encoded search text', (text, encoded) => {
    expect(jamendoSearchUrl('https://api.example', 'c0ffee42', text)).toBe(
      `https://api.example/v3.0/tracks/?client_id=c0ffee42&format=jsonpretty&limit=100&namesearch=${encoded}`,
    );
  });

  it('keeps a client id from adding parameters of its own', () => {
    // Parsing the address back shows what a server would see. Unencoded, the `&` would start a
    // second `limit`, and the `#` would turn everything after it into a fragment.
    const url = new URL(jamendoSearchUrl('https://api.example', 'id&limit=200#x', 'a'));
    expect([...url.searchParams.keys()]).toEqual(['client_id', 'format', 'limit', 'namesearch']);
    expect(url.searchParams.get('client_id')).toBe('id&limit=200#x');
    expect(url.searchParams.get('limit')).toBe('100');
  });
});

describe('reading a tracks answer', () => {
  it('reads the five members of each result, in order', () => {
    const answer = {
      headers: { code: 0 },
      results: [
        { name: 'One', artist_name: 'Ann', album_image: 'https://img/1.jpg', audiodownload: 'https://dl/1.mp3', audio: 'https://st/1.mp3', extra: 1 },
        { name: 42, album_image: '', audiodownload: '', audio: 'https://st/2.mp3' },
      ],
    };
    // The second result has no "artist_name" and a numeric name: the missing member becomes an
    // empty text and 42 becomes '42'. Unknown members such as `extra` are dropped.
    expect(jamendoResults(answer).map(readJamendoEntry)).toEqual([
      { title: 'One', artist: 'Ann', coverUrl: 'https://img/1.jpg', trackLink: 'https://dl/1.mp3', streamUrl: 'https://st/1.mp3' },
      { title: '42', artist: '', coverUrl: '', trackLink: '', streamUrl: 'https://st/2.mp3' },
    ]);
  });

  it.each([
    ['no "results" (an error answer)', { headers: { code: 5, error_message: 'Your credential is not authorized.' } }],
    ['a null "results"', { results: null }],
    ['an empty "results"', { results: [] }],
  ])('gives an empty list for %s', (_case, answer) => {
    expect(jamendoResults(answer)).toEqual([]);
  });

  it('fails when "results" is not a list', () => {
    expect(() => jamendoResults({ results: { 0: {} } })).toThrow();
  });

  it('finds the entry at a position, keeping odd elements in their place', () => {
    // Skipping the null and the text would move 'Third' from position 2 to 0, and a lookup by
    // position would then return the wrong track.
    const answer = { results: [null, 'text', { name: 'Third' }] };
    expect(jamendoEntryAt(answer, 2)?.title).toBe('Third');
    expect(jamendoEntryAt(answer, 0)).toEqual({ title: '', artist: '', coverUrl: '', trackLink: '', streamUrl: '' });
    expect(jamendoEntryAt(answer, 3)).toBeUndefined();
    // A negative index must give undefined like one past the end, not count back from the last
    // element.
    expect(jamendoEntryAt(answer, -1)).toBeUndefined();
  });
});
