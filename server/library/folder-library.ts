// A library over the user's own music folder. Tags are read once per file and kept in an index file in
// the cache; a later start reads again only the files whose size or modification time changed.
import { createHash } from 'node:crypto';
import { mkdir, readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { writeFileAtomically } from './atomic-file.js';
import { scanFolder, type FoundFile } from './folder-scan.js';
import { createLibrary, type Library, type StoredTrack } from './library.js';
import { readTags, type FileTags } from './tags.js';

/** Bump when what is kept per file changes: every file is then read again. */
const INDEX_VERSION = 1;
/** Files read at once: enough to keep the disk and the parser busy, few enough to keep memory small. */
const READ_CONCURRENCY = 32;
/** Reasons longer than this are cut in the summary line. */
const REASON_LENGTH = 80;
/** Unreadable files named in the summary line; the rest are counted. */
const NAMED_FAILURES = 5;

interface IndexEntry extends FoundFile {
  /** Numbers the track's ids; kept for the file as long as it is in the folder. */
  readonly number: number;
  readonly tags?: FileTags;
  /** Why the file could not be read, for a file that is kept out of the library. */
  readonly failure?: string;
}

interface IndexFile {
  readonly version: number;
  readonly folder: string;
  readonly entries: readonly IndexEntry[];
  /** The highest track number given so far: a number is never given to another file. */
  readonly lastNumber: number;
  /** Ids given to artists and albums, so they stay the same from one start to the next. */
  readonly artists: Readonly<Record<string, number>>;
  readonly albums: Readonly<Record<string, number>>;
}

export interface IndexProgress {
  readonly done: number;
  readonly total: number;
}

export interface IndexSummary {
  readonly files: number;
  /** Files whose tags were read on this start (new or changed). */
  readonly read: number;
  readonly unreadable: readonly { readonly path: string; readonly reason: string }[];
  readonly outside: readonly string[];
  readonly seconds: number;
}

export interface FolderLibraryOptions {
  /** The folder's real path (see checkLibraryFolder). */
  readonly folder: string;
  /** Where the index is kept, one file per folder. */
  readonly cacheDirectory: string;
  /** Told before the first file is read and as files are read; not at all when nothing needs reading. */
  readonly onProgress?: (progress: IndexProgress) => void;
  readonly readConcurrency?: number;
}

function indexPathOf(cacheDirectory: string, folder: string): string {
  return join(cacheDirectory, `${createHash('sha1').update(folder).digest('hex').slice(0, 16)}.json`);
}

async function readIndex(path: string, folder: string): Promise<IndexFile | undefined> {
  try {
    const parsed = JSON.parse(await readFile(path, 'utf8')) as Partial<IndexFile> | null;
    if (parsed?.version !== INDEX_VERSION || parsed.folder !== folder || !Array.isArray(parsed.entries)) return undefined;
    return {
      version: INDEX_VERSION,
      folder,
      entries: parsed.entries,
      lastNumber: parsed.lastNumber ?? 0,
      artists: parsed.artists ?? {},
      albums: parsed.albums ?? {},
    };
  } catch {
    return undefined;
  }
}

function reasonOf(error: unknown): string {
  const text = (error instanceof Error ? error.message : String(error)).replace(/\s+/g, ' ').trim();
  return text.length > REASON_LENGTH ? `${text.slice(0, REASON_LENGTH - 1)}…` : text || 'unreadable';
}

/** Runs `work` over `items`, `concurrency` at a time. */
async function forEachAtOnce<T>(items: readonly T[], concurrency: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const runner = async (): Promise<void> => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, items.length) }, runner));
}

/** Hands out numbers for keys, keeping those already given and never giving one twice. */
function numbering(given: Readonly<Record<string, number>>, lastGiven = 0) {
  const numbers = new Map(Object.entries(given));
  let last = Math.max(lastGiven, ...numbers.values());
  return {
    of(key: string): number {
      let number = numbers.get(key);
      if (number === undefined) numbers.set(key, (number = ++last));
      return number;
    },
    all: (): Record<string, number> => Object.fromEntries(numbers),
    get last(): number {
      return last;
    },
  };
}

/** Indexes the folder (reading only new and changed files), saves the index and answers the library. */
export async function indexFolderLibrary(options: FolderLibraryOptions): Promise<{ library: Library; summary: IndexSummary }> {
  const started = Date.now();
  const { folder } = options;
  await mkdir(options.cacheDirectory, { recursive: true });
  const indexPath = indexPathOf(options.cacheDirectory, folder);
  const [previous, scan] = await Promise.all([readIndex(indexPath, folder), scanFolder(folder)]);
  const known = new Map((previous?.entries ?? []).map((entry) => [entry.path, entry]));

  const numbers = numbering(Object.fromEntries((previous?.entries ?? []).map((entry) => [entry.path, entry.number])), previous?.lastNumber);
  const entries: IndexEntry[] = [];
  const toRead: { file: FoundFile; slot: number }[] = [];
  for (const file of scan.files) {
    const earlier = known.get(file.path);
    if (earlier && earlier.size === file.size && earlier.mtimeMs === file.mtimeMs) {
      entries.push(earlier);
    } else {
      toRead.push({ file, slot: entries.length });
      entries.push({ ...file, number: numbers.of(file.path) });
    }
  }

  if (toRead.length > 0) {
    let done = 0;
    options.onProgress?.({ done, total: toRead.length });
    await forEachAtOnce(toRead, options.readConcurrency ?? READ_CONCURRENCY, async ({ file, slot }) => {
      const entry = entries[slot]!;
      try {
        entries[slot] = { ...entry, tags: await readTags(join(folder, file.path)) };
      } catch (error) {
        entries[slot] = { ...entry, failure: reasonOf(error) };
      }
      done += 1;
      options.onProgress?.({ done, total: toRead.length });
    });
  }

  const artists = numbering(previous?.artists ?? {});
  const albums = numbering(previous?.albums ?? {});
  const stored: StoredTrack[] = [];
  const unreadable: { path: string; reason: string }[] = [];
  for (const entry of entries) {
    if (!entry.tags) {
      unreadable.push({ path: entry.path, reason: entry.failure ?? 'unreadable' });
      continue;
    }
    const { title, artist, album, trackNumber, seconds, hasPicture } = entry.tags;
    const file = join(folder, entry.path);
    stored.push({
      info: {
        id: `MUSIC_${entry.number}`,
        jamendoId: String(entry.number),
        title,
        artist,
        artistId: String(artists.of(artist)),
        album,
        // A file without an album is a single: no album, and so no cover.
        albumId: album === '' ? '' : String(albums.of(`${artist}\n${album}`)),
        seconds,
      },
      file,
      etag: `"${entry.size.toString(16)}-${Math.floor(entry.mtimeMs).toString(16)}"`,
      extension: extname(entry.path).slice(1).toLowerCase(),
      ...(trackNumber !== undefined ? { position: trackNumber } : {}),
      cover: hasPicture ? { kind: 'embedded', file } : { kind: 'none' },
    });
  }

  const changed = toRead.length > 0 || entries.length !== known.size;
  if (changed || !previous) {
    const index: IndexFile = { version: INDEX_VERSION, folder, entries, lastNumber: numbers.last, artists: artists.all(), albums: albums.all() };
    await writeFileAtomically(indexPath, JSON.stringify(index));
  }
  const library = createLibrary('folder', stored, folder);
  const summary = { files: entries.length, read: toRead.length, unreadable, outside: scan.outside, seconds: (Date.now() - started) / 1000 };
  return { library, summary };
}

/** One line saying what the index holds and which files were left out. */
export function summaryLine(folder: string, summary: IndexSummary): string {
  const playable = summary.files - summary.unreadable.length;
  let line = `${playable} tracks in ${folder} (${summary.read} files read, the rest from the index, in ${summary.seconds.toFixed(1)} s)`;
  if (summary.unreadable.length > 0) {
    const named = summary.unreadable.slice(0, NAMED_FAILURES).map(({ path, reason }) => `${path} (${reason})`);
    const more = summary.unreadable.length - named.length;
    line += `; ${summary.unreadable.length} could not be read: ${named.join(', ')}${more > 0 ? ` and ${more} more` : ''}`;
  }
  if (summary.outside.length > 0) line += `; ${summary.outside.length} links leading out of the folder left out`;
  return line;
}
