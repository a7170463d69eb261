import { randomBytes } from 'node:crypto';
import { link, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

const TEMPORARY = /^\..+\.(\d+)\.[0-9a-f]+\.partial$/;

export interface AtomicWrite {
  /** The new file's permissions (before the umask); the default is readable by all. */
  readonly mode?: number;
  /** Only when there is no file yet: rejects with EEXIST, leaving the one there, when there is. */
  readonly exclusive?: boolean;
}

/**
 * Writes through a temporary file in the same folder and renames it into place, so readers (and a
 * start after a crash) see either the old file or the whole new one. The temporary name carries the pid.
 * Data in pieces is written piece by piece.
 */
export async function writeFileAtomically(path: string, data: Uint8Array | string | Iterable<Uint8Array>, { mode, exclusive = false }: AtomicWrite = {}): Promise<void> {
  const temporary = join(dirname(path), `.${basename(path)}.${process.pid}.${randomBytes(4).toString('hex')}.partial`);
  try {
    await writeFile(temporary, data, mode === undefined ? {} : { mode });
    // A link is made only where no file is, so of two processes creating the file at once one wins whole.
    await (exclusive ? link(temporary, path) : rename(temporary, path));
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  if (exclusive) await rm(temporary, { force: true });
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes temporary files left by processes that died mid-write; those of live processes stay. */
export async function removeAbandonedTemporaries(directory: string): Promise<void> {
  for (const name of await readdir(directory)) {
    const match = TEMPORARY.exec(name);
    if (match && !isRunning(Number(match[1]))) await rm(join(directory, name), { force: true });
  }
}
