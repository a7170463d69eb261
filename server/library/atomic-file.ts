import { randomBytes } from 'node:crypto';
import { readdir, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

const TEMPORARY = /^\..+\.(\d+)\.[0-9a-f]+\.partial$/;

/**
 * Writes through a temporary file in the same folder and renames it into place, so readers (and a
 * start after a crash) see either the old file or the whole new one. The temporary name carries the pid.
 */
export async function writeFileAtomically(path: string, data: Uint8Array | string): Promise<void> {
  const temporary = join(dirname(path), `.${basename(path)}.${process.pid}.${randomBytes(4).toString('hex')}.partial`);
  try {
    await writeFile(temporary, data);
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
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
