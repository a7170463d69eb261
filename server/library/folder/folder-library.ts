// A library over the user's own music folder. Tags are read once per file and kept in an index file in
// the cache; a later check reads again only the files that changed (size, times or inode).
import { createHash } from 'node:crypto';
import { mkdir, rm, stat } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { printable } from '../../printable.js';
import { reclaimMemory } from '../../reclaim-memory.js';
import { removeAbandonedTemporaries } from '../../atomic-file.js';
import { reasonOf } from '../walk/failure-reason.js';
import { byPath, scanFolder, scanFolderAside, type FoundFiles, type NotRead, type ScanResult } from '../walk/folder-scan.js';
import { folderLibrary, sharedLibraryOf } from './folder-tracks.js';
import { IndexBuilder } from '../index/index-builder.js';
import { numberTracks } from '../index/track-numbers.js';
import { decodeIndex, encodedIndex, READ, readIndex, textReader, writeIndex, type EncodedIndex, type FolderIndex } from '../index/index-file.js';
import type { Library, SharedLibrary } from '../library.js';
import { readTagOutcomes, type TagOutcome } from '../walk/tags.js';
import { createWorkerPool } from '../threads/worker-pool.js';

/** Files one job reads: enough to make a worker's round trip cheap, few enough for steady progress. */
const BATCH = 64;
/** Batches enough to keep a worker busy for longer than it takes to start one. */
const BATCHES_PER_WORKER = 4;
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
  /** Paths left out because they reach a file listed under another path. */
  readonly duplicates: number;
  readonly seconds: number;
}

export interface FolderLibraryOptions {
  /** The folder's real path (see checkLibraryFolder). */
  readonly folder: string;
  /** Where the index is kept, one file per folder. */
  readonly cacheDirectory: string;
  /** Told before the first file is read and as files are read; not at all when nothing needs reading. */
  readonly onProgress?: (progress: IndexProgress) => void;
  /**
   * The bytes of the index the server holds (see encodedIndex), to start from instead of the cache
   * folder's; asked for once the folder is walked, so that the two never take memory side by side.
   */
  readonly previous?: () => Promise<Buffer | undefined>;
  /** Told, with its path, when the index in the cache folder is damaged: every file is then read again. */
  readonly onDamaged?: (path: string) => void;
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
  // A worker costs tens of megabytes: a few files (a check while the server runs) get a few workers.
  const size = Math.min(availableParallelism() - 1, MAX_WORKERS, Math.ceil(batches.length / BATCHES_PER_WORKER));
  const pool =
    paths.length >= FILES_FOR_WORKERS && size > 1
      ? createWorkerPool<string[], TagOutcome[]>(new URL('../walk/tags-worker.js', import.meta.url), size)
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

/** Whether the file found at `entry` is as the previous index holds it at `earlier`: then it is not read again. */
function isUnchanged(files: FoundFiles, entry: number, previous: FolderIndex, earlier: number): boolean {
  return (
    previous.sizes[earlier] === files.sizes[entry] &&
    previous.mtimes[earlier] === files.mtimes[entry] &&
    previous.ctimes[earlier] === files.ctimes[entry] &&
    previous.inodes[earlier] === files.inodes[entry]
  );
}

/**
 * Starts the index of the files found: each file that the previous index holds unchanged is kept as it
 * was; the others, new or changed, are to be read. A file keeps its number while it is in the folder;
 * a new one is numbered from its path (see numberTracks).
 */
function compareWithIndex(folder: string, previous: FolderIndex | undefined, scan: ScanResult) {
  const { files } = scan;
  const count = files.sizes.length;
  const paths = pathBytes(files.paths);
  const earlierPaths = pathBytes(previous?.paths ?? new Uint8Array(0));
  const builder = new IndexBuilder(folder, files.paths, previous);
  const toRead: number[] = [];
  const earlierOf = new Int32Array(count).fill(-1);
  // Both lists are in path order: one pass finds each file's earlier entry. Their bytes are compared,
  // not texts made of them: a million texts would cost more than the index. (UTF-8 orders as code
  // points do, which is the walk's order but for names mixing characters beyond U+FFFF with those
  // above U+E000; such a file is only read again, under the number its path gives it anyway.)
  for (let entry = 0, earlier = 0; entry < count; entry++) {
    while (earlier < earlierPaths.count && paths.compare(entry, earlierPaths, earlier) > 0) earlier += 1;
    if (earlier < earlierPaths.count && paths.compare(entry, earlierPaths, earlier) === 0) earlierOf[entry] = earlier;
  }
  const numbers = numberTracks(count, paths.text, (entry) => (earlierOf[entry]! >= 0 ? previous!.numbers[earlierOf[entry]!]! : undefined));
  const { sizes, mtimes, ctimes, inodes } = files;
  for (let entry = 0; entry < count; entry++) {
    const known = earlierOf[entry]!;
    if (known >= 0 && isUnchanged(files, entry, previous!, known)) {
      builder.keep(entry, known);
    } else {
      toRead.push(entry);
      builder.found(entry, { size: sizes[entry]!, mtimeMs: mtimes[entry]!, ctimeMs: ctimes[entry]!, ino: inodes[entry]! }, numbers[entry]!);
    }
  }
  return { builder, count, toRead, pathOf: paths.text };
}

/** Paths each followed by a 0 byte, in UTF-8 (see FoundFiles), read and compared where they lie. */
function pathBytes(joined: Uint8Array) {
  const bytes = Buffer.from(joined.buffer, joined.byteOffset, joined.byteLength);
  const starts: number[] = [0];
  for (let at = bytes.indexOf(0); at >= 0; at = bytes.indexOf(0, at + 1)) starts.push(at + 1);
  const begins = Uint32Array.from(starts);
  return {
    count: begins.length - 1,
    text: (at: number): string => bytes.toString('utf8', begins[at]!, begins[at + 1]! - 1),
    /** How path `at` orders against path `other` of `them`. */
    compare(at: number, them: { readonly bytes: Buffer; readonly begins: Uint32Array }, other: number): number {
      return bytes.compare(them.bytes, them.begins[other]!, them.begins[other + 1]! - 1, begins[at]!, begins[at + 1]! - 1);
    },
    bytes,
    begins,
  };
}

const sameBytes = (a: ArrayBufferView, b: ArrayBufferView): boolean =>
  Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(Buffer.from(b.buffer, b.byteOffset, b.byteLength));

/** Whether the index holds exactly the files found, each unchanged: then no file needs reading. */
function isCurrent(index: FolderIndex, files: FoundFiles): boolean {
  return (
    sameBytes(index.paths, files.paths) &&
    sameBytes(index.sizes, files.sizes) &&
    sameBytes(index.mtimes, files.mtimes) &&
    sameBytes(index.ctimes, files.ctimes) &&
    sameBytes(index.inodes, files.inodes)
  );
}

function summaryOf(failed: NotRead[], files: number, read: number, scan: Pick<ScanResult, 'notRead' | 'outside' | 'duplicates'>, started: number): IndexSummary {
  const unreadable = [...failed, ...scan.notRead].sort(byPath);
  return { files, tracks: files - failed.length, read, unreadable, outside: scan.outside, duplicates: scan.duplicates, seconds: (Date.now() - started) / 1000 };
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

/** What a check of the folder made of its index. */
export interface IndexUpdate {
  readonly index: FolderIndex;
  /** The index as its file holds it. */
  readonly encoded: EncodedIndex;
  /** Whether the folder changed since the index it started from (always, when there was none). */
  readonly changed: boolean;
  readonly summary: IndexSummary;
  /** Why the index could not be kept in the cache folder, when it could not; it is served all the same. */
  readonly notKept?: string;
  /** The folders the walk found (see ScanResult). */
  readonly folders: readonly string[];
}

/** Makes the cache folder ready for the index; rejects when it cannot be written in. */
async function prepareCache(cacheDirectory: string): Promise<void> {
  await mkdir(cacheDirectory, { recursive: true });
  // Writes cut short by a crash, however long ago.
  await removeAbandonedTemporaries(cacheDirectory);
}

/** A new index begun: the entries kept are given, the files to read (by entry) are not yet. */
interface Comparison {
  readonly builder: IndexBuilder;
  readonly count: number;
  readonly toRead: readonly number[];
  pathOf(entry: number): string;
  readonly scan: Pick<ScanResult, 'notRead' | 'outside' | 'duplicates' | 'folders'>;
}

/**
 * Walks the folder, then takes the index to start from (after the walk, so that the two never take memory
 * side by side): the update when the index holds the folder as it is, else the new index begun, with the
 * files to read. Of the index and the walk, only what the new index needs is kept.
 */
async function walkAndCompare(options: FolderLibraryOptions, indexPath: string, started: number): Promise<IndexUpdate | Comparison> {
  const scan = await scanFolder(options.folder);
  // What the walk left behind goes before the index comes in.
  reclaimMemory();
  const held = await options.previous?.();
  const read = held ? decodeIndex(held, options.folder) : await readIndex(indexPath, options.folder);
  if (read.index === undefined && read.damaged && !held) options.onDamaged?.(indexPath);
  if (read.index && isCurrent(read.index, scan.files)) {
    const { index, bytes } = read;
    const encoded = { pieces: [bytes], length: bytes.length };
    return { index, encoded, changed: false, summary: summaryOf(failuresOf(index), index.count, 0, scan, started), folders: scan.folders };
  }
  const { builder, count, toRead, pathOf } = compareWithIndex(options.folder, read.index, scan);
  builder.letEarlierGo();
  const { notRead, outside, duplicates, folders } = scan;
  return { builder, count, toRead, pathOf, scan: { notRead, outside, duplicates, folders } };
}

/**
 * Brings the folder's index up to date: scans it, reads the tags of new and changed files, and keeps the
 * index in the cache folder when anything changed. It starts from `previous` when given (the index the
 * server holds), else from the cache folder's.
 */
export async function updateFolderIndex(options: FolderLibraryOptions): Promise<IndexUpdate> {
  const started = Date.now();
  const { folder, cacheDirectory } = options;
  const indexPath = indexPathOf(cacheDirectory, folder);
  const cacheReady = prepareCache(cacheDirectory);
  cacheReady.catch(() => undefined);
  const comparison = await walkAndCompare(options, indexPath, started);
  if (!('builder' in comparison)) return comparison;
  const { builder, count, toRead, pathOf, scan } = comparison;
  const { folders } = scan;
  // Only the new index is held from here on, while files are read and it is laid out.
  reclaimMemory();

  if (toRead.length > 0) {
    let done = 0;
    options.onProgress?.({ done, total: toRead.length });
    await readInBatches(
      toRead.map((entry) => join(folder, pathOf(entry))),
      (from, outcomes) => {
        outcomes.forEach((outcome, offset) => builder.read(toRead[from + offset]!, outcome));
        done += outcomes.length;
        options.onProgress?.({ done, total: toRead.length });
      },
    );
  }

  const index = builder.finish();
  const encoded = encodedIndex(index);
  let notKept: string | undefined;
  try {
    await cacheReady;
    await writeIndex(indexPath, encoded);
    await rm(earlierIndexPathOf(cacheDirectory, folder), { force: true });
  } catch (error) {
    notKept = reasonOf(error);
  }
  const summary = summaryOf(failuresOf(index), count, toRead.length, scan, started);
  return { index, encoded, changed: true, summary, folders, ...(notKept !== undefined ? { notKept } : {}) };
}

/** An index's bytes (see encodedIndex), in shared memory, and the folder it is of. */
export interface IndexBytes {
  readonly folder: string;
  readonly bytes: Uint8Array;
}

/** The index in the bytes, and what the threads that search its library share. */
export function folderLibraryParts({ folder, bytes }: IndexBytes): { index: FolderIndex; shared: SharedLibrary } {
  const read = decodeIndex(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), folder);
  if (!read.index) throw new Error(`the index of ${folder} came damaged from the indexing`);
  return { index: read.index, shared: sharedLibraryOf(read.index) };
}

/**
 * The library of an index's bytes, as a check of the folder hands them over: made on a thread of its
 * own, for at a million tracks it takes seconds that requests must not wait (here, if no thread starts).
 */
export async function libraryOfIndex(folder: string, bytes: Buffer): Promise<Library> {
  const job: IndexBytes = { folder, bytes };
  const made = await new Promise<ReturnType<typeof folderLibraryParts>>((resolve, reject) => {
    const worker = new Worker(new URL('./library-worker.js', import.meta.url), { workerData: job });
    worker.once('message', resolve);
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the library thread stopped with code ${code}`)));
  }).catch(() => folderLibraryParts(job));
  return folderLibrary(made.index, {}, made.shared);
}

/**
 * The library and summary when the index is up to date with the folder; undefined when files must be
 * read. The library is built from the index while the folder is walked on other threads, and thrown
 * away when the walk finds a change.
 */
export async function currentFolderLibrary(
  folder: string,
  cacheDirectory: string,
): Promise<{ library: Library; bytes: Buffer; summary: IndexSummary; folders: readonly string[] } | undefined> {
  const started = Date.now();
  const indexPath = indexPathOf(cacheDirectory, folder);
  // Writes cut short by a crash, however long ago; the cache folder is missing on a first start.
  await removeAbandonedTemporaries(cacheDirectory).catch(() => undefined);
  // A first start has nothing to build ahead: the indexing walks the folder itself.
  if (!(await stat(indexPath).catch(() => undefined))) return undefined;
  const walking = scanFolderAside(folder);
  const read = await readIndex(indexPath, folder);
  if (!read.index) {
    await walking;
    return undefined;
  }
  const { index, bytes } = read;
  const library = folderLibrary(index);
  const scan = await walking;
  if (!isCurrent(index, scan.files)) return undefined;
  return { library, bytes, summary: summaryOf(failuresOf(index), index.count, 0, scan, started), folders: scan.folders };
}

/** The library of a folder with no files in it, for a folder that is gone. */
export function emptyFolderLibrary(folder: string): Library {
  return folderLibrary(new IndexBuilder(folder, [], undefined).finish());
}

/** Brings the index up to date and answers the library, in this process. */
export async function indexFolderLibrary(options: FolderLibraryOptions): Promise<{ library: Library; summary: IndexSummary }> {
  const { index, summary } = await updateFolderIndex(options);
  return { library: folderLibrary(index), summary };
}

/** One line saying what the index holds and which files were left out; its names printable (see printable). */
export function summaryLine(folder: string, summary: IndexSummary): string {
  let line = `${summary.tracks} ${summary.tracks === 1 ? 'track' : 'tracks'} in ${folder} (${summary.read} ${summary.read === 1 ? 'file' : 'files'} read, the rest from the index, in ${summary.seconds.toFixed(1)} s)`;
  if (summary.unreadable.length > 0) {
    const named = summary.unreadable.slice(0, NAMED_FAILURES).map(({ path, reason }) => `${path} (${reason})`);
    const more = summary.unreadable.length - named.length;
    line += `; ${summary.unreadable.length} could not be read: ${named.join(', ')}${more > 0 ? ` and ${more} more` : ''}`;
  }
  const links = summary.outside.length;
  if (links > 0) line += `; ${links} ${links === 1 ? 'link' : 'links'} leading out of the folder left out`;
  if (summary.duplicates > 0) line += `; ${summary.duplicates} ${summary.duplicates === 1 ? 'path' : 'paths'} to a file listed under another left out`;
  return printable(line);
}
