import { opendir, realpath, stat } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { printable } from '../../printable.js';
import { byPath, REACH, STAT, STAT_FIELDS, walk, type FolderListing, type NotRead, type WalkJob, type WalkReply } from './folder-walk.js';
import { createWorkerPool } from '../threads/worker-pool.js';

export { byPath, type NotRead } from './folder-walk.js';

/** The audio files found under the folder, in path order, as columns. */
export interface FoundFiles {
  /** Each path relative to the folder, with "/" between names, in UTF-8 and followed by a 0 byte. */
  readonly paths: Uint8Array;
  /** What tells a change of each file: size, modification and change times, inode. */
  readonly sizes: Float64Array;
  readonly mtimes: Float64Array;
  readonly ctimes: Float64Array;
  readonly inodes: Float64Array;
}

export interface ScanResult {
  readonly files: FoundFiles;
  /** Links that lead out of the folder, which are never indexed nor served. */
  readonly outside: string[];
  /** Subfolders that could not be listed (a folder's path ends with "/") and files whose name cannot be used. */
  readonly notRead: NotRead[];
  /** Paths left out because they reach a file listed under another path (a link, a second name). */
  readonly duplicates: number;
  /** Every folder walked, by its path relative to the folder ("" for the folder itself): what is watched. */
  readonly folders: string[];
}

export class LibraryFolderError extends Error {}

/** The folder's real path; rejects with a message naming it when it is missing, not a folder or unreadable. */
export async function checkLibraryFolder(folder: string): Promise<string> {
  try {
    const real = await realpath(folder);
    if (!(await stat(real)).isDirectory()) throw new LibraryFolderError(`--library ${folder}: not a folder`);
    await (await opendir(real)).close();
    return real;
  } catch (error) {
    if (error instanceof LibraryFolderError) throw error;
    const code = (error as NodeJS.ErrnoException).code;
    const why = code === 'ENOENT' ? 'no such folder' : code === 'EACCES' ? 'cannot be read (permission denied)' : `cannot be read (${code ?? String(error)})`;
    throw new LibraryFolderError(`--library ${printable(folder)}: ${why}`);
  }
}

/** The paths of `files`, as texts. */
export function pathsOf(files: FoundFiles): string[] {
  if (files.paths.length === 0) return [];
  return Buffer.from(files.paths.buffer, files.paths.byteOffset, files.paths.length).toString('utf8', 0, files.paths.length - 1).split('\0');
}

/** Entries a walk looks at before it hands the folders it has not listed yet back to be shared out. */
const WALK_BUDGET = 4_096;
/** Folders handed to a walker at once. */
const FOLDERS_PER_JOB = 64;
/**
 * Listing and stat calls are system calls that threads run side by side. Eight walk a million files a
 * third faster than four, but each costs its heap while the server runs beside the walk: four it is.
 */
const MAX_WALKERS = 4;

/** Where walk jobs run, `parallel` at a time: worker threads, or (in tests) this thread. */
export interface Walkers {
  run(job: WalkJob): Promise<WalkReply>;
  readonly parallel: number;
  close?(): Promise<void>;
}

/**
 * Lists every folder under `root`: as much as one job's budget here, and the rest, when there is more,
 * in jobs on `walkers` (by default worker threads; a job they fail is walked here), several at a time.
 */
async function listAllFolders(root: string, walkers: Walkers | undefined): Promise<Map<string, FolderListing>> {
  const first = walk({ root, folders: [''], budget: WALK_BUDGET });
  const listings = new Map(first.listings.map((listing) => [listing.path, listing]));
  if (first.pending.length === 0) return listings;
  const runner = walkers ?? walkerThreads();
  const queue = first.pending;
  try {
    await new Promise<void>((resolve, reject) => {
      let running = 0;
      const dispatch = (): void => {
        while (queue.length > 0 && running < runner.parallel) {
          // From the end, which costs nothing however long the queue: the order the folders are listed in does not matter.
          const job = { root, folders: queue.splice(-FOLDERS_PER_JOB), budget: WALK_BUDGET };
          running += 1;
          runner
            .run(job)
            .catch(() => walk({ ...job, budget: Infinity }))
            .then(({ listings: listed, pending }) => {
              for (const listing of listed) listings.set(listing.path, listing);
              for (const folder of pending) queue.push(folder);
              running -= 1;
              if (queue.length === 0 && running === 0) resolve();
              else dispatch();
            })
            .catch(reject);
        }
      };
      dispatch();
    });
  } finally {
    await runner.close?.();
  }
  return listings;
}

function walkerThreads(): Walkers {
  const parallel = Math.max(1, Math.min(availableParallelism() - 1, MAX_WALKERS));
  const pool = createWorkerPool<WalkJob, WalkReply>(new URL('./walk-worker.js', import.meta.url), parallel);
  return { run: (job) => pool.run(job), parallel, close: () => pool.close() };
}

/** The files found, in path order, as columns: a million strings and objects would cost several times their bytes. */
interface FoundColumns {
  /** Each path, in UTF-8, followed by a 0 byte; file n's ends at ends[n] (its 0 byte excluded). */
  paths: Buffer;
  ends: Uint32Array;
  readonly sizes: Float64Array;
  readonly mtimes: Float64Array;
  readonly ctimes: Float64Array;
  readonly inodes: Float64Array;
  readonly devices: Float64Array;
  readonly reach: Uint8Array;
}

/**
 * The files that reach a file listed under another path too, to be left out: of each such file, the
 * path reached without a link is kept, else the first in path order. Only a file that is linked or has
 * several names can have another path, so only their inodes are looked up.
 */
function duplicatesOf({ inodes, devices, reach }: FoundColumns): Set<number> {
  const duplicates = new Set<number>();
  const linked = new Set<number>();
  reach.forEach((how, at) => how !== REACH.alone && linked.add(inodes[at]!));
  if (linked.size === 0) return duplicates;
  const kept = new Map<string, number>();
  inodes.forEach((inode, at) => {
    if (!linked.has(inode)) return;
    const key = `${devices[at]!}:${inode}`;
    const other = kept.get(key);
    if (other === undefined) return void kept.set(key, at);
    // A link loses to the file it leads to; otherwise the first in path order stays.
    const keepThis = reach[at]! < reach[other]!;
    duplicates.add(keepThis ? other : at);
    if (keepThis) kept.set(key, at);
  });
  return duplicates;
}

/** The columns of the files found, those left out dropped. */
function without(found: FoundColumns, count: number, left: ReadonlySet<number>): FoundFiles {
  const kept = Uint32Array.from({ length: count }, (_, at) => at).filter((at) => !left.has(at));
  const column = (values: Float64Array): Float64Array => (left.size === 0 ? values.subarray(0, count) : Float64Array.from(kept, (at) => values[at]!));
  let paths = found.paths.subarray(0, count === 0 ? 0 : found.ends[count - 1]! + 1);
  if (left.size > 0) {
    const parts = Array.from(kept, (at) => found.paths.subarray(at === 0 ? 0 : found.ends[at - 1]! + 1, found.ends[at]! + 1));
    paths = Buffer.concat(parts);
  }
  return { paths, sizes: column(found.sizes), mtimes: column(found.mtimes), ctimes: column(found.ctimes), inodes: column(found.inodes) };
}

/** The byte of "/", which ends a subfolder's name in a listing. */
const SLASH = 0x2f;

/** The files of the listings in path order: each folder's entries in its order, a subfolder's where it stands. */
function filesInPathOrder(listings: ReadonlyMap<string, FolderListing>): ScanResult {
  let total = 0;
  for (const listing of listings.values()) total += listing.reach.length;
  const found: FoundColumns = {
    paths: Buffer.allocUnsafe(Math.max(1024, total * 64)),
    ends: new Uint32Array(total),
    sizes: new Float64Array(total),
    mtimes: new Float64Array(total),
    ctimes: new Float64Array(total),
    inodes: new Float64Array(total),
    devices: new Float64Array(total),
    reach: new Uint8Array(total),
  };
  let count = 0;
  let written = 0;
  /** File `file` of `listing`, its name at `start` to `end` of the listing's names, under `folder` (its path and a "/"). */
  const add = (folder: Buffer, listing: FolderListing, start: number, end: number, file: number): void => {
    const length = folder.length + end - start;
    if (written + length + 1 > found.paths.length) {
      const larger = Buffer.allocUnsafe(Math.max(found.paths.length * 2, written + length + 1));
      found.paths.copy(larger, 0, 0, written);
      found.paths = larger;
    }
    written += folder.copy(found.paths, written);
    found.paths.set(listing.names.subarray(start, end), written);
    written += end - start;
    found.paths[written] = 0;
    found.ends[count] = written++;
    const stat = file * STAT_FIELDS;
    found.sizes[count] = listing.stats[stat + STAT.size]!;
    found.mtimes[count] = listing.stats[stat + STAT.mtime]!;
    found.ctimes[count] = listing.stats[stat + STAT.ctime]!;
    found.inodes[count] = listing.stats[stat + STAT.inode]!;
    found.devices[count] = listing.stats[stat + STAT.device]!;
    found.reach[count++] = listing.reach[file]!;
  };
  const outside: string[] = [];
  const notRead: NotRead[] = [];
  const stack: { listing: FolderListing; names: Buffer; folder: Buffer; at: number; file: number }[] = [];
  const enter = (path: string): void => {
    const listing = listings.get(path);
    if (!listing) return;
    for (const link of listing.outside) outside.push(link);
    for (const entry of listing.notRead) notRead.push(entry);
    const names = Buffer.from(listing.names.buffer, listing.names.byteOffset, listing.names.length);
    stack.push({ listing, names, folder: Buffer.from(path === '' ? '' : `${path}/`), at: 0, file: 0 });
  };
  enter('');
  while (stack.length > 0) {
    const top = stack.at(-1)!;
    const { listing, names } = top;
    if (top.at === names.length) {
      stack.pop();
      continue;
    }
    const start = top.at;
    const end = names.indexOf(0, start);
    top.at = end + 1;
    if (names[end - 1] === SLASH) {
      const name = names.toString('utf8', start, end - 1);
      enter(listing.path === '' ? name : `${listing.path}/${name}`);
    } else add(top.folder, listing, start, end, top.file++);
  }
  const duplicates = duplicatesOf({ ...found, reach: found.reach.subarray(0, count), inodes: found.inodes.subarray(0, count) });
  // The paths in memory of their own, not in the larger buffer they were written to.
  const files = without(found, count, duplicates);
  return {
    files: { ...files, paths: new Uint8Array(files.paths) },
    outside: outside.sort(),
    notRead: notRead.sort(byPath),
    duplicates: duplicates.size,
    folders: [...listings.keys()],
  };
}

/**
 * Walks the folder for audio files, in path order. Subfolders are followed, links to folders are not
 * (they could loop), and a link to a file counts only when it stays inside the folder. Subfolders that
 * cannot be listed and names that are not UTF-8 are told as not read.
 * The listing and stat calls are synchronous, on several worker threads for a big folder: a million
 * stat calls in a row are several times faster than as many round trips through the thread pool.
 */
export async function scanFolder(root: string, walkers?: Walkers): Promise<ScanResult> {
  // A folder that goes, or is moved away, while it is walked would leave a walk of part of it, or of
  // none, which is no state of the folder: it is told as a failure instead.
  const before = await stat(root);
  const listings = await listAllFolders(root, walkers);
  const after = await stat(root).catch(() => undefined);
  if (!after?.isDirectory() || after.ino !== before.ino || after.dev !== before.dev || !listings.has('')) {
    throw new LibraryFolderError(`${printable(root)} went away while it was read`);
  }
  return filesInPathOrder(listings);
}

/**
 * scanFolder on a worker thread, so that this thread can do other work in the meantime; walked here
 * instead when the thread cannot be started.
 */
export function scanFolderAside(root: string): Promise<ScanResult> {
  const walked = new Promise<ScanResult>((resolve, reject) => {
    const worker = new Worker(new URL('./scan-worker.js', import.meta.url), { workerData: root });
    worker.once('message', resolve);
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the folder walk stopped with code ${code}`)));
  });
  return walked.catch(() => scanFolder(root));
}
