import type { LibraryDefinition, ComposedTrack } from '../types.js';

/**
 * The small fixed library of `--test-library`: seven short tracks that browser tests can expect by title.
 * It covers a title with "/" and "?", non-ASCII text, two tracks by one artist, a title too long for one
 * line and a single without an album (and so without a cover).
 */
export const TEST_TRACKS: readonly ComposedTrack[] = [
  {
    id: 'MUSIC_9001',
    jamendoId: '9001',
    title: 'AC/DC: Live?',
    artist: 'Volt Parade',
    artistId: '91',
    album: 'Current Affairs',
    albumId: '901',
    seconds: 5,
    music: { style: 'kites', seed: 9001, tempo: 144, key: 64 },
  },
  {
    id: 'MUSIC_9002',
    jamendoId: '9002',
    title: 'Crème Brûlée Waltz',
    artist: 'Léa Fontaine',
    artistId: '92',
    album: 'Petit Salon',
    albumId: '902',
    seconds: 6,
    music: { style: 'ember', seed: 9002, tempo: 120, key: 62 },
  },
  {
    id: 'MUSIC_9003',
    jamendoId: '9003',
    title: 'Quiet Engine',
    artist: 'Marrow & Pine',
    artistId: '93',
    album: 'Slow Machines',
    albumId: '903',
    seconds: 4,
    music: { style: 'harbor', seed: 9003, tempo: 96, key: 57 },
  },
  {
    id: 'MUSIC_9004',
    jamendoId: '9004',
    title: 'Northbound Static',
    artist: 'Marrow & Pine',
    artistId: '93',
    album: 'Slow Machines',
    albumId: '903',
    seconds: 5,
    music: { style: 'harbor', seed: 9004, tempo: 104, key: 60 },
  },
  {
    id: 'MUSIC_9005',
    jamendoId: '9005',
    title:
      'A Remarkably Long Song Title That Keeps On Going Well Past the Edge of a Small Phone Screen and Then a Little Further Still',
    artist: 'The Overlong Orchestra',
    artistId: '94',
    album: 'Footnotes',
    albumId: '904',
    seconds: 6,
    music: { style: 'orchard', seed: 9005, tempo: 80, key: 55 },
  },
  {
    id: 'MUSIC_9006',
    jamendoId: '9006',
    title: 'Glass Harbor',
    artist: 'Tessellate',
    artistId: '95',
    album: 'Grid Lines',
    albumId: '905',
    seconds: 4,
    music: { style: 'meridian', seed: 9006, tempo: 112, key: 52 },
  },
  {
    id: 'MUSIC_9007',
    jamendoId: '9007',
    title: 'Lone Signal',
    artist: 'Juniper Hale',
    artistId: '96',
    // A single: no album, so no cover.
    album: '',
    albumId: '',
    seconds: 4,
    music: { style: 'kites', seed: 9007, tempo: 132, key: 59 },
  },
];

export const TEST_LIBRARY: LibraryDefinition = { name: 'test', tracks: TEST_TRACKS };
