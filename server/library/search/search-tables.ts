// The tables a word search reads, built once over a library's texts: every word of every title, artist
// and album, folded, in one sorted list (the dictionary), so the words a query word begins are one range
// found by binary search; each word's tracks; each track's words. They are typed arrays laid end to end
// in shared memory, a handful for the whole library: they cost their bytes, nothing for the collector to
// walk, and every search thread reads the same copy.
import { wordsOf } from './folded-words.js';
import { sharedBytes, sharedInt32, sharedUint32 } from '../threads/shared-memory.js';

export interface SearchTexts {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
}

/** Where a word stands in a track. */
export type Field = keyof SearchTexts;

export const FIELDS: readonly Field[] = ['title', 'artist', 'album'];

/** Lists, one per key, laid end to end: the entries of key k are values[start[k]] up to values[start[k + 1]]. */
export interface Lists {
  readonly start: Int32Array;
  readonly values: Int32Array;
}

/** The dictionary words `prefix` begins, from index `from` up to `to`, holding `postings` postings in all. */
export interface WordRange {
  readonly prefix: string;
  /** The prefix in UTF-8, as the dictionary holds its words. */
  readonly key: Buffer;
  readonly from: number;
  readonly to: number;
  readonly postings: number;
}

/** Lists kept for some beginnings of dictionary words, by the beginning: list k is that of prefixes[k]. */
export interface PrefixLists {
  /** Ascending. */
  readonly prefixes: readonly string[];
  readonly lists: Lists;
}

/**
 * The texts an index is built over, each distinct text once, by number: the tracks name their texts by
 * these numbers, so a text that many tracks share (an artist, an album) is split into words once.
 */
export interface NumberedTexts {
  /** How many tracks; they are searched by position, 0 to count - 1. */
  readonly count: number;
  /** How many texts; they are numbered 0 to textCount - 1. */
  readonly textCount: number;
  text(number: number): string;
  /** The number of the text that a track's field holds; fields by their place in FIELDS. */
  textOf(position: number, field: number): number;
}

export interface SearchTables {
  readonly count: number;
  /**
   * The dictionary: every folded word of the library, in UTF-8, laid end to end in ascending order of
   * their bytes (that is, of their code points); word n ends at ends[n]. In shared memory, as one copy for
   * every thread, where a list of strings would be copied into each.
   */
  readonly dictionary: { readonly bytes: Uint8Array; readonly ends: Uint32Array };
  /** Each track's own words, as place in `words` × 4 + field: track p's run from wordsStart[p] to wordsStart[p + 1]. */
  readonly wordsStart: Int32Array;
  readonly wordsOfTracks: Int32Array;
  /** By place in `words`: the tracks holding the word, as track position × 4 + field, in track order. */
  readonly postings: Lists;
  /** By place in `words`: the tracks holding the word in their title, in library order. */
  readonly inTitles: Lists;
  /** For each beginning of more than `mergedWords` dictionary words: the tracks holding one of them in their title, in library order. */
  readonly mergedTitles: PrefixLists;
  readonly mergedWords: number;
}

export interface TableSizes {
  /** A beginning of more dictionary words than this has its title lists merged ahead. */
  readonly mergedWords: number;
}

/** A list of integers that grows as they are added, kept in one typed array. */
class IntegerList {
  values = new Int32Array(1024);
  length = 0;

  push(value: number): void {
    if (this.length === this.values.length) {
      const larger = new Int32Array(this.values.length * 2);
      larger.set(this.values);
      this.values = larger;
    }
    this.values[this.length++] = value;
  }
}

/**
 * The beginnings of dictionary words whose range `keep` keeps, with their ranges, shortest first. What
 * `keep` keeps must also keep every shorter beginning: a longer one's range lies within.
 */
export function prefixRanges(words: readonly string[], keep: (from: number, to: number) => boolean): { prefix: string; from: number; to: number }[] {
  // One pass: the beginnings of the word at hand are open, each from the first word that shares it, and
  // those it does not share with the next word close there. As a longer beginning's range lies within
  // a shorter one's, a length where `keep` keeps none has none longer either.
  const byLength: { prefix: string; from: number; to: number }[][] = [];
  /** From where the word at hand's first n + 1 code units begin every word, by n. */
  const open: number[] = [];
  const closeBeyond = (length: number, to: number): void => {
    while (open.length > length) {
      const from = open.pop()!;
      const prefixLength = open.length + 1;
      if (keep(from, to)) (byLength[prefixLength - 1] ??= []).push({ prefix: words[from]!.slice(0, prefixLength), from, to });
    }
  };
  for (let at = 0; at < words.length; at++) {
    const word = words[at]!;
    const previous = at > 0 ? words[at - 1]! : '';
    let shared = 0;
    const most = Math.min(open.length, word.length);
    while (shared < most && word.charCodeAt(shared) === previous.charCodeAt(shared)) shared++;
    closeBeyond(shared, at);
    while (open.length < word.length) open.push(at);
  }
  closeBeyond(0, words.length);
  // Shortest first; within a length, in dictionary order, as they closed.
  const kept: { prefix: string; from: number; to: number }[] = [];
  for (const ofLength of byLength) for (const range of ofLength ?? []) kept.push(range);
  return kept;
}

/**
 * Builds the tables over numbered texts: each text the tracks use is split into words once. The
 * dictionary's words come as texts too, for what the tables' builders work out from them.
 */
export function buildSearchTables(source: NumberedTexts, { mergedWords }: TableSizes): SearchTables & { readonly words: readonly string[] } {
  const { count } = source;
  // Words are numbered as first met; once all are known, the numbers are turned into places in the
  // sorted list. Each text's distinct words, as word numbers, laid end to end in `textWords`.
  const numberOf = new Map<string, number>();
  const textStart = new Int32Array(source.textCount).fill(-1);
  const textLength = new Int32Array(source.textCount);
  const textWords = new IntegerList();
  let entries = 0;
  for (let position = 0; position < count; position++) {
    for (let field = 0; field < FIELDS.length; field++) {
      const text = source.textOf(position, field);
      if (textStart[text] === -1) {
        textStart[text] = textWords.length;
        for (const word of new Set(wordsOf(source.text(text)))) {
          let number = numberOf.get(word);
          if (number === undefined) numberOf.set(word, (number = numberOf.size));
          textWords.push(number);
        }
        textLength[text] = textWords.length - textStart[text]!;
      }
      entries += textLength[text]!;
    }
  }
  const unsorted = [...numberOf.keys()];
  numberOf.clear();
  const encoded = unsorted.map((word) => Buffer.from(word));
  const byWord = Array.from(unsorted.keys()).sort((a, b) => Buffer.compare(encoded[a]!, encoded[b]!));
  const words = byWord.map((number) => unsorted[number]!);
  const dictionary = { bytes: sharedBytes(encoded.reduce((sum, word) => sum + word.length, 0)), ends: sharedUint32(words.length) };
  byWord.reduce((end, number, place) => (dictionary.ends[place] = end + encoded[number]!.copy(dictionary.bytes, end)), 0);
  const placeOf = new Int32Array(words.length);
  byWord.forEach((number, place) => (placeOf[number] = place));

  // Each track's own words: a few candidates left by a rare word are checked against their words,
  // cheaper than walking a common word's whole postings.
  const wordsStart = sharedInt32(count + 1);
  const wordsOfTracks = sharedInt32(entries);
  let at = 0;
  for (let position = 0; position < count; position++) {
    wordsStart[position] = at;
    for (let field = 0; field < FIELDS.length; field++) {
      const text = source.textOf(position, field);
      const end = textStart[text]! + textLength[text]!;
      for (let i = textStart[text]!; i < end; i++) wordsOfTracks[at++] = placeOf[textWords.values[i]!]! * 4 + field;
    }
  }
  wordsStart[count] = at;

  /**
   * By key, `value` of each of the tracks' entries that `keysOf` gives keys for, in track order; each
   * track once per key when `once`.
   */
  function invert(keys: number, once: boolean, keysOf: (entry: number, each: (key: number) => void) => void, value: (entry: number, position: number) => number): Lists {
    const start = sharedInt32(keys + 1);
    const last = new Int32Array(once ? keys : 0);
    const pass = (each: (key: number, entry: number, position: number) => void): void => {
      last.fill(-1);
      for (let position = 0; position < count; position++) {
        for (let i = wordsStart[position]!, end = wordsStart[position + 1]!; i < end; i++) {
          const entry = wordsOfTracks[i]!;
          keysOf(entry, (key) => {
            if (once) {
              if (last[key] === position) return;
              last[key] = position;
            }
            each(key, entry, position);
          });
        }
      }
    };
    pass((key) => (start[key + 1]! += 1));
    for (let key = 0; key < keys; key++) start[key + 1]! += start[key]!;
    const values = sharedInt32(start[keys]!);
    const next = start.slice(0, keys);
    pass((key, entry, position) => (values[next[key]!++] = value(entry, position)));
    return { start, values };
  }

  // By word: every track holding it, in whichever field, and those holding it in their title. A track
  // holds a word at most once per field, so neither needs the once-per-track rule.
  const postings = invert(words.length, false, (entry, each) => each(entry >> 2), (entry, position) => position * 4 + (entry & 3));
  const inTitles = invert(words.length, false, (entry, each) => (entry & 3) === 0 && each(entry >> 2), (_entry, position) => position);

  // Beginnings of many words: their words' title lists merged, each track once, for searches that walk them.
  const merged = prefixRanges(words, (from, to) => to - from > mergedWords);
  const nodesStart = new Int32Array(words.length + 1);
  for (const { from, to } of merged) for (let place = from; place < to; place++) nodesStart[place + 1]! += 1;
  for (let place = 0; place < words.length; place++) nodesStart[place + 1]! += nodesStart[place]!;
  const nodesOfWord = new Int32Array(nodesStart[words.length]!);
  const nodesNext = nodesStart.slice(0, words.length);
  const order = merged.map((_, node) => node).sort((a, b) => (merged[a]!.prefix < merged[b]!.prefix ? -1 : 1));
  order.forEach((node, rank) => {
    for (let place = merged[node]!.from; place < merged[node]!.to; place++) nodesOfWord[nodesNext[place]!++] = rank;
  });
  const mergedLists = invert(
    merged.length,
    true,
    (entry, each) => {
      if ((entry & 3) !== 0) return;
      const place = entry >> 2;
      for (let i = nodesStart[place]!; i < nodesStart[place + 1]!; i++) each(nodesOfWord[i]!);
    },
    (_entry, position) => position,
  );
  return {
    count,
    words,
    dictionary,
    wordsStart,
    wordsOfTracks,
    postings,
    inTitles,
    mergedTitles: { prefixes: order.map((node) => merged[node]!.prefix), lists: mergedLists },
    mergedWords,
  };
}
