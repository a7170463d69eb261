// Word search over a library's tables (see search-tables.ts), fast enough for a million tracks and a
// real vocabulary: a beginning that a person types first ("s", "lo") begins thousands of words, so its
// best tracks are ranked once, when the tables are built, and kept; a search of several words walks the
// words' title lists (merged ahead for a beginning of many words) and stops once the top tiers are full.
import { wordsOf } from './folded-words.js';
import { sharedInt32 } from '../threads/shared-memory.js';
import { buildSearchTables, FIELDS, prefixRanges, type Field, type Lists, type NumberedTexts, type SearchTables, type SearchTexts, type WordRange } from './search-tables.js';
export type { Field, NumberedTexts, SearchTexts } from './search-tables.js';
import { titleTiers, walkTitles, type QueryTitles, type TitleList } from './title-tiers.js';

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
/** A one-word search whose words hold more postings than this is answered from its best tracks, ranked ahead. */
const HEAVY_POSTINGS = 20_000;
/** Tied candidates fewer than the tracks over this are sorted rather than found by a scan of every track. */
const TIED_SORT_FACTOR = 16;
/** How many best tracks are kept per beginning: the most any search asks for. */
const BEST_KEPT = 200;
/** The sets of fields whose one-word searches are ranked ahead, as masks of FIELDS: all of them, and titles. */
const RANKED_AHEAD = [0b111, 0b001] as const;

const maskOf = (fields: readonly Field[]): number => fields.reduce((mask, field) => mask | (1 << FIELDS.indexOf(field)), 0);
const fieldsOf = (mask: number): Field[] => FIELDS.filter((_, field) => (mask & (1 << field)) !== 0);

export interface SearchIndex {
  /**
   * Positions of the tracks holding a word beginning with each word of `text` (in any of `fields`),
   * best first, then in library order; every track for a text without words; at most `limit`.
   */
  search(text: string, fields: readonly Field[], limit: number): number[];
}

/** The tables and, for each beginning of words holding many postings, its best tracks ranked ahead. */
export interface SearchData extends SearchTables {
  /** By the fields' mask (RANKED_AHEAD), lists of prefixes' best tracks, at most BEST_KEPT each. */
  readonly best: { readonly prefixes: readonly string[]; readonly byFields: Readonly<Record<number, Lists>> };
}

/** What sizes the tables: smaller thresholds than a library needs make a small library take every path. */
export interface SearchOptions {
  /** A beginning of more dictionary words than this has its title lists merged ahead. */
  readonly mergedWords?: number;
  /** A beginning whose words hold more postings than this has its best tracks ranked ahead. */
  readonly heavyPostings?: number;
}

/** Builds the index over `tracks`, whose positions the searches answer. */
export function createSearchIndex(tracks: readonly SearchTexts[], options: SearchOptions = {}): SearchIndex {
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
  const data = searchDataOver(
    {
      count: tracks.length,
      textCount: texts.length,
      text: (number) => texts[number]!,
      textOf: (position, field) => numbers[position * FIELDS.length + field]!,
    },
    options,
  );
  return searcherOver(data);
}

/** Lists laid end to end, in shared memory. */
function joinedLists(lists: readonly (readonly number[])[]): Lists {
  const start = sharedInt32(lists.length + 1);
  lists.forEach((list, k) => (start[k + 1] = start[k]! + list.length));
  const values = sharedInt32(start[lists.length]!);
  lists.forEach((list, k) => values.set(list, start[k]!));
  return { start, values };
}

/** The tables over numbered texts, with the best tracks of the beginnings of many postings ranked ahead. */
export function searchDataOver(source: NumberedTexts, { mergedWords = MAX_MERGED_WORDS, heavyPostings = HEAVY_POSTINGS }: SearchOptions = {}): SearchData {
  // The words as texts are for working out what is ranked ahead; the threads get the dictionary's bytes.
  const { words, ...tables } = buildSearchTables(source, { mergedWords });
  const plain = searcherOver({ ...tables, best: { prefixes: [], byFields: {} } });
  const { start } = tables.postings;
  const heavy = prefixRanges(words, (from, to) => start[to]! - start[from]! > heavyPostings)
    .map(({ prefix }) => prefix)
    .sort((a, b) => (a < b ? -1 : 1));
  const byFields: Record<number, Lists> = {};
  for (const mask of RANKED_AHEAD) byFields[mask] = joinedLists(heavy.map((prefix) => plain.search(prefix, fieldsOf(mask), BEST_KEPT)));
  return { ...tables, best: { prefixes: heavy, byFields } };
}

/** The place of each prefix, to look a query word up by. */
const placesOf = ({ prefixes }: { readonly prefixes: readonly string[] }): Map<string, number> => new Map(prefixes.map((prefix, place) => [prefix, place]));

/** Scratch space of the general search, by track position: see scratchFor. */
interface Scratch {
  readonly matchedWords: Uint8Array;
  readonly wordScore: Uint8Array;
  readonly score: Uint8Array;
  readonly listA: Int32Array;
  readonly listB: Int32Array;
}

let scratch: Scratch | undefined;

/**
 * Scratch space for a library of `count` tracks, shared by every searcher of this thread: searches run
 * one at a time on a thread, each leaving it as it found it (all zeros), and a thread taking a new
 * library would otherwise hold two sets while it switches.
 */
function scratchFor(count: number): Scratch {
  if (!scratch || scratch.score.length < count) {
    scratch = { matchedWords: new Uint8Array(count), wordScore: new Uint8Array(count), score: new Uint8Array(count), listA: new Int32Array(count), listB: new Int32Array(count) };
  }
  return scratch;
}

/** Searches over `data`; its scratch space is the thread's (see scratchFor). */
export function searcherOver(data: SearchData): SearchIndex {
  const { count, dictionary, wordsStart, wordsOfTracks, postings, inTitles, mergedTitles, mergedWords, best } = data;
  const dictionaryBytes = Buffer.from(dictionary.bytes.buffer, dictionary.bytes.byteOffset, dictionary.bytes.length);
  const { ends } = dictionary;
  const wordCount = ends.length;
  const startOf = (word: number): number => (word === 0 ? 0 : ends[word - 1]!);
  /** How many bytes dictionary word `word` holds. */
  const lengthOf = (word: number): number => ends[word]! - startOf(word);
  /** Whether dictionary word `word` begins with the bytes `key`. */
  const begins = (word: number, key: Buffer): boolean =>
    lengthOf(word) >= key.length && dictionaryBytes.compare(key, 0, key.length, startOf(word), startOf(word) + key.length) === 0;
  const mergedPlace = placesOf(mergedTitles);
  const bestPlace = placesOf(best);

  // Scratch space reused by every search, taken as the general search starts. A track's score is small
  // (at most MAX_SCORE), so it fits a byte, and ranking can count instead of sorting.
  let { matchedWords, wordScore, score, listA, listB } = scratchFor(0);
  const perScore = new Int32Array(MAX_SCORE + 1);

  /** The first dictionary word not below `key`. */
  function lowerBound(key: Buffer): number {
    let low = 0;
    let high = wordCount;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (dictionaryBytes.compare(key, 0, key.length, startOf(middle), ends[middle]!) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /**
   * The dictionary words a query word begins, and how many postings they hold together. Sorted, the
   * words a prefix begins lie together from its lower bound on, so their end is found by halving too.
   */
  function rangeOf(prefix: string): WordRange {
    const key = Buffer.from(prefix);
    const from = lowerBound(key);
    let to = from;
    let high = wordCount;
    while (to < high) {
      const middle = (to + high) >>> 1;
      if (begins(middle, key)) to = middle + 1;
      else high = middle;
    }
    return { prefix, key, from, to, postings: postings.start[to]! - postings.start[from]! };
  }

  /** The best tracks of a one-word search ranked ahead, when they answer this one. */
  function rankedAhead({ prefix }: WordRange, mask: number, limit: number): number[] | undefined {
    const lists = best.byFields[mask];
    const place = bestPlace.get(prefix);
    if (!lists || place === undefined || limit > BEST_KEPT) return undefined;
    const from = lists.start[place]!;
    return Array.from(lists.values.subarray(from, Math.min(from + limit, lists.start[place + 1]!)));
  }

  /** The title lists of a query word, or undefined when it begins too many words to walk them all. */
  function titlesOf({ prefix, key, from, to }: WordRange): QueryTitles | undefined {
    const exact = from < to && lengthOf(from) === key.length;
    const own = (place: number): TitleList => ({ values: inTitles.values, from: inTitles.start[place]!, to: inTitles.start[place + 1]! });
    const place = mergedPlace.get(prefix);
    if (place !== undefined) {
      const { start, values } = mergedTitles.lists;
      const merged = { values, from: start[place]!, to: start[place + 1]! };
      return { lists: exact ? [own(from), merged] : [merged], exact };
    }
    if (to - from > mergedWords) return undefined;
    return { lists: Array.from({ length: to - from }, (_, offset) => own(from + offset)), exact };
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
    // Of the tracks tied at the threshold, the first in library order: when they are few, sorted; else a
    // scan of the library that stops once enough are found.
    const tied = perScore[threshold]!;
    if (tied * TIED_SORT_FACTOR < count) {
      const ties = new Int32Array(tied);
      let at = 0;
      for (const position of candidates) if (score[position] === threshold) ties[at++] = position;
      ties.sort();
      for (const position of ties.subarray(0, limit - chosen.length)) chosen.push(position);
      return chosen;
    }
    for (let position = 0; chosen.length < limit; position++) {
      if (matchedWords[position] === mark && score[position] === threshold) chosen.push(position);
    }
    return chosen;
  }

  /**
   * A one-word search whose best tracks are title matches enough to fill the limit: first those holding
   * the word itself in the title (the highest score one word can give), then those with a title word it
   * begins, each group in library order. Undefined when those do not fill it, or the word begins too many
   * words to walk their lists (see titlesOf); the general search answers then.
   */
  function titleMatches(round: WordRange, limit: number): number[] | undefined {
    const titles = titlesOf(round);
    if (!titles) return undefined;
    const own = titles.exact ? titles.lists[0]! : undefined;
    const chosen = own ? Array.from(own.values.subarray(own.from, Math.min(own.to, own.from + limit))) : [];
    if (chosen.length >= limit) return chosen;
    // Then the other words' tracks, in library order, each once.
    const taken = new Set(chosen);
    const filled = walkTitles(own ? titles.lists.slice(1) : titles.lists, (position) => {
      if (!taken.has(position)) chosen.push(position);
      return chosen.length === limit;
    });
    return filled ? chosen : undefined;
  }

  /** Every track holding a word beginning with each query word, scored and ranked: the rule itself. */
  function general(rounds: readonly WordRange[], allowed: number, limit: number): number[] {
    ({ matchedWords, wordScore, score, listA, listB } = scratchFor(count));
    // Two lists of track positions, swapped each round, so a search allocates next to nothing.
    let candidates = listA.subarray(0, 0);
    let spare = listB;
    for (let round = 0; round < rounds.length; round++) {
      const { key, from, to, postings: postingCount } = rounds[round]!;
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
            best = Math.max(best, FIELD_WEIGHT[field]! + (lengthOf(index) === key.length ? WHOLE_WORD_BONUS : 0));
          }
          if (best === 0) continue;
          matchedWords[position] = round + 1;
          wordScore[position] = best;
          spare[touchedCount++] = position;
        }
      } else {
        for (let index = from; index < to; index++) {
          const weightBonus = lengthOf(index) === key.length ? WHOLE_WORD_BONUS : 0;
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
  }

  return {
    search(text, fields, limit) {
      const queryWords = [...new Set(wordsOf(text))].slice(0, MAX_QUERY_WORDS);
      if (queryWords.length === 0) return Array.from({ length: Math.min(limit, count) }, (_, position) => position);
      // The rarest word first: it leaves the fewest tracks for the others to check.
      const rounds = queryWords.map(rangeOf).sort((a, b) => a.postings - b.postings);
      const allowed = maskOf(fields);
      if (rounds.length === 1) {
        const ahead = rankedAhead(rounds[0]!, allowed, limit);
        if (ahead) return ahead;
        if (fields.includes('title')) {
          const quick = titleMatches(rounds[0]!, limit);
          if (quick) return quick;
        }
      }
      if (rounds.length > 1 && fields.includes('title')) {
        const titles = rounds.map(titlesOf);
        if (titles.every((each) => each !== undefined)) {
          const elsewhere = Math.max(0, ...fields.map((field) => (field === 'title' ? 0 : FIELD_WEIGHT[FIELDS.indexOf(field)]! + WHOLE_WORD_BONUS)));
          const tiered = titleTiers(titles, limit, { title: FIELD_WEIGHT[0]!, bonus: WHOLE_WORD_BONUS, elsewhere });
          if (tiered) return tiered;
        }
      }
      return general(rounds, allowed, limit);
    },
  };
}
