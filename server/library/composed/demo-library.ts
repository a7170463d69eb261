/*
 * Builds a fixed list of tracks from artist and album constants while the module loads. Each album
 * points at its artist, and track() flattens that chain into plain fields, so a row of the list
 * names only its album. The order of declarations matters: artists, then albums, then the list,
 * because a constant cannot be read before it is initialized.
 */
import type { LibraryDefinition, StyleName, ComposedTrack } from '../types.js';

interface Artist {
  readonly name: string;
  readonly id: string;
  /**
   * Becomes music.style of each track by this artist, which is part of the cache fingerprint:
   * changing it has all of the artist's tracks rendered again.
   */
  readonly style: StyleName;
}

interface Album {
  readonly name: string;
  readonly id: string;
  /**
   * The only link from a track to its artist: a track on lanterns gets artistId '11' and style
   * 'harbor' through it.
   */
  readonly artist: Artist;
}

const harbor: Artist = { name: 'Harbor Lights Collective', id: '11', style: 'harbor' };
const orchard: Artist = { name: 'Velvet Orchard', id: '12', style: 'orchard' };
const kites: Artist = { name: 'The Copper Kites', id: '13', style: 'kites' };
const nadia: Artist = { name: 'Nadia Sol', id: '14', style: 'flamenco' };
const meridian: Artist = { name: 'Static Meridian', id: '15', style: 'meridian' };
const ember: Artist = { name: 'Owl & Ember', id: '16', style: 'ember' };

const tidewater: Album = { name: 'Tidewater', id: '101', artist: harbor };
const lanterns: Album = { name: 'Paper Lanterns', id: '102', artist: harbor };
const moss: Album = { name: 'Moss Hours', id: '103', artist: orchard };
const arcade: Album = { name: 'Pocket Arcade', id: '104', artist: kites };
const summer: Album = { name: 'High Score Summer', id: '105', artist: kites };
const copper: Album = { name: 'Noches de Cobre', id: '106', artist: nadia };
const atlas: Album = { name: 'Night Drive Atlas', id: '107', artist: meridian };
const ledger: Album = { name: 'Neon Ledger', id: '108', artist: meridian };
const field: Album = { name: 'Lantern Field', id: '109', artist: ember };
const hearth: Album = { name: 'Hearthsongs', id: '110', artist: ember };

/**
 * The number serves three times: 1001 gives id MUSIC_1001, jamendoId '1001' and seed 1001. It must
 * be unique, since the id keys the manifest entry and names the MP3 file. Changing the number,
 * seconds, tempo, key or style makes the track render again; titles and names are outside the
 * fingerprint, so editing them keeps the cached audio.
 */
function track(number: number, title: string, album: Album, seconds: number, tempo: number, key: number): ComposedTrack {
  return {
    id: `MUSIC_${number}`,
    jamendoId: String(number),
    title,
    artist: album.artist.name,
    artistId: album.artist.id,
    album: album.name,
    albumId: album.id,
    seconds,
    music: { style: album.artist.style, seed: number, tempo, key },
  };
}

/** The demo library: 24 tracks by six invented artists, synthesized on first start. */
export const DEMO_TRACKS: readonly ComposedTrack[] = [
  track(1001, 'Tidewater Morning', tidewater, 32, 88, 60),
  track(1002, 'Gull Radio', tidewater, 26, 96, 62),
  track(1003, 'Salt on the Window', lanterns, 30, 84, 57),
  track(1004, 'Paper Lanterns', lanterns, 36, 92, 65),
  track(1005, 'Moss Hours', moss, 38, 70, 50),
  track(1006, 'Slow Bloom', moss, 34, 66, 55),
  track(1007, 'Under the Pear Trees', moss, 28, 74, 52),
  track(1008, 'Amber Rain', moss, 30, 68, 57),
  track(1009, 'Pocket Arcade', arcade, 24, 150, 64),
  track(1010, 'Level Seven', arcade, 22, 160, 67),
  track(1011, 'Stop/Go? Signals', summer, 26, 140, 62),
  track(1012, 'Sugar Rush Circuit', summer, 20, 168, 69),
  track(1013, 'Señorita Luna', copper, 34, 104, 52),
  track(1014, 'Café Noir', copper, 30, 96, 57),
  track(1015, 'Dust and Castanets', copper, 28, 112, 55),
  track(1016, 'Copper Nights', copper, 32, 100, 50),
  track(1017, 'Night Drive Atlas', atlas, 36, 108, 45),
  track(1018, 'Chrome Horizon', atlas, 30, 116, 48),
  track(1019, 'Ångström Drift', ledger, 34, 100, 43),
  track(1020, 'Neon Ledger', ledger, 28, 120, 50),
  track(1021, 'Lantern Field', field, 30, 132, 62),
  track(1022, 'Owls Over Oak Street', field, 26, 120, 65),
  track(
    1023,
    'The Very Long Walk Home Through the Lantern Field After the Last Train Has Already Left the Station Without Us',
    hearth,
    40,
    108,
    60,
  ),
  track(1024, 'Hearthsong', hearth, 32, 126, 58),
];

/**
 * The name is stored in the manifest and compared on reading: after a rename the old manifest
 * counts as empty, and all tracks are rendered again.
 */
export const DEMO_LIBRARY: LibraryDefinition = { name: 'demo', tracks: DEMO_TRACKS };
