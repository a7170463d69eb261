import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { afterEach } from 'vitest';

// The server as a user runs it, from its TypeScript sources (no build/): node loads them through
// fixtures/typescript-loader.mjs, which the children it forks inherit.
const LOADER = fileURLToPath(new URL('./fixtures/typescript-loader.mjs', import.meta.url));
const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));

/**
 * Root reads every file and folder whatever its permissions, so under root the server runs without the
 * two capabilities that let it (through util-linux's setpriv): it is still root, so it reads the
 * checkout wherever it lies, even in a folder only root may enter, but a file or folder of mode 0
 * stops it as it stops a user.
 */
const WITHOUT_OVERRIDE =
  process.getuid?.() === 0
    ? ['setpriv', '--inh-caps=-dac_override,-dac_read_search', '--bounding-set=-dac_override,-dac_read_search', '--']
    : [];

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
  const [command, ...prefix] = [...WITHOUT_OVERRIDE, process.execPath];
  const child = spawn(command!, [...prefix, '--import', LOADER, MAIN, '--host', '127.0.0.1', '--port', '0', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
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
