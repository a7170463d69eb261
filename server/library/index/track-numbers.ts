// A track's number, which its ids are made of ("MUSIC_<n>", and n in the tracks form), follows from its
// path in the folder: the same after any rebuild of the index and on any machine, so a saved link keeps
// playing the track it was made for. The paths are relative, with "/" between names, in UTF-8.
import { createHash } from 'node:crypto';

/** Numbers run from 1 to 2^48: safe integers, of 15 digits at most, that rarely meet at a million files. */
const NUMBER_BYTES = 6;

/**
 * The number of the path's `attempt`th try: the first is the path's own; a later one is tried only when
 * every earlier one is taken by another file.
 */
export function trackNumberOf(path: string, attempt = 0): number {
  const hash = createHash('sha256').update(attempt === 0 ? path : `${path}\0${attempt}`).digest();
  return hash.readUIntBE(0, NUMBER_BYTES) + 1;
}

/**
 * Numbers for `count` files in path order (`pathOf` gives each path) that have none yet, given the
 * numbers the other files keep (`kept`, undefined for a file to be numbered). Of two files whose
 * numbers meet, the one numbered earlier keeps it, and the paths are numbered in path order, so the same
 * folder is numbered the same way every time. Only the paths of the files to be numbered are asked for.
 */
export function numberTracks(count: number, pathOf: (at: number) => string, kept: (at: number) => number | undefined): Float64Array {
  const numbers = new Float64Array(count);
  const taken = new Set<number>();
  for (let at = 0; at < count; at++) {
    const number = kept(at);
    if (number === undefined) continue;
    numbers[at] = number;
    taken.add(number);
  }
  for (let at = 0; at < count; at++) {
    if (numbers[at] !== 0) continue;
    const path = pathOf(at);
    let number = trackNumberOf(path);
    for (let attempt = 1; taken.has(number); attempt++) number = trackNumberOf(path, attempt);
    numbers[at] = number;
    taken.add(number);
  }
  return numbers;
}
