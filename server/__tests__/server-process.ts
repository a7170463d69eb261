import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { afterEach } from 'vitest';

// The server as a user runs it, from its TypeScript sources (no build/): node loads them through
// fixtures/typescript-loader.mjs, which the children it forks inherit.
const LOADER = fileURLToPath(new URL('./fixtures/typescript-loader.mjs', import.meta.url));
const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));

/**
 * Who the server runs as: root reads every folder whatever its permissions, so under root the server
 * runs as nobody, whom a folder's permissions do stop. Its files must then be readable by all.
 */
export const RUNS_AS_ANOTHER_USER = process.getuid?.() === 0;
const USER = RUNS_AS_ANOTHER_USER ? { uid: 65534, gid: 65534 } : {};

export interface ServerProcess {
  readonly process: ChildProcess;
  /** Its standard output and error, as they came. */
  output(): string;
  /** Resolves once the output matches. */
  printed(pattern: RegExp): Promise<void>;
  /** Resolves when the server and every process that shares its output have ended. */
  readonly closed: Promise<void>;
}

const running: ChildProcess[] = [];
afterEach(() => {
  for (const child of running.splice(0)) child.kill('SIGKILL');
});

/** Starts `node server/main.ts --host 127.0.0.1 --port 0 ARGS`; killed after the test. */
export function startServer(args: readonly string[]): ServerProcess {
  const child = spawn(process.execPath, ['--import', LOADER, MAIN, '--host', '127.0.0.1', '--port', '0', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    ...USER,
  });
  running.push(child);
  let output = '';
  const waiting = new Set<{ pattern: RegExp; resolve: () => void }>();
  const collect = (chunk: Buffer): void => {
    output += chunk.toString('utf8');
    for (const wait of waiting) {
      if (!wait.pattern.test(output)) continue;
      waiting.delete(wait);
      wait.resolve();
    }
  };
  child.stdout!.on('data', collect);
  child.stderr!.on('data', collect);
  const closed = once(child, 'close').then(() => undefined);
  return {
    process: child,
    output: () => output,
    printed: (pattern) =>
      pattern.test(output)
        ? Promise.resolve()
        : Promise.race([
            new Promise<void>((resolve) => waiting.add({ pattern, resolve })),
            closed.then(() => Promise.reject(new Error(`the server ended before printing ${pattern}:\n${output}`))),
          ]),
    closed,
  };
}
