import type { Library, LibraryTrack } from '../library/library.js';
import { searchTracks } from '../library/search.js';

export interface PrimaryEntry {
  readonly SONGNAME: string;
  readonly ARTIST: string;
  readonly ALBUM: string;
  readonly MUSICRID: string;
  /** Whole seconds as text: every member of this catalogue's entries is text. */
  readonly DURATION: string;
}

/** The search answer: every track whose title or artist contains the text, in library order. */
export function searchAnswer(library: Library, text: string): { abslist: PrimaryEntry[] } {
  return {
    abslist: searchTracks(library.tracks, text).map((track) => ({
      SONGNAME: track.title,
      ARTIST: track.artist,
      ALBUM: track.album,
      MUSICRID: track.id,
      DURATION: String(track.seconds),
    })),
  };
}

export function mediaAddress(origin: string, track: LibraryTrack): string {
  return `${origin}/media/${encodeURIComponent(track.id)}.mp3`;
}

export function downloadAddress(origin: string, track: LibraryTrack): string {
  return `${origin}/download/${encodeURIComponent(track.id)}.mp3`;
}

/**
 * The link answer: where to stream and where to download a track ("" when the operator does not let it
 * be downloaded); an empty object for an unknown id.
 */
export function linkAnswer(
  library: Library,
  id: string | undefined,
  origin: string,
  downloadable: (track: LibraryTrack) => boolean,
): { url?: string; download?: string } {
  const track = id === undefined ? undefined : library.track(id);
  if (!track) return {};
  return { url: mediaAddress(origin, track), download: downloadable(track) ? downloadAddress(origin, track) : '' };
}
