// The library over a music folder's index, served from the index's own columns: a track becomes an
// object only when an answer or a request needs it, so a million tracks cost their bytes and a handful
// of typed arrays rather than millions of objects for the collector to walk.
import { extname, sep } from 'node:path';
import { NO_ENTRY, READ, textReader, type FolderIndex } from './index-file.js';
import type { AlbumInfo, Library, LibraryTrack } from './library.js';
import { searchDataOver, searcherOver, type SearchOptions } from './search-index.js';
import { searchThreadCount, searchThreads } from './search-threads.js';
import { capTagText } from './tags.js';

const ID_PREFIX = 'MUSIC_';

/** The number a text spells the way ids are written (no sign, no leading zero), or undefined. */
function numberIn(text: string): number | undefined {
  const number = Number(text);
  return Number.isSafeInteger(number) && String(number) === text ? number : undefined;
}

/**
 * The place of `number` among `length` places whose numbers `at` gives in ascending order, or undefined.
 * Numbers are given from 1 and seldom taken back, so number n is most often at place n - 1.
 */
function placeOf(number: number, length: number, at: (place: number) => number): number | undefined {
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

/** Below this many tracks a search takes microseconds: threads would cost their memory and save nothing. */
const THREADED_FROM = 50_000;

export interface FolderLibraryOptions {
  /** Threads to search on; by default one per core for a big library, none (this thread) for a small one. */
  readonly searchThreads?: number;
  /** The search tables' sizes (see SearchOptions); a test's small library takes every path with small ones. */
  readonly search?: SearchOptions;
  /** The search threads' Node flags, for running them from the sources. */
  readonly execArgv?: readonly string[];
}

export function folderLibrary(index: FolderIndex, options: FolderLibraryOptions = {}): Library {
  const { folder, count, flags, numbers } = index;
  // The tracks are the entries whose tags could be read, in the index's order.
  const entryAt = new Uint32Array(flags.reduce((sum, flag) => sum + (flag & READ), 0));
  for (let entry = 0, place = 0; entry < count; entry++) if ((flags[entry]! & READ) !== 0) entryAt[place++] = entry;
  // Where each path starts in `paths`: the byte after the previous one's 0.
  const pathStarts = new Uint32Array(count + 1);
  for (let entry = 0, at = 0; entry < count; entry++) pathStarts[entry + 1] = at = index.paths.indexOf(0, at) + 1;
  const paths = Buffer.from(index.paths.buffer, index.paths.byteOffset, index.paths.length);
  const pathOf = (entry: number): string => paths.toString('utf8', pathStarts[entry]!, pathStarts[entry + 1]! - 1);
  const readText = textReader(index.texts);
  // Capped here too, whatever the index on disk holds.
  const text = (number: number): string => capTagText(readText(number));

  // A path of the index joined to the folder: its names are the walk's, never "." nor "..", so joining
  // is putting them end to end (and a file served is checked to lie inside the folder all the same).
  const folderPrefix = folder.endsWith(sep) ? folder : `${folder}${sep}`;
  const trackOf = (entry: number): LibraryTrack => {
    const path = pathOf(entry);
    const number = numbers[entry]!;
    const album = text(index.albums[entry]!);
    return {
      id: `${ID_PREFIX}${number}`,
      jamendoId: String(number),
      title: text(index.titles[entry]!),
      artist: text(index.artists[entry]!),
      artistId: String(index.artistIds[entry]!),
      album,
      // A file without an album is a single: no album, and so no cover.
      albumId: album === '' ? '' : String(index.albumIds[entry]!),
      seconds: index.seconds[entry]!,
      file: `${folderPrefix}${path}`,
      etag: `"${index.sizes[entry]!.toString(16)}-${Math.floor(index.mtimes[entry]!).toString(16)}"`,
      extension: extname(path).slice(1).toLowerCase(),
      position: index.positions[entry]!,
    };
  };

  const trackNumbered = (number: number | undefined): LibraryTrack | undefined => {
    if (number === undefined) return undefined;
    const { byNumber } = index;
    const place = placeOf(number, byNumber.length, (at) => numbers[byNumber[at]!]!);
    return place === undefined ? undefined : trackOf(byNumber[place]!);
  };

  const album = (id: string): AlbumInfo | undefined => {
    const number = numberIn(id);
    if (number === undefined) return undefined;
    const { albumNumbers } = index;
    const place = placeOf(number, albumNumbers.length, (at) => albumNumbers[at]!);
    if (place === undefined) return undefined;
    const first = index.albumFirst[place]!;
    const cover = index.albumCover[place]!;
    return {
      id,
      name: text(index.albums[first]!),
      artist: text(index.artists[first]!),
      artistId: String(index.artistIds[first]!),
      cover: cover === NO_ENTRY ? { kind: 'none' } : { kind: 'embedded', file: `${folderPrefix}${pathOf(cover)}` },
    };
  };

  const fields = [index.titles, index.artists, index.albums];
  const data = searchDataOver(
    {
      count: entryAt.length,
      textCount: index.texts.ends.length,
      text,
      textOf: (place, field) => fields[field]![entryAt[place]!]!,
    },
    options.search,
  );
  const threads = options.searchThreads ?? (entryAt.length >= THREADED_FROM ? searchThreadCount() : 0);
  const searcher = threads > 0 ? searchThreads(data, threads, options.execArgv) : searcherOver(data);
  const find: Library['find'] = async (query, searched, limit) => searcher.search(query, searched, limit);

  return {
    name: 'folder',
    root: folder,
    size: entryAt.length,
    trackAt: (place) => trackOf(entryAt[place]!),
    track: (id) => (id.startsWith(ID_PREFIX) ? trackNumbered(numberIn(id.slice(ID_PREFIX.length))) : undefined),
    trackWithJamendoId: (id) => trackNumbered(numberIn(id)),
    album,
    find,
    search: async (query, searched, limit) => (await find(query, searched, limit)).map((place) => trackOf(entryAt[place]!)),
    close: async () => {
      if ('close' in searcher) await searcher.close();
    },
  };
}
