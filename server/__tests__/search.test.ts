/*
 * Checks the folding of text and the ranked search over words, first with hand-picked tracks and
 * then against a slow reference on 600 generated ones. The small index is built once and shared by
 * the tests, so a search must not alter what a later one finds. Search answers with positions in
 * the track list, best match first, and the helper `titles` turns them into names.
 */
import { describe, expect, it } from 'vitest';
import { foldText, wordsOf } from '../library/search/folded-words.js';
import { createSearchIndex, type Field, type SearchTexts } from '../library/search/search-index.js';

/**
 * The order matters: equal matches are expected in the order of this list.
 */
const TRACKS = [
  { title: 'Café Noir', artist: 'Nadia Sol', album: 'Evening' },
  { title: 'AC/DC: Live?', artist: 'Volt Parade', album: 'Current Affairs' },
  { title: 'Solar Wind', artist: 'The Copper Kites', album: 'Other' },
  { title: 'Night Drive', artist: 'Static Meridian', album: 'Other' },
  { title: 'Ångström Drift', artist: 'Øresund Straße', album: 'Ærø' },
  { title: 'Evening Tide', artist: 'Marrow & Pine', album: 'Slow Machines' },
];
const ALL: readonly Field[] = ['title', 'artist', 'album'];
const index = createSearchIndex(TRACKS);
const titles = (text: string, fields: readonly Field[] = ALL, limit = 100) => index.search(text, fields, limit).map((i) => TRACKS[i]!.title);

// An accent may be part of the letter or, as in the second case, a combining mark after it.
// Unicode normalization takes é apart, but not ø, æ or ß, which need replacements of their own.
describe('foldText', () => {
  it.each([
    ['Café', 'cafe'],
    ['Cafe\u0301', 'cafe'],
    ['ÅNGSTRÖM', 'angstrom'],
    ['Øresund Straße', 'oresund strasse'],
    ['Ærø', 'aero'],
    ['ﬁne', 'fine'],
  ])('%j folds to %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });
});

describe('the word search', () => {
  it.each([
    ['accents ignored, either way', 'cafe', ['Café Noir']],
    ['the typed accent too', 'CAFÉ noir', ['Café Noir']],
    ['letters without marks', 'angstrom', ['Ångström Drift']],
    ['ø and ß typed plainly', 'oresund strasse', ['Ångström Drift']],
    ['a word is matched by its beginning', 'ang dri', ['Ångström Drift']],
    ['but not from its middle', 'arbor', []],
    ['every word must match, in any field', 'marrow evening', ['Evening Tide']],
    ['punctuation separates words', 'ac/dc: live?', ['AC/DC: Live?']],
    ['"&" is no word', 'Marrow & Pine', ['Evening Tide']],
    ['a word missing anywhere: nothing', 'night zzz', []],
  ])('%s: %j', (_case, text, expected) => {
    expect(titles(text)).toEqual(expected);
  });

  it('puts title matches first, then artist, then album, each in library order', () => {
    // "evening" is the album of the first track, the title of the last; "sol" an artist word and a title's beginning.
    expect(titles('evening')).toEqual(['Evening Tide', 'Café Noir']);
    // Solar Wind scores 4 for a title word begun, Café Noir 3 for a whole artist word (2 and 1
    // more), so here the field outweighs the whole word.
    expect(titles('sol')).toEqual(['Solar Wind', 'Café Noir']);
    expect(titles('other')).toEqual(['Solar Wind', 'Night Drive']);
  });

  it('counts a whole word above a word it only begins', () => {
    const tied = createSearchIndex([
      { title: 'Drifting', artist: '', album: '' },
      { title: 'Drift', artist: '', album: '' },
    ]);
    // Drift scores 5 and Drifting 4, so position 1 comes before position 0.
    expect(tied.search('drift', ALL, 10)).toEqual([1, 0]);
  });

  it('in titles, a title that holds more words whole wins however late it comes', () => {
    // Weaker titles fill a short answer first; the walk must go on past them to the better ones.
    const tracks = [
      ...Array.from({ length: 5 }, (_, n) => ({ title: `Lovely Songbirds ${n}`, artist: '', album: '' })),
      { title: 'Love Songbook', artist: '', album: '' },
      { title: 'Love Song', artist: '', album: '' },
    ];
    const titled = createSearchIndex(tracks);
    const found = titled.search('love song', ['title'], 3).map((i) => tracks[i]!.title);
    // Love Song scores 5 + 5, Love Songbook 5 + 4 and each Lovely Songbirds 4 + 4; the last place
    // goes to the earliest of those five.
    expect(found).toEqual(['Love Song', 'Love Songbook', 'Lovely Songbirds 0']);
  });

  it('searches only the fields asked for', () => {
    expect(titles('meridian', ['title'])).toEqual([]);
    expect(titles('night', ['title'])).toEqual(['Night Drive']);
  });

  it('answers every track for a text without words, and never more than the limit', () => {
    expect(titles('')).toHaveLength(TRACKS.length);
    expect(titles(' & ? ')).toHaveLength(TRACKS.length);
    expect(titles('', ALL, 2)).toEqual(['Café Noir', 'AC/DC: Live?']);
    expect(titles('o', ALL, 3)).toHaveLength(3);
  });

  it('leaves nothing behind for the next search', () => {
    expect(titles('night drive')).toEqual(['Night Drive']);
    expect(titles('drive')).toEqual(['Night Drive']);
    expect(titles('static night')).toEqual(['Night Drive']);
    // The three searches before this one all found Night Drive, so marks left from them could
    // bring it in here.
    expect(titles('wind')).toEqual(['Solar Wind']);
  });

  it('answers under a limit exactly the first of its whole ranking', () => {
    const vocabulary = ['red', 'reed', 'river', 'rain', 'blue', 'blues', 'moon', 'mood', 'star', 'stars'];
    let seed = 3;
    // A fixed seed makes every run pick the same words: 3 * 16807 = 50421, whose last digit 1
    // picks "reed". The products stay below 2^53, so they are exact.
    const pick = () => vocabulary[(seed = (seed * 16_807) % 2_147_483_647) % vocabulary.length]!;
    const many = Array.from({ length: 600 }, () => ({ title: `${pick()} ${pick()}`, artist: pick(), album: `${pick()} ${pick()}` }));
    const big = createSearchIndex(many);
    for (const text of ['r', 're', 'red', 'blue', 'blue r', 'moo sta', 'stars', 'x']) {
      // This holds the index only against itself; whether the ranking is right is the next test's
      // matter.
      const whole = big.search(text, ALL, Infinity);
      for (const limit of [1, 7, 50, 200]) expect(big.search(text, ALL, limit)).toEqual(whole.slice(0, limit));
    }
  });

  it('ranks as the rule says, whichever way it finds the matches', () => {
    // The rule, done the slow way: every query word begins a word of an allowed field; a track scores,
    // per query word, its best field (title 4, artist 2, album 1, one more for a whole word).
    const weight: Record<Field, number> = { title: 4, artist: 2, album: 1 };
    const rule = (tracks: readonly SearchTexts[], text: string, fields: readonly Field[], limit: number) => {
      // A word typed twice counts once.
      const query = [...new Set(wordsOf(text))];
      const scored: [number, number][] = [];
      tracks.forEach((track, position) => {
        let total = 0;
        for (const word of query) {
          let best = 0;
          for (const field of fields) {
            for (const own of wordsOf(track[field])) if (own.startsWith(word)) best = Math.max(best, weight[field] + (own === word ? 1 : 0));
          }
          // Leaves out this track alone: one query word without a match rules it out, however well
          // the others did.
          if (best === 0) return;
          total += best;
        }
        scored.push([position, total]);
      });
      return scored.sort((a, b) => b[1] - a[1] || a[0] - b[0]).slice(0, limit).map(([position]) => position);
    };
    const vocabulary = ['red', 'reed', 'river', 'rain', 'blue', 'blues', 'moon', 'mood', 'star', 'stars'];
    let seed = 5;
    const pick = () => vocabulary[(seed = (seed * 16_807) % 2_147_483_647) % vocabulary.length]!;
    // Numbers are rare words (a dozen tracks each), so the few tracks they leave are checked one by one.
    const many = Array.from({ length: 600 }, (_, i) => ({ title: `${pick()} ${pick()}`, artist: `${pick()} ${i % 50}`, album: pick() }));
    const big = createSearchIndex(many);
    // 7 begins no other number below 50, but 1 also begins 10 to 19. No track holds both 30 and
    // 31, so the last text finds nothing.
    const texts = ['red 7', 'blue moon 3', 'r 12', 'stars 49 re', '7 river', 'mood 1', 'star', 're bl', 'moon 30 31'];
    // In titles alone the queries with a number must find nothing, as numbers stand only in
    // artists; "star" and "re bl" are left to give matches.
    for (const fields of [ALL, ['title'] as const]) {
      for (const text of texts) for (const limit of [5, 100]) expect(big.search(text, fields, limit)).toEqual(rule(many, text, fields, limit));
    }
  });
});
