// Word search over a library's texts, fast enough for a hundred thousand tracks: every word of every
// title, artist and album, folded, in one sorted list, so the words a query word begins are one range
// found by binary search, and each of them lists the tracks that hold it.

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
interface WordRange {
  readonly prefix: string;
  readonly from: number;
  readonly to: number;
  readonly postings: number;
}

/** Builds the index over `tracks`, whose positions the searches answer. */
export function createSearchIndex(tracks: readonly SearchTexts[]): SearchIndex {
  // Words are numbered as first met; afterwards the numbers are turned into places in the sorted list.
  const numberOf = new Map<string, number>();
  // By word number: track position × 4 + field, in track order.
  const postingsOf: number[][] = [];
  // Artists and albums repeat from track to track: each distinct text is split once.
  const numbersOfText = new Map<string, readonly number[]>();
  const wordNumbers = (text: string): readonly number[] => {
    let numbers = numbersOfText.get(text);
    if (!numbers) {
      numbers = [...new Set(wordsOf(text))].map((word) => {
        let number = numberOf.get(word);
        if (number === undefined) {
          numberOf.set(word, (number = postingsOf.length));
          postingsOf.push([]);
        }
        return number;
      });
      numbersOfText.set(text, numbers);
    }
    return numbers;
  };
  // Each track's own words, as word number × 4 + field, and once the words are sorted as place in `words`
  // × 4 + field: a few candidates left by a rare word are checked against their words, cheaper than
  // walking a common word's whole postings.
  const wordsStart = new Int32Array(tracks.length + 1);
  const trackWords: number[] = [];
  tracks.forEach((track, position) => {
    wordsStart[position] = trackWords.length;
    FIELDS.forEach((name, field) => {
      for (const number of wordNumbers(track[name])) {
        postingsOf[number]!.push(position * 4 + field);
        trackWords.push(number * 4 + field);
      }
    });
  });
  wordsStart[tracks.length] = trackWords.length;
  numbersOfText.clear();
  const words = [...numberOf.keys()].sort();
  const placeOf = new Int32Array(words.length);
  const postings = words.map((word, place) => {
    const number = numberOf.get(word)!;
    placeOf[number] = place;
    return Int32Array.from(postingsOf[number]!);
  });
  numberOf.clear();
  postingsOf.length = 0;
  const wordsOfTracks = Int32Array.from(trackWords, (entry) => placeOf[entry >> 2]! * 4 + (entry & 3));
  trackWords.length = 0;
  // The tracks holding each word in their title, in library order: what a one-word search mostly answers.
  const inTitles = postings.map((list) => list.filter((posting) => (posting & 3) === 0).map((posting) => posting >> 2));

  // Scratch space reused by every search: searches run one at a time on the event loop. A track's
  // score is small (at most MAX_SCORE), so it fits a byte, and ranking can count instead of sorting.
  const matchedWords = new Uint8Array(tracks.length);
  const wordScore = new Uint8Array(tracks.length);
  const score = new Uint8Array(tracks.length);
  const perScore = new Int32Array(MAX_SCORE + 1);
  const listA = new Int32Array(tracks.length);
  const listB = new Int32Array(tracks.length);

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
    let count = 0;
    while (to < words.length && words[to]!.startsWith(prefix)) count += postings[to++]!.length;
    return { prefix, from, to, postings: count };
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
    const exact = hasExact ? inTitles[from]! : new Int32Array(0);
    if (exact.length >= limit) return Array.from(exact.subarray(0, limit));
    const chosen = Array.from(exact);
    const taken = new Set(chosen);
    // The other words' title lists, merged in library order, each track once.
    const lists = [];
    for (let index = hasExact ? from + 1 : from; index < to; index++) lists.push(inTitles[index]!);
    const next = lists.map(() => 0);
    const second: number[] = [];
    while (chosen.length + second.length < limit) {
      let lowest = -1;
      let list = -1;
      lists.forEach((positions, i) => {
        const position = positions[next[i]!];
        if (position !== undefined && (lowest < 0 || position < lowest)) [lowest, list] = [position, i];
      });
      if (list < 0) return undefined;
      next[list]! += 1;
      if (!taken.has(lowest) && second.at(-1) !== lowest) second.push(lowest);
    }
    return [...chosen, ...second];
  }

  return {
    search(text, fields, limit) {
      const queryWords = [...new Set(wordsOf(text))].slice(0, MAX_QUERY_WORDS);
      if (queryWords.length === 0) return Array.from({ length: Math.min(limit, tracks.length) }, (_, position) => position);
      // The rarest word first: it leaves the fewest tracks for the others to check.
      const rounds = queryWords.map(rangeOf).sort((a, b) => a.postings - b.postings);
      if (rounds.length === 1 && fields.includes('title')) {
        const quick = titleMatches(rounds[0]!, limit);
        if (quick) return quick;
      }
      const allowed = fields.reduce((mask, field) => mask | (1 << FIELDS.indexOf(field)), 0);
      // Two lists of track positions, swapped each round, so a search allocates next to nothing.
      let candidates = listA.subarray(0, 0);
      let spare = listB;
      for (let round = 0; round < rounds.length; round++) {
        const { prefix, from, to, postings: count } = rounds[round]!;
        let touchedCount = 0;
        if (round > 0 && candidates.length * WORDS_PER_TRACK < count) {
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
            for (const posting of postings[index]!) {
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
