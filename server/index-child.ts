import { setPriority } from 'node:os';
import type { Duplex } from 'node:stream';
import { forkEntry } from './child-entry.js';
import type { IndexChildMessage } from './index-folder.js';
import { receiveFrame, sendFrame } from './library/index/index-frames.js';
import { printable } from './printable.js';

/** The niceness of a check's process and its threads (0 is the server's, 19 the least). */
const CHECK_NICENESS = 10;

/** What a check of the folder in the indexing child gave. */
export interface FolderCheck {
  /** The new index's bytes, in shared memory; undefined when nothing changed since the index sent. */
  readonly bytes?: Buffer;
  /** Why the index could not be kept in the cache folder, when it could not. */
  readonly notKept?: string;
  /** The folders the walk found. */
  readonly folders: readonly string[];
}

/**
 * Checks the folder in a child process (index-folder.js), which walks it and reads the files that
 * changed since the index `previous` (or, without one, the cache folder's), so that what reading tags
 * takes goes back to the system when it ends. The indexes travel over a socket, not through the cache
 * folder, which may not be writable. Rejects when the child fails.
 */
export async function checkFolderInChild(folder: string, cacheDirectory: string, previous: Buffer | undefined): Promise<FolderCheck> {
  const { child, ended: exited } = forkEntry(new URL('./index-folder.js', import.meta.url), [folder, cacheDirectory], `indexing ${folder}`, [
    'inherit',
    'inherit',
    'inherit',
    'ipc',
    'pipe',
  ]);
  // A check is background work: its walk and tag reading yield the cores to the searches being answered.
  if (child.pid !== undefined) {
    try {
      setPriority(child.pid, CHECK_NICENESS);
    } catch {
      // Not allowed here: it runs at the server's own priority.
    }
  }
  let notKept: string | undefined;
  let folders: readonly string[] | undefined;
  child.on('message', (message: IndexChildMessage) => {
    notKept = message.notKept ?? notKept;
    folders = message.folders ?? folders;
  });
  const socket = child.stdio[4] as Duplex;
  socket.on('error', () => undefined);
  const received = receiveFrame(socket);
  void sendFrame(socket, previous).catch(() => undefined);
  // The child's exit tells why a frame never came.
  const bytes = await received.catch(async (error: unknown) => {
    await exited;
    throw error;
  });
  socket.destroy();
  await exited;
  // The messages come before the index, and all of them before the child exits.
  if (!folders) throw new Error(`indexing ${printable(folder)} told no folders`);
  return { folders, ...(bytes ? { bytes } : {}), ...(notKept !== undefined ? { notKept } : {}) };
}
