import { readdirSync, realpathSync, statSync, type Dirent } from 'node:fs';
import { opendir, realpath, stat } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import { Worker } from 'node:worker_threads';
import { printable } from '../printable.js';
import { reasonOf } from './failure-reason.js';
import { AUDIO_TYPES } from './library.js';

/** An audio file found under the library folder. */
export interface FoundFile {
  /** Relative to the folder, with "/" between names, as the index keys it. */
  readonly path: string;
  readonly size: number;
  readonly mtimeMs: number;
}

/** Something under the folder the walk could not look into, by its path as FoundFile has it. */
export interface NotRead {
  readonly path: string;
  readonly reason: string;
}

export interface ScanResult {
  readonly files: FoundFile[];
  /** Links that lead out of the folder, which are never indexed nor served. */
  readonly outside: string[];
  /** Subfolders that could not be listed (a folder's path ends with "/") and files whose name cannot be used. */
  readonly notRead: NotRead[];
}

/** Orders by path, code unit by code unit: the same on every machine, whatever its locale. */
export function byPath(a: { readonly path: string }, b: { readonly path: string }): number {
  return a.path < b.path ? -1 : a.path > b.path ? 1 : 0;
}

/** What the system's file names decode to when their bytes are not UTF-8: such a name opens nothing. */
const UNDECODED = '\uFFFD';
const UNDECODED_NAME = 'its name is not valid UTF-8';

export class LibraryFolderError extends Error {}

/** Whether `name` is an audio file the server serves (by extension; hidden files never are). */
function isAudioName(name: string): boolean {
  return !name.startsWith('.') && Object.hasOwn(AUDIO_TYPES, extname(name).slice(1).toLowerCase());
}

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

/**
 * Walks the folder for audio files. Subfolders are followed, links to folders are not (they could loop),
 * and a link to a file counts only when it stays inside the folder. Subfolders that cannot be listed and
 * names that are not UTF-8 are told as not read.
 * The walk is synchronous: it runs before the server answers anything, and a hundred thousand stat
 * calls in a row are several times faster than as many round trips through the thread pool.
 */
export async function scanFolder(root: string): Promise<ScanResult> {
  const files: FoundFile[] = [];
  const outside: string[] = [];
  const notRead: NotRead[] = [];
  const pending = [root];
  const rootPrefix = root + sep;
  const pathOf = (path: string): string => relative(root, path).split(sep).join('/');

  const add = (file: string): void => {
    const info = statSync(file, { throwIfNoEntry: false });
    const path = pathOf(file);
    if (info?.isFile()) files.push({ path, size: info.size, mtimeMs: info.mtimeMs });
    // A name that is not UTF-8 comes out of the listing with replacement characters, and names no file.
    else if (!info && path.includes(UNDECODED)) notRead.push({ path, reason: UNDECODED_NAME });
  };

  while (pending.length > 0) {
    const folder = pending.pop()!;
    let entries: Dirent[];
    try {
      entries = readdirSync(folder, { withFileTypes: true });
    } catch (error) {
      const path = `${pathOf(folder)}/`;
      const gone = (error as NodeJS.ErrnoException).code === 'ENOENT';
      // One that went since its parent was listed is simply gone.
      if (!gone || path.includes(UNDECODED)) notRead.push({ path, reason: gone ? UNDECODED_NAME : reasonOf(error) });
      continue;
    }
    for (const entry of entries) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        if (!entry.name.startsWith('.')) pending.push(path);
      } else if (isAudioName(entry.name)) {
        if (entry.isFile()) add(path);
        else if (entry.isSymbolicLink()) {
          let target: string | undefined;
          try {
            target = realpathSync(path);
          } catch {
            continue; // a broken link
          }
          if (target.startsWith(rootPrefix)) add(path);
          else outside.push(relative(root, path));
        }
      }
    }
  }
  files.sort(byPath);
  notRead.sort(byPath);
  return { files, outside, notRead };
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
