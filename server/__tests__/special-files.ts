// Files that are not regular files, put where a track should be.
import { execFileSync } from 'node:child_process';
import { closeSync, constants, openSync } from 'node:fs';
import { createServer } from 'node:net';
import { afterEach } from 'vitest';
// Imported first so that its removal of temporary folders is registered first, and so runs after the
// hook below: a pipe is let go of while it is still there.
import './helpers.js';

const pipes: string[] = [];
const sockets: (() => Promise<void>)[] = [];

afterEach(async () => {
  // An open that waits on a pipe for a writer (the fault these files show) holds a thread of the pool,
  // and the test process with it, for good. A writer's open lets those waiting go; opens queued behind
  // them would wait in turn, so a descriptor open for both ends (which never waits) stays open from then on.
  for (const path of pipes.splice(0)) {
    try {
      const writer = openSync(path, constants.O_WRONLY | constants.O_NONBLOCK);
      openSync(path, constants.O_RDWR);
      closeSync(writer);
    } catch {
      // ENXIO: no reader waits, as when the pipe was never waited on.
    }
  }
  for (const close of sockets.splice(0)) await close();
});

/** A named pipe made at `path`, with no writer. */
export function namedPipe(path: string): string {
  execFileSync('mkfifo', [path]);
  pipes.push(path);
  return path;
}

/** A listening Unix socket at `path`, closed after the test. */
export async function unixSocket(path: string): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(path, resolve));
  sockets.push(() => new Promise((resolve) => server.close(() => resolve())));
  return path;
}
