// The entries of a library over a music folder's index, read from the index's own columns: what an answer
// is written from, on whichever thread writes it, with no track object made. Imports only what a search
// thread needs.
import { NO_ENTRY } from '../index/index-file.js';
import type { FolderEntryData } from '../library.js';
import type { CoverKind, TrackEntries } from '../track-entries.js';

export const ID_PREFIX = 'MUSIC_';

/**
 * The place of `number` among `length` places whose numbers `at` gives in ascending order, or undefined.
 * Numbers are given from 1 and seldom taken back, so number n is most often at place n - 1.
 */
export function placeOf(number: number, length: number, at: (place: number) => number): number | undefined {
  if (number >= 1 && number <= length && at(number - 1) === number) return number - 1;
  let low = 0;
  let high = length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (at(middle) < number) low = middle + 1;
    else high = middle;
  }
  return low < length && at(low) === number ? low : undefined;
}

/** Whether the entry's album is "": a file without an album is a single, with no album id and no cover. */
function isSingle({ texts, albums }: FolderEntryData, entry: number): boolean {
  const text = albums[entry]!;
  return texts.ends[text] === (text === 0 ? 0 : texts.ends[text - 1]);
}

/** What `gather` reads, kept where the optimiser cannot drop the reads. */
const gathered = { sum: 0 };

export function folderEntries(data: FolderEntryData): TrackEntries {
  const { entryAt, numbers, albumNumbers, pathStarts, texts } = data;
  const fields = [data.titles, data.artists, data.albums];
  const integerColumns = [numbers, ...fields, data.artistIds, data.albumIds, pathStarts];
  const realColumns = [data.seconds, data.positions];
  /** The entries `gather` reads, at most as many as an answer holds. */
  const gathering = new Uint32Array(256);
  const paths = Buffer.from(data.paths.buffer, data.paths.byteOffset, data.paths.length);
  const number = (place: number): number => numbers[entryAt[place]!]!;
  // The few extensions a folder holds, by their bytes when they are short and plain ASCII: made once each.
  const extensions = new Map<number, string>();
  const extensionOf = (from: number, to: number): string => {
    let key = to - from <= 6 ? 1 : 0;
    for (let at = from; key !== 0 && at < to; at++) key = paths[at]! < 0x80 ? key * 0x80 + paths[at]! : 0;
    let extension = key === 0 ? undefined : extensions.get(key);
    if (extension === undefined) {
      extension = paths.toString('utf8', from, to).toLowerCase();
      if (key !== 0) extensions.set(key, extension);
    }
    return extension;
  };
  return {
    texts: data.texts,
    textOf: (place, field) => fields[field]![entryAt[place]!]!,
    id: (place) => `${ID_PREFIX}${number(place)}`,
    jamendoId: (place) => String(number(place)),
    artistId: (place) => String(data.artistIds[entryAt[place]!]!),
    albumId: (place) => (isSingle(data, entryAt[place]!) ? '' : String(data.albumIds[entryAt[place]!]!)),
    seconds: (place) => data.seconds[entryAt[place]!]!,
    position: (place) => data.positions[entryAt[place]!]!,
    extension(place) {
      // What extname gives of the path, in lower case: from the name's last dot, unless the name begins
      // with it. Neither '/' nor '.' is ever a byte of a longer UTF-8 sequence.
      const entry = entryAt[place]!;
      const start = pathStarts[entry]!;
      const end = pathStarts[entry + 1]! - 1;
      for (let at = end - 1; at > start; at--) {
        if (paths[at] === 0x2f) return '';
        if (paths[at] === 0x2e) return paths[at - 1] === 0x2f ? '' : extensionOf(at + 1, end);
      }
      return '';
    },
    gather(places) {
      // Each pass reads one thing of every entry: the reads of a pass do not wait on each other, so the
      // processor fetches them together; the next pass reads where they point.
      const count = Math.min(places.length, gathering.length);
      let sum = 0;
      for (let k = 0; k < count; k++) gathering[k] = entryAt[places[k]!]!;
      for (const column of integerColumns) for (let k = 0; k < count; k++) sum += column[gathering[k]!]!;
      for (const column of realColumns) for (let k = 0; k < count; k++) sum += column[gathering[k]!]!;
      for (let k = 0; k < count; k++) {
        const entry = gathering[k]!;
        sum += texts.ends[data.titles[entry]!]! + texts.ends[data.artists[entry]!]! + texts.ends[data.albums[entry]!]!;
        // Where an album's number most often is (see placeOf).
        const album = Math.min(data.albumIds[entry]!, albumNumbers.length) - 1;
        sum += (albumNumbers[album] ?? 0) + (data.albumCover[album] ?? 0);
      }
      for (let k = 0; k < count; k++) {
        const entry = gathering[k]!;
        sum += (texts.bytes[texts.ends[data.titles[entry]!]! - 1] ?? 0) + (texts.bytes[texts.ends[data.artists[entry]!]! - 1] ?? 0);
        sum += (texts.bytes[texts.ends[data.albums[entry]!]! - 1] ?? 0) + (paths[pathStarts[entry + 1]! - 2] ?? 0);
      }
      gathered.sum += sum;
    },
    cover(place): CoverKind {
      const entry = entryAt[place]!;
      if (isSingle(data, entry)) return 'none';
      const album = placeOf(data.albumIds[entry]!, albumNumbers.length, (at) => albumNumbers[at]!);
      return album === undefined || data.albumCover[album] === NO_ENTRY ? 'none' : 'embedded';
    },
  };
}
