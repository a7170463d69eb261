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
    if (!albums.has(info.albumId)) {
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
