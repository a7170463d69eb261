// Word search over a library's texts, fast enough for a million tracks: every word of every title,
// artist and album, folded, in one sorted list, so the words a query word begins are one range found by
// binary search, and each of them lists the tracks that hold it. The lists are typed arrays laid end to
// end, a handful for the whole library, so they cost their bytes and nothing for the collector to walk.

import { titleTiers } from './title-tiers.js';

/** Letters that carry no combining mark to strip, written as the plain letters people type for them. */
const PLAIN_LETTERS: Readonly<Record<string, string>> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ł: 'l',
  ı: 'i',
};
const SPECIAL = new RegExp(`[${Object.keys(PLAIN_LETTERS).join('')}]`, 'g');
const MARKS = /\p{M}+/gu;
const SEPARATORS = /[^\p{L}\p{N}]+/u;

/** Case, accents and composition folded away: "Ångström" and "ANGSTROM" fold alike. */
export function foldText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(MARKS, '')
    .toLowerCase()
    .replace(SPECIAL, (letter) => PLAIN_LETTERS[letter] ?? letter);
}

/** The folded words of a text: runs of letters and digits. */
export function wordsOf(text: string): string[] {
  return foldText(text)
    .split(SEPARATORS)
    .filter((word) => word !== '');
}

/** Where a word stands in a track. */
export type Field = keyof SearchTexts;

const FIELDS: readonly Field[] = ['title', 'artist', 'album'];
/** By position in FIELDS: a match in the title counts most. */
const FIELD_WEIGHT: readonly number[] = [4, 2, 1];
/** Words of a query beyond these add nothing a person would miss, and would only cost time. */
const MAX_QUERY_WORDS = 16;
/** A query word that is a whole word of the track, not only its beginning, counts this much more. */
const WHOLE_WORD_BONUS = 1;
const MAX_SCORE = MAX_QUERY_WORDS * (FIELD_WEIGHT[0]! + WHOLE_WORD_BONUS);
/** About how many words a track has: the cost, per candidate, of checking a query word against its own. */
const WORDS_PER_TRACK = 8;
/** A one-word search merges the title lists of at most this many words it begins. */
const MAX_MERGED_WORDS = 16;

export interface SearchTexts {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
}

interface SearchIndex {
  /**
   * Positions of the tracks holding a word beginning with each word of `text` (in any of `fields`),
   * best first, then in library order; every track for a text without words; at most `limit`.
   */
  search(text: string, fields: readonly Field[], limit: number): number[];
}

/** The dictionary words `prefix` begins, from index `from` up to `to`, holding `postings` postings in all. */
export interface WordRange {
  readonly prefix: string;
  readonly from: number;
  readonly to: number;
  readonly postings: number;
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

/** Builds the index over `tracks`, whose positions the searches answer. */
export function createSearchIndex(tracks: readonly SearchTexts[]): SearchIndex {
  const numberOf = new Map<string, number>();
  const texts: string[] = [];
  const numbers = new Int32Array(tracks.length * FIELDS.length);
  tracks.forEach((track, position) => {
    FIELDS.forEach((name, field) => {
      const text = track[name];
      let number = numberOf.get(text);
      if (number === undefined) numberOf.set(text, (number = texts.push(text) - 1));
      numbers[position * FIELDS.length + field] = number;
    });
  });
  return searchIndexOver({
    count: tracks.length,
    textCount: texts.length,
    text: (number) => texts[number]!,
    textOf: (position, field) => numbers[position * FIELDS.length + field]!,
  });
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

/** Lists, one per key, laid end to end: the entries of key k are values[start[k]] up to values[start[k + 1]]. */
export interface Lists {
  readonly start: Int32Array;
  readonly values: Int32Array;
}

/** Builds the index over numbered texts: each text the tracks use is split into words once. */
export function searchIndexOver(source: NumberedTexts): SearchIndex {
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
  const byWord = Array.from(unsorted.keys()).sort((a, b) => (unsorted[a]! < unsorted[b]! ? -1 : 1));
  const words = byWord.map((number) => unsorted[number]!);
  const placeOf = new Int32Array(words.length);
  byWord.forEach((number, place) => (placeOf[number] = place));

  // Each track's own words, as place in `words` × 4 + field: a few candidates left by a rare word are
  // checked against their words, cheaper than walking a common word's whole postings.
  const wordsStart = new Int32Array(count + 1);
  const wordsOfTracks = new Int32Array(entries);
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

  // By place in `words`: the tracks holding the word, as track position × 4 + field, in track order; and
  // the tracks holding it in their title, in library order, which is what a one-word search mostly answers.
  const postings = invert(wordsOfTracks, words.length, () => true, (entry, position) => position * 4 + (entry & 3));
  const inTitles = invert(wordsOfTracks, words.length, (entry) => (entry & 3) === 0, (_entry, position) => position);

  /** By word place, `value` of each of the tracks' entries in `all` that `keep` keeps, in track order. */
  function invert(all: Int32Array, places: number, keep: (entry: number) => boolean, value: (entry: number, position: number) => number): Lists {
    const start = new Int32Array(places + 1);
    for (const entry of all) if (keep(entry)) start[(entry >> 2) + 1]! += 1;
    for (let place = 0; place < places; place++) start[place + 1]! += start[place]!;
    const values = new Int32Array(start[places]!);
    const next = start.slice(0, places);
    for (let position = 0; position < count; position++) {
      for (let i = wordsStart[position]!, end = wordsStart[position + 1]!; i < end; i++) {
        const entry = all[i]!;
        if (keep(entry)) values[next[entry >> 2]!++] = value(entry, position);
      }
    }
    return { start, values };
  }

  // Scratch space reused by every search: searches run one at a time on the event loop. A track's
  // score is small (at most MAX_SCORE), so it fits a byte, and ranking can count instead of sorting.
  const matchedWords = new Uint8Array(count);
  const wordScore = new Uint8Array(count);
  const score = new Uint8Array(count);
  const perScore = new Int32Array(MAX_SCORE + 1);
  const listA = new Int32Array(count);
  const listB = new Int32Array(count);

  /** The first index of `words` not below `prefix`. */
  function lowerBound(prefix: string): number {
    let low = 0;
    let high = words.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (words[middle]! < prefix) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** The dictionary words a query word begins, and how many postings they hold together. */
  function rangeOf(prefix: string): WordRange {
    const from = lowerBound(prefix);
    let to = from;
    while (to < words.length && words[to]!.startsWith(prefix)) to++;
    return { prefix, from, to, postings: postings.start[to]! - postings.start[from]! };
  }

  /** Best first, ties in library order, at most `limit`: counts scores to find the lowest one that makes it. */
  function ranked(candidates: Int32Array, limit: number, mark: number): number[] {
    const byRank = (a: number, b: number) => score[b]! - score[a]! || a - b;
    if (candidates.length <= limit) return Array.from(candidates).sort(byRank);
    perScore.fill(0);
    for (const position of candidates) perScore[score[position]!]! += 1;
    let threshold = MAX_SCORE;
    let above = 0;
    while (above + perScore[threshold]! < limit) above += perScore[threshold--]!;
    const chosen: number[] = [];
    for (const position of candidates) if (score[position]! > threshold) chosen.push(position);
    chosen.sort(byRank);
    // Of the tracks tied at the threshold, the first in library order: a scan that stops once enough are found.
    for (let position = 0; chosen.length < limit; position++) {
      if (matchedWords[position] === mark && score[position] === threshold) chosen.push(position);
    }
    return chosen;
  }

  /**
   * A one-word search whose best tracks are title matches enough to fill the limit: first those holding
   * the word itself in the title (the highest score one word can give), then those with a title word it
   * begins, each group in library order. Undefined when those do not fill it, or the word begins too many
   * words to merge; the general search answers then.
   */
  function titleMatches({ prefix, from, to }: WordRange, limit: number): number[] | undefined {
    if (to - from > MAX_MERGED_WORDS) return undefined;
    const hasExact = from < to && words[from] === prefix;
    const titled = inTitles.values;
    const exact = hasExact ? titled.subarray(inTitles.start[from]!, inTitles.start[from + 1]!) : new Int32Array(0);
    if (exact.length >= limit) return Array.from(exact.subarray(0, limit));
    const chosen = Array.from(exact);
    const taken = new Set(chosen);
    // The other words' title lists, merged in library order, each track once: `next` walks each list
    // from its start to its end.
    const first = hasExact ? from + 1 : from;
    const next = Array.from(inTitles.start.subarray(first, to));
    const ends = Array.from(inTitles.start.subarray(first + 1, to + 1));
    const second: number[] = [];
    while (chosen.length + second.length < limit) {
      let lowest = -1;
      let list = -1;
      for (let i = 0; i < next.length; i++) {
        if (next[i]! === ends[i]!) continue;
        const position = titled[next[i]!]!;
        if (lowest < 0 || position < lowest) [lowest, list] = [position, i];
      }
      if (list < 0) return undefined;
      next[list]! += 1;
      if (!taken.has(lowest) && second.at(-1) !== lowest) second.push(lowest);
    }
    return [...chosen, ...second];
  }

  return {
    search(text, fields, limit) {
      const queryWords = [...new Set(wordsOf(text))].slice(0, MAX_QUERY_WORDS);
      if (queryWords.length === 0) return Array.from({ length: Math.min(limit, count) }, (_, position) => position);
      // The rarest word first: it leaves the fewest tracks for the others to check.
      const rounds = queryWords.map(rangeOf).sort((a, b) => a.postings - b.postings);
      if (rounds.length === 1 && fields.includes('title')) {
        const quick = titleMatches(rounds[0]!, limit);
        if (quick) return quick;
      }
      if (rounds.length > 1 && fields.includes('title') && rounds.every(({ from, to }) => to - from <= MAX_MERGED_WORDS)) {
        const elsewhere = Math.max(0, ...fields.map((field) => (field === 'title' ? 0 : FIELD_WEIGHT[FIELDS.indexOf(field)]! + WHOLE_WORD_BONUS)));
        const tiered = titleTiers(inTitles, words, rounds, limit, { title: FIELD_WEIGHT[0]!, bonus: WHOLE_WORD_BONUS, elsewhere });
        if (tiered) return tiered;
      }
      const allowed = fields.reduce((mask, field) => mask | (1 << FIELDS.indexOf(field)), 0);
      // Two lists of track positions, swapped each round, so a search allocates next to nothing.
      let candidates = listA.subarray(0, 0);
      let spare = listB;
      for (let round = 0; round < rounds.length; round++) {
        const { prefix, from, to, postings: postingCount } = rounds[round]!;
        let touchedCount = 0;
        if (round > 0 && candidates.length * WORDS_PER_TRACK < postingCount) {
          // Few candidates left: look for the word among theirs, rather than among all its postings.
          for (const position of candidates) {
            let best = 0;
            for (let at = wordsStart[position]!, end = wordsStart[position + 1]!; at < end; at++) {
              const entry = wordsOfTracks[at]!;
              const index = entry >> 2;
              const field = entry & 3;
              if (index < from || index >= to || (allowed & (1 << field)) === 0) continue;
              best = Math.max(best, FIELD_WEIGHT[field]! + (words[index]!.length === prefix.length ? WHOLE_WORD_BONUS : 0));
            }
            if (best === 0) continue;
            matchedWords[position] = round + 1;
            wordScore[position] = best;
            spare[touchedCount++] = position;
          }
        } else {
          for (let index = from; index < to; index++) {
            const weightBonus = words[index]!.length === prefix.length ? WHOLE_WORD_BONUS : 0;
            for (let at = postings.start[index]!, end = postings.start[index + 1]!; at < end; at++) {
              const posting = postings.values[at]!;
              const field = posting & 3;
              if ((allowed & (1 << field)) === 0) continue;
              const position = posting >> 2;
              // Only tracks that matched every earlier word of the query stay in the running.
              if (matchedWords[position] === round) {
                matchedWords[position] = round + 1;
                wordScore[position] = 0;
                spare[touchedCount++] = position;
              } else if (matchedWords[position] !== round + 1) {
                continue;
              }
              wordScore[position] = Math.max(wordScore[position]!, FIELD_WEIGHT[field]! + weightBonus);
            }
          }
        }
        const touched = spare.subarray(0, touchedCount);
        for (const position of touched) score[position] = (round === 0 ? 0 : score[position]!) + wordScore[position]!;
        // Tracks left behind this round are reset for the next search.
        for (const position of candidates) if (matchedWords[position] !== round + 1) matchedWords[position] = 0;
        spare = candidates.buffer === listA.buffer ? listA : listB;
        candidates = touched;
        if (candidates.length === 0) break;
      }
      const answer = ranked(candidates, limit, rounds.length);
      for (const position of candidates) matchedWords[position] = 0;
      return answer;
    },
  };
}
