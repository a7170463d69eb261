import { readPicture, type Picture } from '../library/tags.js';

/** Pictures kept in memory: a results page shows a few dozen covers, read again and again. */
const KEPT = 64;

/** Reads the pictures embedded in audio files, keeping the most recently asked for. */
export function createEmbeddedCovers(): { picture(file: string): Promise<Picture | undefined> } {
  const kept = new Map<string, Promise<Picture | undefined>>();
  return {
    picture(file) {
      let picture = kept.get(file);
      if (picture) {
        kept.delete(file);
      } else {
        // A file that cannot be read (gone, damaged) has no picture rather than an error.
        picture = readPicture(file).catch(() => undefined);
        if (kept.size >= KEPT) kept.delete(kept.keys().next().value!);
      }
      kept.set(file, picture);
      return picture;
    },
  };
}
