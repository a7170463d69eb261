// A library over the user's own music folder. Tags are read once per file and kept in an index file in
// the cache; a later start reads again only the files whose size or modification time changed.
import { createHash } from 'node:crypto';
import { mkdir, readFile, stat } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { extname, join } from 'node:path';
import { printable } from '../printable.js';
import { removeAbandonedTemporaries, writeFileAtomically } from './atomic-file.js';
import { reasonOf } from './failure-reason.js';
import { byPath, scanFolder, scanFolderAside, type FoundFile, type NotRead, type ScanResult } from './folder-scan.js';
import { createLibrary, type Library, type StoredTrack } from './library.js';
import { capTagText, readTagOutcomes, type FileTags, type TagOutcome } from './tags.js';
import { createWorkerPool } from './worker-pool.js';

/**
 * Bump when what is kept per file changes: every file is then read again. 2: texts capped at
 * TAG_TEXT_LENGTH, and noise that looked like an MPEG stream no longer a track.
 */
const INDEX_VERSION = 2;
/** Files one job reads: enough to make a worker's round trip cheap, few enough for steady progress. */
const BATCH = 64;
/** Below this many files to read, worker threads would cost more to start than they save. */
const FILES_FOR_WORKERS = 2 * BATCH;
/** Tag parsing is CPU-bound: one worker per core, up to this many. */
const MAX_WORKERS = 8;
/** Unreadable files named in the summary line; the rest are counted. */
const NAMED_FAILURES = 5;

interface IndexEntry extends FoundFile {
  /** Numbers the track's ids; kept for the file as long as it is in the folder. */
  readonly number: number;
  readonly tags?: FileTags;
  /** Why the file could not be read, for a file that is kept out of the library. */
  readonly failure?: string;
}

export interface IndexFile {
  readonly version: number;
  readonly folder: string;
  readonly entries: readonly IndexEntry[];
  /** The highest track number given so far: a number is never given to another file. */
  readonly lastNumber: number;
  /** Ids given to artists and albums, so they stay the same from one start to the next. */
  readonly artists: Readonly<Record<string, number>>;
  readonly albums: Readonly<Record<string, number>>;
}

interface IndexProgress {
  readonly done: number;
  readonly total: number;
}

export interface IndexSummary {
  readonly files: number;
  /** Files in the library: those whose tags could be read. */
  readonly tracks: number;
  /** Files whose tags were read on this start (new or changed). */
  readonly read: number;
  /** Files that are not audio or could not be read, subfolders that could not be listed, names that are not UTF-8. */
  readonly unreadable: readonly NotRead[];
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

/**
 * Reads the tags of the files in batches, on worker threads when there are many, telling each batch's
 * outcomes as it finishes.
 */
async function readInBatches(paths: readonly string[], onBatch: (from: number, outcomes: readonly TagOutcome[]) => void): Promise<void> {
  const batches = Array.from({ length: Math.ceil(paths.length / BATCH) }, (_, i) => i * BATCH);
  const size = Math.min(availableParallelism(), MAX_WORKERS);
  const pool =
    paths.length >= FILES_FOR_WORKERS && size > 1
      ? createWorkerPool<string[], TagOutcome[]>(new URL('./tags-worker.js', import.meta.url), size)
      : undefined;
  // A worker that dies on a file fails its whole batch: the batch is read again file by file, so only
  // that file is left out.
  const alone = (path: string): Promise<TagOutcome> =>
    pool!.run([path]).then(
      ([outcome]) => outcome ?? { failure: 'unreadable' },
      (error: unknown) => ({ failure: reasonOf(error) }),
    );
  const read = (batch: string[]) => (pool ? pool.run(batch).catch(() => Promise.all(batch.map(alone))) : readTagOutcomes(batch));
  try {
    // Two batches per worker in flight keep every worker busy while answers travel back.
    let next = 0;
    const feeder = async (): Promise<void> => {
      while (next < batches.length) {
        const from = batches[next++]!;
        onBatch(from, await read(paths.slice(from, from + BATCH)));
      }
    };
    await Promise.all(Array.from({ length: pool ? size * 2 : 1 }, feeder));
  } finally {
    await pool?.close();
  }
}

/** Hands out numbers for keys, keeping those already given and never giving one twice. */
function numbering(given: Readonly<Record<string, number>>) {
  const numbers = new Map(Object.entries(given));
  let last = 0;
  for (const number of numbers.values()) last = Math.max(last, number);
  return {
    of(key: string): number {
      let number = numbers.get(key);
      if (number === undefined) numbers.set(key, (number = ++last));
      return number;
    },
    all: (): Record<string, number> => Object.fromEntries(numbers),
  };
}

const albumKey = (tags: FileTags): string => `${tags.artist}\n${tags.album}`;

/** How the files found stand against the index: kept entries, new or changed files to read. */
interface Comparison {
  /** One per file found, in the walk's order; those to read hold only what the walk found. */
  readonly entries: IndexEntry[];
  readonly toRead: readonly { readonly file: FoundFile; readonly slot: number }[];
  readonly lastNumber: number;
  /** The index itself when no file is new, changed or gone. */
  readonly unchanged?: IndexFile;
}

function compareWithIndex(previous: IndexFile | undefined, scan: ScanResult): Comparison {
  const known = new Map((previous?.entries ?? []).map((entry) => [entry.path, entry]));
  // A file keeps its number while it is in the folder; a new one gets a number never given before.
  let lastNumber = previous?.lastNumber ?? 0;
  for (const entry of known.values()) lastNumber = Math.max(lastNumber, entry.number);
  const entries: IndexEntry[] = [];
  const toRead: { file: FoundFile; slot: number }[] = [];
  for (const file of scan.files) {
    const earlier = known.get(file.path);
    if (earlier && earlier.size === file.size && earlier.mtimeMs === file.mtimeMs) {
      entries.push(earlier);
    } else {
      toRead.push({ file, slot: entries.length });
      entries.push({ ...file, number: earlier?.number ?? ++lastNumber });
    }
  }
  // Unchanged, the index already numbers every artist and album it holds, and is kept as it is.
  const unchanged = previous !== undefined && toRead.length === 0 && entries.length === known.size;
  return { entries, toRead, lastNumber, ...(unchanged ? { unchanged: previous } : {}) };
}

function summaryOf(entries: readonly IndexEntry[], read: number, scan: ScanResult, started: number): IndexSummary {
  const failed = entries.filter((entry) => !entry.tags).map((entry) => ({ path: entry.path, reason: entry.failure ?? 'unreadable' }));
  const unreadable = [...failed, ...scan.notRead].sort(byPath);
  const tracks = entries.length - failed.length;
  return { files: entries.length, tracks, read, unreadable, outside: scan.outside, seconds: (Date.now() - started) / 1000 };
}

/**
 * Brings the folder's index up to date: scans it, reads the tags of new and changed files, and saves
 * the index when anything changed.
 */
export async function updateFolderIndex(options: FolderLibraryOptions): Promise<{ index: IndexFile; summary: IndexSummary }> {
  const started = Date.now();
  const { folder } = options;
  await mkdir(options.cacheDirectory, { recursive: true });
  await removeAbandonedTemporaries(options.cacheDirectory);
  const indexPath = indexPathOf(options.cacheDirectory, folder);
  const previous = await readIndex(indexPath, folder);
  const scan = await scanFolder(folder);
  const { entries, toRead, lastNumber, unchanged } = compareWithIndex(previous, scan);

  if (toRead.length > 0) {
    let done = 0;
    options.onProgress?.({ done, total: toRead.length });
    await readInBatches(
      toRead.map(({ file }) => join(folder, file.path)),
      (from, outcomes) => {
        outcomes.forEach((outcome, offset) => {
          const { slot } = toRead[from + offset]!;
          entries[slot] = { ...entries[slot]!, ...outcome };
        });
        done += outcomes.length;
        options.onProgress?.({ done, total: toRead.length });
      },
    );
  }

  const index = unchanged ?? numberedIndex(folder, entries, lastNumber, previous);
  if (!unchanged) await writeFileAtomically(indexPath, JSON.stringify(index));
  return { index, summary: summaryOf(entries, toRead.length, scan, started) };
}

/** The index of `entries` with every artist and album numbered; those numbered before keep their numbers. */
function numberedIndex(folder: string, entries: IndexEntry[], lastNumber: number, previous: IndexFile | undefined): IndexFile {
  const artists = numbering(previous?.artists ?? {});
  const albums = numbering(previous?.albums ?? {});
  for (const { tags } of entries) {
    if (!tags) continue;
    artists.of(tags.artist);
    if (tags.album !== '') albums.of(albumKey(tags));
  }
  return { version: INDEX_VERSION, folder, entries, lastNumber, artists: artists.all(), albums: albums.all() };
}

/** The library an index describes; every artist and album in it has its number. */
function libraryOf(index: IndexFile): Library {
  const { folder } = index;
  const stored: StoredTrack[] = [];
  for (const entry of index.entries) {
    if (!entry.tags) continue;
    const { trackNumber, seconds, hasPicture } = entry.tags;
    // Capped here too, whatever the index on disk holds.
    const title = capTagText(entry.tags.title);
    const artist = capTagText(entry.tags.artist);
    const album = capTagText(entry.tags.album);
    const file = join(folder, entry.path);
    stored.push({
      info: {
        id: `MUSIC_${entry.number}`,
        jamendoId: String(entry.number),
        title,
        artist,
        artistId: String(index.artists[entry.tags.artist] ?? 0),
        album,
        // A file without an album is a single: no album, and so no cover.
        albumId: album === '' ? '' : String(index.albums[albumKey(entry.tags)] ?? 0),
        seconds,
      },
      file,
      etag: `"${entry.size.toString(16)}-${Math.floor(entry.mtimeMs).toString(16)}"`,
      extension: extname(entry.path).slice(1).toLowerCase(),
      ...(trackNumber !== undefined ? { position: trackNumber } : {}),
      cover: hasPicture ? { kind: 'embedded', file } : { kind: 'none' },
    });
  }
  return createLibrary('folder', stored, folder);
}

/** The library of a folder whose index is up to date (see updateFolderIndex); rejects when there is none. */
export async function loadFolderLibrary(folder: string, cacheDirectory: string): Promise<Library> {
  const index = await readIndex(indexPathOf(cacheDirectory, folder), folder);
  if (!index) throw new Error(`the index of ${folder} is missing from ${cacheDirectory}`);
  return libraryOf(index);
}

/**
 * The library and summary when the index is up to date with the folder; undefined when files must be
 * read. The library is built from the index while the folder is walked on another thread, and thrown
 * away when the walk finds a change.
 */
export async function currentFolderLibrary(folder: string, cacheDirectory: string): Promise<{ library: Library; summary: IndexSummary } | undefined> {
  const started = Date.now();
  const indexPath = indexPathOf(cacheDirectory, folder);
  // Writes cut short by a crash, however long ago; the cache folder is missing on a first start.
  await removeAbandonedTemporaries(cacheDirectory).catch(() => undefined);
  // A first start has nothing to build ahead: the indexing walks the folder itself.
  if (!(await stat(indexPath).catch(() => undefined))) return undefined;
  const walking = scanFolderAside(folder);
  const previous = await readIndex(indexPath, folder);
  if (!previous) {
    await walking;
    return undefined;
  }
  const library = libraryOf(previous);
  const scan = await walking;
  const { unchanged } = compareWithIndex(previous, scan);
  return unchanged && { library, summary: summaryOf(unchanged.entries, 0, scan, started) };
}

/** Brings the index up to date and answers the library, in this process. */
export async function indexFolderLibrary(options: FolderLibraryOptions): Promise<{ library: Library; summary: IndexSummary }> {
  const { index, summary } = await updateFolderIndex(options);
  return { library: libraryOf(index), summary };
}

/** One line saying what the index holds and which files were left out; its names printable (see printable). */
export function summaryLine(folder: string, summary: IndexSummary): string {
  let line = `${summary.tracks} tracks in ${folder} (${summary.read} files read, the rest from the index, in ${summary.seconds.toFixed(1)} s)`;
  if (summary.unreadable.length > 0) {
    const named = summary.unreadable.slice(0, NAMED_FAILURES).map(({ path, reason }) => `${path} (${reason})`);
    const more = summary.unreadable.length - named.length;
    line += `; ${summary.unreadable.length} could not be read: ${named.join(', ')}${more > 0 ? ` and ${more} more` : ''}`;
  }
  if (summary.outside.length > 0) line += `; ${summary.outside.length} links leading out of the folder left out`;
  return printable(line);
}
