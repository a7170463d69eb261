// A search of several words whose best tracks hold every word in their title. Such a track scores a
// title word's weight per query word, and the whole-word bonus for each word its title holds whole, so
// its score says how many it holds whole: a tier. A track that misses a word from its title scores less
// than the top tiers can, so those tiers, walked in library order along the words' title lists (which
// skip, rather than walk, the tracks that hold only some of the words), are the answer when they fill it.
import type { Lists, WordRange } from './search-index.js';

/** What a query word scores in a title (and more when the title holds it whole), and the most it can score elsewhere. */
export interface TitleScores {
  readonly title: number;
  readonly bonus: number;
  /** 0 when the search is of titles only. */
  readonly elsewhere: number;
}

/** The first index from `at` up to `end` whose value is not below `target`, galloping: values ascend. */
function seekIn(values: Int32Array, at: number, end: number, target: number): number {
  if (at === end || values[at]! >= target) return at;
  let low = at;
  let step = 1;
  while (low + step < end && values[low + step]! < target) {
    low += step;
    step *= 2;
  }
  let high = Math.min(low + step, end);
  while (high - low > 1) {
    const middle = (low + high) >>> 1;
    if (values[middle]! < target) low = middle;
    else high = middle;
  }
  return high;
}

/** The title lists of one query word's dictionary words, merged in library order, each track once. */
class TitleStream {
  private readonly values: Int32Array;
  private readonly at: number[];
  private readonly ends: number[];
  /** The track at the head, or -1 once every list is spent. */
  position = -1;
  /** Whether the track at the head holds the query word itself, not only a word it begins. */
  exact = false;

  constructor(
    lists: Lists,
    { from, to }: WordRange,
    /** The list of the query word itself, the first of the range (0), or -1 when the dictionary lacks it. */
    readonly exactList: 0 | -1,
  ) {
    this.values = lists.values;
    this.at = Array.from(lists.start.subarray(from, to));
    this.ends = Array.from(lists.start.subarray(from + 1, to + 1));
  }

  /** Moves every list to its first track at or after `target`, and the head with them. */
  seek(target: number): void {
    let lowest = -1;
    let exact = false;
    for (let list = 0; list < this.at.length; list++) {
      const at = (this.at[list] = seekIn(this.values, this.at[list]!, this.ends[list]!, target));
      if (at === this.ends[list]) continue;
      const position = this.values[at]!;
      // The query word's own list comes first, so a track it shares with another list is found exact.
      if (lowest < 0 || position < lowest) [lowest, exact] = [position, list === this.exactList];
    }
    this.position = lowest;
    this.exact = exact;
  }
}

/**
 * The best `limit` tracks, when the tracks holding every query word in their title fill them from
 * tiers that no other track can reach; undefined when they do not. `titles` lists, by dictionary word,
 * the tracks holding it in their title in library order; `words` is the dictionary.
 */
export function titleTiers(titles: Lists, words: readonly string[], ranges: readonly WordRange[], limit: number, scores: TitleScores): number[] | undefined {
  const count = ranges.length;
  const streams = ranges.map((range) => new TitleStream(titles, range, range.from < range.to && words[range.from] === range.prefix ? 0 : -1));
  // By how many query words the title holds whole: the tracks of that tier, in library order, the first
  // `limit`. No title holds whole a word the dictionary lacks.
  const tiers: number[][] = Array.from({ length: count + 1 }, () => []);
  const best = streams.filter((stream) => stream.exactList === 0).length;
  let target = 0;
  walk: for (;;) {
    let agreed = true;
    for (const stream of streams) {
      stream.seek(target);
      if (stream.position < 0) break walk;
      if (stream.position > target) {
        target = stream.position;
        agreed = false;
      }
    }
    if (!agreed) continue;
    const whole = streams.reduce((sum, stream) => sum + (stream.exact ? 1 : 0), 0);
    const tier = tiers[whole]!;
    if (tier.length < limit) tier.push(target);
    // The best tier full: no track further on comes before these.
    if (whole === best && tier.length === limit) break;
    target += 1;
  }
  // A track that misses some word from its title scores at most a whole title word for each other word
  // and the most that word scores elsewhere; in a search of titles only it does not match at all.
  const beaten = scores.elsewhere === 0 ? -1 : (count - 1) * (scores.title + scores.bonus) + scores.elsewhere;
  const chosen: number[] = [];
  for (let whole = count; whole >= 0 && chosen.length < limit; whole--) {
    if (count * scores.title + whole * scores.bonus <= beaten) return undefined;
    for (const position of tiers[whole]!.slice(0, limit - chosen.length)) chosen.push(position);
  }
  return chosen;
}
