import { closeSync, constants, fstatSync, open, readlinkSync, statSync, type Stats } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { sep } from 'node:path';
import { promisify } from 'node:util';
import { entityTagOf } from './entity-tag.js';

const openAsync = promisify(open);

/** A regular file held open, as it was when opened. */
export interface OpenFile {
  readonly fd: number;
  readonly size: number;
  /** Strong, from the size, times and inode: see `entityTagOf`. */
  readonly etag: string;
  readonly lastModified: Date;
  /** `lastModified` as an HTTP date. */
  readonly lastModifiedText: string;
}

/** A hold on an open file: the descriptor stays open, and means the same file, until `release`. */
export interface FileLease {
  readonly file: OpenFile;
  release(): void;
}

export interface OpenFiles {
  /**
   * The regular file at `path` as it is now, with `within` (when given) a folder that it must lie inside
   * once links are followed; undefined when there is none such. A file replaced under the same path (by a
   * rename), or changed in place, is opened anew, with new validators.
   */
  acquire(path: string, within?: string): Promise<FileLease | undefined>;
  /** Closes every file no answer holds. */
  closeIdle(): void;
}

export interface OpenFilesLimits {
  /** Files kept open that no answer holds; the least recently used go first. */
  readonly maxIdle: number;
  /** How long a file no answer holds stays open. */
  readonly idleMs: number;
}

interface Entry extends OpenFile {
  readonly key: string;
  readonly dev: number;
  readonly ino: number;
  readonly ctimeMs: number;
  holders: number;
  idleSince: number;
  /** The path was looked at in this turn of the event loop. */
  lookedAt: boolean;
  /** Out of the cache: closed once the last holder lets go. */
  retired: boolean;
}

const isMissing = (error: unknown) => ['ENOENT', 'ENOTDIR', 'EISDIR'].includes((error as NodeJS.ErrnoException).code ?? '');

/**
 * Opening never waits: a plain open of a named pipe waits in the thread pool for a writer, and a few
 * such requests would hold every thread, so that no file could be opened and the process could not even
 * exit. With O_NONBLOCK the open returns at once, and fstat tells what was opened. The flag stays on the
 * descriptor of a regular file, whose reads ignore it (they never return EAGAIN);
 * clearing it would take a second open of the path, which is what must not happen.
 */
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

async function openFile(path: string): Promise<number | undefined> {
  try {
    return await openAsync(path, OPEN_FLAGS);
  } catch (error) {
    // ENXIO: a socket, which cannot be opened at all; like the other kinds of file that are not regular, no file.
    if (isMissing(error) || (error as NodeJS.ErrnoException).code === 'ENXIO') return undefined;
    throw error;
  }
}

/** The stats of whatever `path` names now, following links; undefined when nothing does. */
function statOf(path: string): Stats | undefined {
  try {
    return statSync(path);
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

/**
 * Whether the open file lies inside `root` once links are followed. On Linux the descriptor itself says
 * where the file it opened lies, so a link swapped in after the open changes nothing; elsewhere the path
 * is resolved again.
 */
async function liesWithin(fd: number, path: string, root: string): Promise<boolean> {
  const realFile = (): string | Promise<string> => {
    try {
      return readlinkSync(`/proc/self/fd/${fd}`);
    } catch {
      return realpath(path);
    }
  };
  try {
    const [realRoot, real] = await Promise.all([realpath(root), realFile()]);
    return real.startsWith(realRoot + sep);
  } catch {
    return false;
  }
}

/**
 * Descriptors kept open between answers, so that a client asking again and again for parts of one file
 * costs no open, path walk and close each time.
 *
 * Each answer still looks at the path (one stat, here on the event loop: while the file is held open
 * the directory entries on its path stay in memory, so on a local disk that look waits for nothing):
 * the descriptor is used only while the path names the same file, unchanged since it was opened.
 * Opening, which may have to read directories from the disk, goes to the thread pool. A file no answer
 * holds is closed after `idleMs`, or sooner when more than `maxIdle` are idle.
 */
export function createOpenFiles({ maxIdle, idleMs }: OpenFilesLimits): OpenFiles {
  const entries = new Map<string, Entry>();
  let sweeper: NodeJS.Timeout | undefined;

  const closeEntry = (entry: Entry) => closeSync(entry.fd);

  const retire = (entry: Entry) => {
    if (entries.get(entry.key) === entry) entries.delete(entry.key);
    entry.retired = true;
    if (entry.holders === 0) closeEntry(entry);
    if (entries.size === 0 && sweeper) {
      clearInterval(sweeper);
      sweeper = undefined;
    }
  };

  const closeIdle = (olderThan: number) => {
    for (const entry of [...entries.values()]) if (entry.holders === 0 && entry.idleSince <= olderThan) retire(entry);
  };

  /** Keeps at most `maxIdle` idle, closing those let go longest ago. */
  const trimIdle = () => {
    const idle = [...entries.values()].filter((entry) => entry.holders === 0);
    if (idle.length <= maxIdle) return;
    idle.sort((a, b) => a.idleSince - b.idleSince);
    for (const entry of idle.slice(0, idle.length - maxIdle)) retire(entry);
  };

  // Requests answered in one turn of the event loop came in together: one look at the path serves them all.
  const looked: Entry[] = [];
  const forgetLooks = () => {
    for (const entry of looked) entry.lookedAt = false;
    looked.length = 0;
  };
  const lookedAt = (entry: Entry) => {
    entry.lookedAt = true;
    if (looked.push(entry) === 1) setImmediate(forgetLooks);
  };

  const lease = (entry: Entry): FileLease => {
    entry.holders += 1;
    let released = false;
    return {
      file: entry,
      release: () => {
        if (released) return;
        released = true;
        entry.holders -= 1;
        if (entry.holders > 0) return;
        if (entry.retired) return closeEntry(entry);
        entry.idleSince = Date.now();
        if (entries.size > maxIdle) trimIdle();
      },
    };
  };

  const openEntry = async (key: string, path: string, within: string | undefined): Promise<FileLease | undefined> => {
    const fd = await openFile(path);
    if (fd === undefined) return undefined;
    let kept = false;
    try {
      const stats = fstatSync(fd);
      if (!stats.isFile()) return undefined;
      if (within !== undefined && !(await liesWithin(fd, path, within))) return undefined;
      const entry: Entry = {
        key,
        fd,
        dev: stats.dev,
        ino: stats.ino,
        ctimeMs: stats.ctimeMs,
        size: stats.size,
        etag: entityTagOf(stats),
        lastModified: stats.mtime,
        lastModifiedText: stats.mtime.toUTCString(),
        holders: 0,
        idleSince: 0,
        retired: false,
        lookedAt: false,
      };
      lookedAt(entry);
      // Another answer may have opened it meanwhile; the newer look wins.
      const other = entries.get(key);
      if (other) retire(other);
      entries.set(key, entry);
      sweeper ??= setInterval(() => closeIdle(Date.now() - idleMs), idleMs / 2).unref();
      kept = true;
      return lease(entry);
    } finally {
      if (!kept) closeSync(fd);
    }
  };

  return {
    acquire: async (path, within) => {
      const key = within === undefined ? path : `${within}\0${path}`;
      const known = entries.get(key);
      if (!known) return openEntry(key, path, within);
      if (known.lookedAt) return lease(known);
      const now = statOf(path);
      if (!now) {
        retire(known);
        return undefined;
      }
      // Any change to the file, its bytes as its permissions, moves its change time: it is opened anew,
      // as if it had not been seen, so that it is served only as an open now would serve it.
      if (now.dev !== known.dev || now.ino !== known.ino || now.ctimeMs !== known.ctimeMs) {
        retire(known);
        return openEntry(key, path, within);
      }
      lookedAt(known);
      return lease(known);
    },
    closeIdle: () => closeIdle(Number.POSITIVE_INFINITY),
  };
}
