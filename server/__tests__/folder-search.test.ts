// The library over a folder's index searches the index's own columns: it must answer exactly what the
// word rule ranks, as the index over track objects does, whatever the texts, fields and limits; and so
// must its searches answered ahead (the best tracks of a beginning of many postings, the title lists of
// a beginning of many words merged), which thresholds far below a real library's make this small
// library take. (The searches on threads: catalogue-answers.test.ts.)
import { describe, expect, it } from 'vitest';
import { wordsOf } from '../library/search/folded-words.js';
import { folderLibrary, type FolderLibraryOptions } from '../library/folder/folder-tracks.js';
import { createSearchIndex, type Field, type SearchTexts } from '../library/search/search-index.js';
import { folderIndexOf } from './helpers.js';

/**
 * Mixes letters that fold to one or two plain ones (Ł, ß, Œ, Æ), words that begin others (Blue and
 * Blues, Dri and Drift), near misses (Red and Reed), and AC/DC, which splits into two words.
 */
const VOCABULARY = ['Café', 'Ångström', 'Straße', 'Øresund', 'Łódź', 'Mañana', 'Cœur', 'naïve', 'Blue', 'Blues', 'Red', 'Reed', 'River',
  'Rain', 'Moon', 'Mood', 'Star', 'Stars', 'AC/DC', 'Night', 'Drive', 'Drift', 'Dri', 'Ærø'];

/** A seeded library: artists and albums shared by many tracks, a number here and there as a rare word. */
function generatedTracks(count: number): SearchTexts[] {
  let seed = 11;
  // A multiplicative generator with a fixed seed, so each run gets the same library: the first
  // step makes 11 into 184,877. The products stay below 2^53 and so are exact.
  const next = (below: number) => (seed = (seed * 16_807) % 2_147_483_647) % below;
  const words = (most: number) => Array.from({ length: 1 + next(most) }, () => VOCABULARY[next(VOCABULARY.length)]).join(next(4) === 0 ? ' & ' : ' ');
  const artists = Array.from({ length: 40 }, (_, i) => (i % 13 === 0 ? '' : `${words(2)} ${i}`));
  // Ten tracks in a row share an album, so count has to be a multiple of ten for each track to
  // find one.
  const albums = Array.from({ length: count / 10 }, (_, i) => (i % 7 === 0 ? '' : `${words(2)} ${i % 50}`));
  return Array.from({ length: count }, (_, i) => ({ title: `${words(3)}${i % 97 === 0 ? ` ${i}` : ''}`, artist: artists[next(artists.length)]!, album: albums[Math.floor(i / 10)]! }));
}

/** Each track's folded words by field, made once: the rule below reads them for every query. */
type TrackWords = Readonly<Record<Field, readonly string[]>>;
const trackWords = (tracks: readonly SearchTexts[]): TrackWords[] =>
  tracks.map((track) => ({ title: wordsOf(track.title), artist: wordsOf(track.artist), album: wordsOf(track.album) }));

/** The rule, done the slow way: every query word begins a word of an allowed field; a track scores, per query word, its best field (title 4, artist 2, album 1, one more for a whole word). */
function ranked(tracks: readonly TrackWords[], text: string, fields: readonly Field[], limit: number): number[] {
  const weight: Record<Field, number> = { title: 4, artist: 2, album: 1 };
  const query = [...new Set(wordsOf(text))];
  if (query.length === 0) return tracks.slice(0, limit).map((_, position) => position);
  const scored: [number, number][] = [];
  tracks.forEach((track, position) => {
    let total = 0;
    for (const word of query) {
      let best = 0;
      for (const field of fields) for (const own of track[field]) if (own.startsWith(word)) best = Math.max(best, weight[field] + (own === word ? 1 : 0));
      if (best === 0) return;
      total += best;
    }
    scored.push([position, total]);
  });
  return scored.sort((a, b) => b[1] - a[1] || a[0] - b[0]).slice(0, limit).map(([position]) => position);
}

/** The library the folder's index of these tracks gives, written to a file and read back. */
async function libraryOverIndex(tracks: readonly SearchTexts[], options: FolderLibraryOptions = {}) {
  const files = tracks.map((tags, i) => ({ path: `part ${Math.floor(i / 100)}/${String(i).padStart(5, '0')}.mp3`, tags }));
  return folderLibrary(await folderIndexOf(files), options);
}

/**
 * Covers texts without words, folded and unfolded spellings, beginnings of words, repeated words,
 * rare numbers, and words that match nothing, alone or beside one that does.
 */
const QUERIES = [
  '', ' & ', 'cafe', 'CAFÉ', 'angstrom', 'strasse', 'oresund', 'lodz', 'manana', 'coeur', 'naive', 'aero', 'b', 'bl', 'blue', 'blues', 're',
  'r', 'red', 'reed', 'moo', 'star', 'st', 'dri', 'drif', 'night drive', 'dri ni', 'blue moon 7', 'ac/dc', 'ac dc', 'dc', 'zzz', 'moon zzz',
  '12', '1', '3 r', 'red red', 'stars 4 re', 'mood 30 31', 'cafe & mañana', 'ångström straße øresund', 'blue moon', 'star moon', 'stars rain',
  'drift dri', 'red reed', 'blue r', 'night star dri',
];
const FIELD_SETS: readonly (readonly Field[])[] = [['title', 'artist', 'album'], ['title'], ['artist', 'album']];

describe('the library over a folder index', () => {
  it('answers every search as the rule ranks it, and as the index over track objects does, ranked ahead or not', async () => {
    const tracks = generatedTracks(3_000);
    // Every beginning of more than 2 words merged, and the best tracks of every one of more than 300
    // postings ranked ahead: most of the queries' words (a one-letter beginning holds about 1,000).
    const ahead = { mergedWords: 2, heavyPostings: 300 };
    const libraries = [await libraryOverIndex(tracks), await libraryOverIndex(tracks, { search: ahead })];
    const objects = [createSearchIndex(tracks), createSearchIndex(tracks, ahead)];
    expect(libraries.map((library) => library.size)).toEqual([tracks.length, tracks.length]);
    const words = trackWords(tracks);
    for (const fields of FIELD_SETS) {
      for (const text of QUERIES) {
        // The whole ranking once; each limit must answer its beginning; 5,000 is more than is kept ahead.
        const all = ranked(words, text, fields, tracks.length);
        for (const limit of [1, 7, 100, 5_000]) {
          const expected = all.slice(0, limit);
          const what = `${JSON.stringify(text)} in ${fields.join(', ')}, at most ${limit}`;
          for (const library of libraries) expect(await library.find(text, fields, limit), what).toEqual(expected);
          for (const index of objects) expect(index.search(text, fields, limit), what).toEqual(expected);
        }
      }
    }
  });

  it('answers each place with the track of that entry', async () => {
    const tracks = generatedTracks(200);
    const library = await libraryOverIndex(tracks);
    for (const place of [0, 57, 199]) {
      const track = library.trackAt(place);
      expect([track.title, track.artist, track.album]).toEqual([tracks[place]!.title, tracks[place]!.artist, tracks[place]!.album]);
      expect(library.track(track.id)).toEqual(track);
      expect(library.trackWithJamendoId(track.jamendoId)).toEqual(track);
    }
    expect((await library.search('blue moon', ['title'], 3)).map((track) => track.title)).toEqual(ranked(trackWords(tracks), 'blue moon', ['title'], 3).map((place) => tracks[place]!.title));
    expect([library.track('MUSIC_0'), library.track('MUSIC_01'), library.track('1'), library.trackWithJamendoId('01')]).toEqual([undefined, undefined, undefined, undefined]);
  });
});
