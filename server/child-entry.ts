import { fork, type ChildProcess, type StdioOptions } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { printable } from './printable.js';

/**
 * Forks a child entry of the server (compose.js, index-folder.js), killed if this process exits first.
 * Forked, so the child has a channel to this process whose closing tells it that the server is gone,
 * however it went (see endWithParent), and runs with the same Node flags. `ended` resolves once it has
 * exited with 0 and its channels are drained (every message it sent is in), and rejects when it fails.
 */
export function forkEntry(script: URL, args: readonly string[], what: string, stdio: StdioOptions = 'inherit'): { child: ChildProcess; ended: Promise<void> } {
  const child = fork(fileURLToPath(script), args, { stdio });
  const stop = () => child.kill();
  process.once('exit', stop);
  const ended = new Promise<void>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code, signal) => {
      process.off('exit', stop);
      if (code === 0) resolve();
      else reject(new Error(`${printable(what)} ended with ${signal ?? `exit code ${code}`}`));
    });
  });
  return { child, ended };
}
