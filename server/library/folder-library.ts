// A library over the user's own music folder. Tags are read once per file and kept in an index file in
// the cache; a later start reads again only the files whose size or modification time changed.
import { createHash } from 'node:crypto';
import { mkdir, rm, stat } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { printable } from '../printable.js';
import { removeAbandonedTemporaries } from './atomic-file.js';
import { reasonOf } from './failure-reason.js';
import { byPath, pathsOf, scanFolder, scanFolderAside, type FoundFiles, type NotRead, type ScanResult } from './folder-scan.js';
import { folderLibrary } from './folder-tracks.js';
import { IndexBuilder } from './index-builder.js';
import { READ, readIndex, textReader, writeIndex, type FolderIndex } from './index-file.js';
import type { Library } from './library.js';
import { readTagOutcomes, type TagOutcome } from './tags.js';
import { createWorkerPool } from './worker-pool.js';

/** Files one job reads: enough to make a worker's round trip cheap, few enough for steady progress. */
const BATCH = 64;
/** Below this many files to read, worker threads would cost more to start than they save. */
const FILES_FOR_WORKERS = 2 * BATCH;
/** Tag parsing is CPU-bound: one worker per core but the one this thread keeps busy, up to this many. */
const MAX_WORKERS = 16;
/** Unreadable files named in the summary line; the rest are counted. */
const NAMED_FAILURES = 5;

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
  return join(cacheDirectory, `${createHash('sha1').update(folder).digest('hex').slice(0, 16)}.index`);
}

/** Where an index of an earlier version, in JSON, was kept: removed once the new one is written. */
function earlierIndexPathOf(cacheDirectory: string, folder: string): string {
  return indexPathOf(cacheDirectory, folder).replace(/\.index$/, '.json');
}

/**
 * Reads the tags of the files in batches, on worker threads when there are many, telling each batch's
 * outcomes as it finishes.
 */
async function readInBatches(paths: readonly string[], onBatch: (from: number, outcomes: readonly TagOutcome[]) => void): Promise<void> {
  const batches = Array.from({ length: Math.ceil(paths.length / BATCH) }, (_, i) => i * BATCH);
  const size = Math.min(availableParallelism() - 1, MAX_WORKERS);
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

/**
 * Starts the index of the files found: each file that the previous index holds with the same size and
 * time is kept as it was; the others, new or changed, are to be read. A file keeps its number while it
 * is in the folder; a new one gets a number never given before.
 */
function compareWithIndex(folder: string, previous: FolderIndex | undefined, scan: ScanResult) {
  const paths = pathsOf(scan.files);
  const builder = new IndexBuilder(folder, paths, previous);
  const earlierPaths = previous ? pathsOf(previous) : [];
  let lastNumber = previous?.lastNumber ?? 0;
  for (let entry = 0; entry < (previous?.count ?? 0); entry++) lastNumber = Math.max(lastNumber, previous!.numbers[entry]!);
  const toRead: number[] = [];
  const { sizes, mtimes } = scan.files;
  // Both lists are in path order: one pass finds each file's earlier entry.
  let earlier = 0;
  paths.forEach((path, entry) => {
    while (earlier < earlierPaths.length && earlierPaths[earlier]! < path) earlier += 1;
    const known = earlierPaths[earlier] === path ? earlier : -1;
    if (known >= 0 && previous!.sizes[known] === sizes[entry] && previous!.mtimes[known] === mtimes[entry]) {
      builder.keep(entry, known);
    } else {
      toRead.push(entry);
      builder.found(entry, sizes[entry]!, mtimes[entry]!, known >= 0 ? previous!.numbers[known]! : ++lastNumber);
    }
  });
  return { builder, paths, toRead, lastNumber };
}

const sameBytes = (a: ArrayBufferView, b: ArrayBufferView): boolean =>
  Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(Buffer.from(b.buffer, b.byteOffset, b.byteLength));

/** Whether the index holds exactly the files found, each of the same size and time: then no file needs reading. */
function isCurrent(index: FolderIndex, files: FoundFiles): boolean {
  return sameBytes(index.paths, files.paths) && sameBytes(index.sizes, files.sizes) && sameBytes(index.mtimes, files.mtimes);
}

function summaryOf(failed: NotRead[], files: number, read: number, scan: ScanResult, started: number): IndexSummary {
  const unreadable = [...failed, ...scan.notRead].sort(byPath);
  return { files, tracks: files - failed.length, read, unreadable, outside: scan.outside, seconds: (Date.now() - started) / 1000 };
}

/** The files of the index whose tags could not be read, and why; only their paths are made texts. */
function failuresOf(index: FolderIndex): NotRead[] {
  const failed: NotRead[] = [];
  const paths = Buffer.from(index.paths.buffer, index.paths.byteOffset, index.paths.length);
  const text = textReader(index.texts);
  for (let entry = 0, start = 0; entry < index.count; entry++) {
    const end = paths.indexOf(0, start);
    if ((index.flags[entry]! & READ) === 0) failed.push({ path: paths.toString('utf8', start, end), reason: text(index.failures[entry]!) });
    start = end + 1;
  }
  return failed;
}

/**
 * Brings the folder's index up to date: scans it, reads the tags of new and changed files, and saves
 * the index when anything changed.
 */
export async function updateFolderIndex(options: FolderLibraryOptions): Promise<{ index: FolderIndex; summary: IndexSummary }> {
  const started = Date.now();
  const { folder } = options;
  await mkdir(options.cacheDirectory, { recursive: true });
  await removeAbandonedTemporaries(options.cacheDirectory);
  const indexPath = indexPathOf(options.cacheDirectory, folder);
  const previous = await readIndex(indexPath, folder);
  const scan = await scanFolder(folder);
  if (previous && isCurrent(previous, scan.files)) {
    return { index: previous, summary: summaryOf(failuresOf(previous), previous.count, 0, scan, started) };
  }
  const { builder, paths, toRead, lastNumber } = compareWithIndex(folder, previous, scan);

  if (toRead.length > 0) {
    let done = 0;
    options.onProgress?.({ done, total: toRead.length });
    await readInBatches(
      toRead.map((entry) => join(folder, paths[entry]!)),
      (from, outcomes) => {
        outcomes.forEach((outcome, offset) => builder.read(toRead[from + offset]!, outcome));
        done += outcomes.length;
        options.onProgress?.({ done, total: toRead.length });
      },
    );
  }

  const index = builder.finish(lastNumber);
  await writeIndex(indexPath, index);
  await rm(earlierIndexPathOf(options.cacheDirectory, folder), { force: true });
  return { index, summary: summaryOf(builder.failures(), paths.length, toRead.length, scan, started) };
}

/** The library of a folder whose index is up to date (see updateFolderIndex); rejects when there is none. */
export async function loadFolderLibrary(folder: string, cacheDirectory: string): Promise<Library> {
  const index = await readIndex(indexPathOf(cacheDirectory, folder), folder);
  if (!index) throw new Error(`the index of ${folder} is missing from ${cacheDirectory}`);
  return folderLibrary(index);
}

/**
 * The library and summary when the index is up to date with the folder; undefined when files must be
 * read. The library is built from the index while the folder is walked on other threads, and thrown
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
  const index = await readIndex(indexPath, folder);
  if (!index) {
    await walking;
    return undefined;
  }
  const library = folderLibrary(index);
  const scan = await walking;
  if (!isCurrent(index, scan.files)) return undefined;
  return { library, summary: summaryOf(failuresOf(index), index.count, 0, scan, started) };
}

/** Brings the index up to date and answers the library, in this process. */
export async function indexFolderLibrary(options: FolderLibraryOptions): Promise<{ library: Library; summary: IndexSummary }> {
  const { index, summary } = await updateFolderIndex(options);
  return { library: folderLibrary(index), summary };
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
