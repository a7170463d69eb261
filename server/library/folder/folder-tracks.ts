// The library over a music folder's index, served from the index's own columns: a track becomes an
// object only when an answer or a request needs it, so a million tracks cost their bytes and a handful
// of typed arrays rather than millions of objects for the collector to walk.
import { isUtf8 } from 'node:buffer';
import { sep } from 'node:path';
import { entityTagOf } from '../../http/entity-tag.js';
import { folderEntries, ID_PREFIX, placeOf } from './folder-entries.js';
import { NO_ENTRY, READ, textReader, type FolderIndex, type TextTable } from '../index/index-file.js';
import type { AlbumInfo, FolderEntryData, Library, LibraryTrack, SharedLibrary } from '../library.js';
import { searchDataOver, searcherOver, type SearchIndex, type SearchOptions } from '../search/search-index.js';
import { inSharedMemory, sharedBytes, sharedUint32 } from '../threads/shared-memory.js';
import { capTagText, TAG_TEXT_LENGTH } from '../walk/tags.js';

/** The number a text spells the way ids are written (no sign, no leading zero), or undefined. */
function numberIn(text: string): number | undefined {
  const number = Number(text);
  return Number.isSafeInteger(number) && String(number) === text ? number : undefined;
}

/**
 * The index's texts as served: the table itself when each text is whole UTF-8 no longer than a tag
 * text may be, as the index is written; else each text as read and capped, in a table of its own (in
 * shared memory), whatever the file on disk holds.
 */
function servedTexts(table: TextTable): TextTable {
  const { bytes, ends } = table;
  const last = ends.length - 1;
  // A text ending inside a character leaves the next one beginning with a continuation byte.
  let served = isUtf8(bytes.subarray(0, ends[last]));
  for (let number = 0; served && number < last; number++) served = (bytes[ends[number]!]! & 0xc0) !== 0x80;
  const read = textReader(table);
  for (let number = 1; served && number <= last; number++) {
    if (ends[number]! - ends[number - 1]! <= TAG_TEXT_LENGTH) continue;
    const whole = read(number);
    served = capTagText(whole) === whole;
  }
  if (served) return { bytes: inSharedMemory(bytes), ends: inSharedMemory(ends) };
  const texts = Array.from(ends, (_, number) => Buffer.from(capTagText(read(number))));
  const capped = sharedBytes(texts.reduce((sum, text) => sum + text.length, 0));
  const cappedEnds = sharedUint32(ends.length);
  texts.reduce((at, text, number) => (cappedEnds[number] = at + text.copy(capped, at)), 0);
  return { bytes: capped, ends: cappedEnds };
}

export interface FolderLibraryOptions {
  /** The search tables' sizes (see SearchOptions); a test's small library takes every path with small ones. */
  readonly search?: SearchOptions;
}

/**
 * What the threads that search a folder's library share, made from its index: the costly part of
 * making the library (the search tables above all), which a thread of its own can do while this one serves.
 */
export function sharedLibraryOf(index: FolderIndex, options: FolderLibraryOptions = {}): SharedLibrary {
  const { count, flags } = index;
  // The tracks are the entries whose tags could be read, in the index's order.
  const entryAt = sharedUint32(flags.reduce((sum, flag) => sum + (flag & READ), 0));
  for (let entry = 0, place = 0; entry < count; entry++) if ((flags[entry]! & READ) !== 0) entryAt[place++] = entry;
  // Where each path starts in `paths`: the byte after the previous one's 0.
  const pathStarts = sharedUint32(count + 1);
  for (let entry = 0, at = 0; entry < count; entry++) pathStarts[entry + 1] = at = index.paths.indexOf(0, at) + 1;
  const texts = servedTexts(index.texts);
  const entryData: FolderEntryData = {
    texts,
    entryAt,
    pathStarts,
    paths: inSharedMemory(index.paths),
    numbers: inSharedMemory(index.numbers),
    titles: inSharedMemory(index.titles),
    artists: inSharedMemory(index.artists),
    albums: inSharedMemory(index.albums),
    artistIds: inSharedMemory(index.artistIds),
    albumIds: inSharedMemory(index.albumIds),
    seconds: inSharedMemory(index.seconds),
    positions: inSharedMemory(index.positions),
    albumNumbers: inSharedMemory(index.albumNumbers),
    albumCover: inSharedMemory(index.albumCover),
  };
  const text = textReader(texts);
  const fields = [entryData.titles, entryData.artists, entryData.albums];
  const search = searchDataOver(
    {
      count: entryAt.length,
      textCount: texts.ends.length,
      text,
      textOf: (place, field) => fields[field]![entryAt[place]!]!,
    },
    options.search,
  );
  return { search, entries: entryData };
}

/** The library of a folder's index, over what its threads share (made here unless given). */
export function folderLibrary(index: FolderIndex, options: FolderLibraryOptions = {}, shared: SharedLibrary = sharedLibraryOf(index, options)): Library {
  const { folder, sizes, mtimes, ctimes, inodes, byNumber, albumFirst } = index;
  const { entries: entryData, search: data } = shared;
  const { entryAt, pathStarts, texts } = entryData;
  // Read from here on through entryData and the columns taken above, never `index`: a freshly built
  // index's columns are ordinary memory, copied into shared memory above, and would be kept twice.
  const { titles, artists, albums, artistIds, albumNumbers, albumCover, numbers } = entryData;
  const entries = folderEntries(entryData);
  const paths = Buffer.from(entryData.paths.buffer, entryData.paths.byteOffset, entryData.paths.length);
  const pathOf = (entry: number): string => paths.toString('utf8', pathStarts[entry]!, pathStarts[entry + 1]! - 1);
  const text = textReader(texts);

  // A path of the index joined to the folder: its names are the walk's, never "." nor "..", so joining
  // is putting them end to end (and a file served is checked to lie inside the folder all the same).
  const folderPrefix = folder.endsWith(sep) ? folder : `${folder}${sep}`;
  const trackOf = (place: number): LibraryTrack => {
    const entry = entryAt[place]!;
    return {
      id: entries.id(place),
      jamendoId: entries.jamendoId(place),
      title: text(titles[entry]!),
      artist: text(artists[entry]!),
      artistId: entries.artistId(place),
      album: text(albums[entry]!),
      albumId: entries.albumId(place),
      seconds: entries.seconds(place),
      file: `${folderPrefix}${pathOf(entry)}`,
      etag: entityTagOf({ size: sizes[entry]!, mtimeMs: mtimes[entry]!, ctimeMs: ctimes[entry]!, ino: inodes[entry]! }),
      extension: entries.extension(place),
      position: entries.position(place),
    };
  };

  const trackNumbered = (number: number | undefined): LibraryTrack | undefined => {
    if (number === undefined) return undefined;
    const found = placeOf(number, byNumber.length, (at) => numbers[byNumber[at]!]!);
    if (found === undefined) return undefined;
    // The track's place: its entry's among the tracks', which ascend.
    const place = placeOf(byNumber[found]!, entryAt.length, (at) => entryAt[at]!);
    return place === undefined ? undefined : trackOf(place);
  };

  const album = (id: string): AlbumInfo | undefined => {
    const number = numberIn(id);
    if (number === undefined) return undefined;
    const place = placeOf(number, albumNumbers.length, (at) => albumNumbers[at]!);
    if (place === undefined) return undefined;
    const first = albumFirst[place]!;
    const cover = albumCover[place]!;
    return {
      id,
      name: text(albums[first]!),
      artist: text(artists[first]!),
      artistId: String(artistIds[first]!),
      cover: cover === NO_ENTRY ? { kind: 'none' } : { kind: 'embedded', file: `${folderPrefix}${pathOf(cover)}` },
    };
  };

  // Made on the first search here: a library whose answers are written on threads searches there.
  let searcher: SearchIndex | undefined;
  const find: Library['find'] = async (query, searched, limit) => (searcher ??= searcherOver(data)).search(query, searched, limit);

  return {
    name: 'folder',
    root: folder,
    size: entryAt.length,
    trackAt: trackOf,
    track: (id) => (id.startsWith(ID_PREFIX) ? trackNumbered(numberIn(id.slice(ID_PREFIX.length))) : undefined),
    trackWithJamendoId: (id) => trackNumbered(numberIn(id)),
    album,
    find,
    search: async (query, searched, limit) => (await find(query, searched, limit)).map(trackOf),
    entries,
    shared,
  };
}
