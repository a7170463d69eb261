/*
 * Compares prefixRanges with a slow reference that tries every length at every word, over
 * generated dictionaries. Both must agree on the prefixes, on their ranges and on the order, since
 * the results are compared as whole lists.
 */
import { describe, expect, it } from 'vitest';
import { prefixRanges } from '../library/search/search-tables.js';

/** Every beginning of the sorted `words` that `keep` keeps, shortest first, one length at a time. */
function everyKeptBeginning(words: readonly string[], keep: (from: number, to: number) => boolean) {
  const kept: { prefix: string; from: number; to: number }[] = [];
  const longest = Math.max(0, ...words.map((word) => word.length));
  for (let length = 1; length <= longest; length++) {
    for (let from = 0; from < words.length; ) {
      if (words[from]!.length < length) {
        from += 1;
        continue;
      }
      const prefix = words[from]!.slice(0, length);
      // Sorted words with a common beginning stand side by side, so one scan finds the range, `to`
      // being one past its end: in ab, abc, b the prefix ab gives 0 to 2.
      let to = from;
      while (to < words.length && words[to]!.startsWith(prefix)) to++;
      if (keep(from, to)) kept.push({ prefix, from, to });
      from = to;
    }
  }
  return kept;
}

/** A sorted dictionary of `count` words over a few letters, so that many share their beginnings. */
function dictionary(count: number, seed: number): string[] {
  let state = seed;
  // A linear congruential generator kept to 32 bits; its low bits repeat soon, so the upper 16 are
  // used.
  const next = () => ((state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0) >>> 16);
  const words = new Set<string>();
  while (words.size < count) {
    const length = 1 + (next() % 7);
    words.add(Array.from({ length }, () => 'abcé'[next() % 4]).join(''));
  }
  return [...words].sort();
}

describe('prefixRanges', () => {
  it.each([
    ['ranges of more than one word', 1],
    ['ranges of more than five words', 5],
    ['ranges of more than forty words', 40],
  ])('finds every beginning whose range it keeps, shortest first: %s', (_, more) => {
    // The threshold doubles as the seed, so each case gets other words.
    const words = dictionary(600, more);
    const keep = (from: number, to: number) => to - from > more;
    expect(prefixRanges(words, keep)).toEqual(everyKeptBeginning(words, keep));
  });

  it('keeps none of an empty dictionary, and of one word only a range that holds it', () => {
    expect(prefixRanges([], () => true)).toEqual([]);
    expect(prefixRanges(['love'], () => true).map(({ prefix }) => prefix)).toEqual(['l', 'lo', 'lov', 'love']);
  });
});
