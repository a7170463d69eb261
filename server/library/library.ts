import type { TrackInfo } from './types.js';

/** A track whose audio is on disk, ready to serve. */
export interface LibraryTrack extends TrackInfo {
  /** Absolute path of the MP3 file. */
  readonly file: string;
  /** Strong validator from the file's content hash, quoted as HTTP has it. */
  readonly etag: string;
  /** 1-based place of the track on its album. */
  readonly position: number;
}

export interface AlbumInfo {
  readonly id: string;
  readonly name: string;
  readonly artist: string;
  readonly artistId: string;
}

/** The tracks the server offers, in their stable order, with lookups by id. */
export interface Library {
  readonly name: string;
  readonly tracks: readonly LibraryTrack[];
  track(id: string): LibraryTrack | undefined;
  album(id: string): AlbumInfo | undefined;
}

export interface StoredTrack {
  readonly info: TrackInfo;
  readonly file: string;
  readonly etag: string;
}

export function createLibrary(name: string, stored: readonly StoredTrack[]): Library {
  const perAlbum = new Map<string, number>();
  const albums = new Map<string, AlbumInfo>();
  const tracks = stored.map(({ info, file, etag }): LibraryTrack => {
    const position = (perAlbum.get(info.albumId) ?? 0) + 1;
    perAlbum.set(info.albumId, position);
    // A single (no album id) has no album and so no cover.
    if (info.albumId !== '' && !albums.has(info.albumId)) {
      albums.set(info.albumId, { id: info.albumId, name: info.album, artist: info.artist, artistId: info.artistId });
    }
    return { ...info, file, etag, position };
  });
  const byId = new Map(tracks.map((track) => [track.id, track]));
  return {
    name,
    tracks,
    track: (id) => byId.get(id),
    album: (id) => albums.get(id),
  };
}

/**
 * The library ids of the tracks named by `names`, each a library id or a Jamendo-form id, and the
 * names that match no track.
 */
export function findTracks(library: Library, names: readonly string[]): { ids: Set<string>; unknown: string[] } {
  const ids = new Set<string>();
  const unknown: string[] = [];
  for (const name of names) {
    const track = library.track(name) ?? library.tracks.find((candidate) => candidate.jamendoId === name);
    if (track) ids.add(track.id);
    else unknown.push(name);
  }
  return { ids, unknown };
}
