// A search of several words whose best tracks hold every word in their title. Such a track scores a
// title word's weight per query word, and the whole-word bonus for each word its title holds whole, so
// its score says how many it holds whole: a tier. A track that misses a word from its title scores less
// than the top tiers can, so those tiers, walked in library order along the words' title lists (which
// skip, rather than walk, the tracks that hold only some of the words), are the answer when they fill it.

/** What a query word scores in a title (and more when the title holds it whole), and the most it can score elsewhere. */
export interface TitleScores {
  readonly title: number;
  readonly bonus: number;
  /** 0 when the search is of titles only. */
  readonly elsewhere: number;
}

/** Track positions in library order: values[from] up to values[to]. */
export interface TitleList {
  readonly values: Int32Array;
  readonly from: number;
  readonly to: number;
}

/**
 * The title lists of one query word: together they hold every track with a title word that the query
 * word begins. When `exact`, the first is the list of the query word itself.
 */
export interface QueryTitles {
  readonly lists: readonly TitleList[];
  readonly exact: boolean;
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

/** The title lists of one query word, merged in library order, each track once. */
class TitleStream {
  private readonly lists: readonly TitleList[];
  private readonly at: number[];
  /** The track at the head, or -1 once every list is spent. */
  position = -1;
  /** Whether the track at the head holds the query word itself, not only a word it begins. */
  exact = false;

  constructor(readonly titles: QueryTitles) {
    this.lists = titles.lists;
    this.at = titles.lists.map(({ from }) => from);
  }

  /** Moves every list to its first track at or after `target`, and the head with them. */
  seek(target: number): void {
    let lowest = -1;
    let exact = false;
    for (let list = 0; list < this.lists.length; list++) {
      const { values, to } = this.lists[list]!;
      const at = (this.at[list] = seekIn(values, this.at[list]!, to, target));
      if (at === to) continue;
      const position = values[at]!;
      // The query word's own list comes first, so a track it shares with another list is found exact.
      if (lowest < 0 || position < lowest) [lowest, exact] = [position, list === 0 && this.titles.exact];
    }
    this.position = lowest;
    this.exact = exact;
  }
}

/**
 * Walks the tracks of `lists` merged in library order, each once, until `found` answers true; whether it
 * did before the lists were spent.
 */
export function walkTitles(lists: readonly TitleList[], found: (position: number) => boolean): boolean {
  const stream = new TitleStream({ lists, exact: false });
  for (let target = 0; ; target = stream.position + 1) {
    stream.seek(target);
    if (stream.position < 0) return false;
    if (found(stream.position)) return true;
  }
}

/**
 * Walks the tracks that every query word's stream holds, in library order, telling each with how many
 * words it holds whole, until `found` answers true.
 */
function walkAgreed(queryWords: readonly QueryTitles[], found: (position: number, whole: number) => boolean): void {
  const streams = queryWords.map((titles) => new TitleStream(titles));
  let target = 0;
  for (;;) {
    let agreed = true;
    for (const stream of streams) {
      stream.seek(target);
      if (stream.position < 0) return;
      if (stream.position > target) {
        target = stream.position;
        agreed = false;
      }
    }
    if (!agreed) continue;
    if (found(target, streams.reduce((sum, stream) => sum + (stream.exact ? 1 : 0), 0))) return;
    target += 1;
  }
}

/**
 * The best `limit` tracks, when the tracks holding every query word in their title fill them from
 * tiers that no other track can reach; undefined when they do not.
 */
export function titleTiers(queryWords: readonly QueryTitles[], limit: number, scores: TitleScores): number[] | undefined {
  const count = queryWords.length;
  // By how many query words the title holds whole: the tracks of that tier, in library order, the first
  // `limit`. No title holds whole a word the dictionary lacks.
  const tiers: number[][] = Array.from({ length: count + 1 }, () => []);
  const best = queryWords.filter(({ exact }) => exact).length;
  // The best tier first, along the lists of the words themselves (shorter than their beginnings' lists);
  // then the others, which stop once the next tier is full, the best being whole already.
  if (best > 0) {
    const own = queryWords.map((titles) => (titles.exact ? { lists: titles.lists.slice(0, 1), exact: true } : titles));
    walkAgreed(own, (position) => tiers[best]!.push(position) === limit);
  }
  if (tiers[best]!.length < limit) {
    const next = Math.max(0, best - 1);
    walkAgreed(queryWords, (position, whole) => {
      if (whole === best && best > 0) return false;
      const tier = tiers[whole]!;
      if (tier.length < limit) tier.push(position);
      return whole === next && tier.length === limit;
    });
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
