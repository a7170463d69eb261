// Child-process entry: brings a music folder's index up to date, then exits, so the memory and threads
// that reading tags takes go back to the system instead of staying with the server.
//   node build/server/index-folder.js FOLDER CACHE
// Forked by the server (see index-child.ts), it has a socket as fd 4: the server sends the index it
// holds, if any, and gets back the new one, or none when nothing changed. The index is also kept in the
// cache folder for the next start; one that cannot be written there is told over the IPC channel.
import { Socket } from 'node:net';
import { endWithParent } from './end-with-parent.js';
import { summaryLine, updateFolderIndex } from './library/folder/folder-library.js';
import { receiveFrame, sendFrame } from './library/index/index-frames.js';
import { printable } from './printable.js';
import { indexProgress } from './progress.js';

/** The fd of the socket the server forks this process with. */
const INDEX_SOCKET = 4;
/** A check while the server runs shows its progress only when it has this many files to read. */
const PROGRESS_FROM = 1_000;

/** What the server hears over the IPC channel, before the index. */
export interface IndexChildMessage {
  /** Why the index could not be kept in the cache folder. */
  readonly notKept?: string;
  /** The folders the walk found, for the server to watch. */
  readonly folders?: readonly string[];
}

async function index(folder: string | undefined, cacheDirectory: string | undefined): Promise<void> {
  if (!folder || !cacheDirectory) throw new Error('usage: index-folder.js FOLDER CACHE');
  const socket = process.send ? new Socket({ fd: INDEX_SOCKET, readable: true, writable: true }) : undefined;
  // A failed write rejects the frame it was for; the server may close its end once it has read a frame.
  socket?.on('error', () => undefined);
  let startedFromServer = false;
  const progress = indexProgress(folder, process.stdout);
  // The index made is not held here beyond the call: only its bytes, which are sent.
  const { encoded, changed, summary, folders, notKept } = await updateFolderIndex({
    folder,
    cacheDirectory,
    // Taken once the folder is walked: the server's index waits in the socket meanwhile.
    ...(socket
      ? {
          previous: async () => {
            const held = await receiveFrame(socket);
            startedFromServer = held !== undefined;
            return held;
          },
        }
      : {}),
    onProgress: ({ done, total }) => (!startedFromServer || total >= PROGRESS_FROM ? progress(done, total) : undefined),
    onDamaged: (path) => console.error(`tunecrate: ${printable(`the index ${path} is damaged: reading every file again`)}`),
  });
  if (notKept !== undefined) {
    if (process.send) process.send({ notKept } satisfies IndexChildMessage);
    else console.error(`tunecrate: ${printable(`the index of ${folder} could not be kept in ${cacheDirectory} (${notKept})`)}`);
  }
  if (changed) console.error(`tunecrate: ${summaryLine(folder, summary)}`);
  if (socket) {
    process.send?.({ folders } satisfies IndexChildMessage);
    // A server that sent no index has none to keep serving: it gets this one, changed or not.
    await sendFrame(socket, changed || !startedFromServer ? encoded.pieces : undefined);
    socket.end();
  }
}

endWithParent();
index(process.argv[2], process.argv[3]).catch((error: unknown) => {
  console.error(`tunecrate: indexing the folder failed: ${printable(error instanceof Error ? error.message : String(error))}`);
  process.exit(1);
});
