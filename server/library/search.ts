import type { TrackInfo } from './types.js';

/** Folds case and Unicode composition, so "CAFÉ" typed either way finds "Café". */
function fold(text: string): string {
  return text.normalize('NFC').toLowerCase();
}

/**
 * The tracks whose title or artist contains the text, ignoring case, in library order.
 * An empty text matches every track.
 */
export function searchTracks<T extends TrackInfo>(tracks: readonly T[], text: string): T[] {
  const wanted = fold(text);
  if (wanted === '') return [...tracks];
  return tracks.filter((track) => fold(track.title).includes(wanted) || fold(track.artist).includes(wanted));
}
