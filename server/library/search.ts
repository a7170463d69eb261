import type { TrackInfo } from './types.js';

/** Folds case and Unicode composition, so "CAFÉ" typed either way finds "Café". */
function fold(text: string): string {
  return text.normalize('NFC').toLowerCase();
}

function matching<T extends TrackInfo>(tracks: readonly T[], text: string, textsOf: (track: T) => readonly string[]): T[] {
  const wanted = fold(text);
  if (wanted === '') return [...tracks];
  return tracks.filter((track) => textsOf(track).some((candidate) => fold(candidate).includes(wanted)));
}

/**
 * The tracks whose title or artist contains the text, ignoring case, in library order.
 * An empty text matches every track.
 */
export function searchTracks<T extends TrackInfo>(tracks: readonly T[], text: string): T[] {
  return matching(tracks, text, (track) => [track.title, track.artist]);
}

/** The tracks whose title contains the text, as a name search of the Jamendo API matches. */
export function searchTrackNames<T extends TrackInfo>(tracks: readonly T[], text: string): T[] {
  return matching(tracks, text, (track) => [track.title]);
}
