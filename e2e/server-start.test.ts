// The server's own start, as an operator meets it.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot, serverEntry } from './harness.js';

/** Runs the server to its exit; answers the exit code and everything it printed. */
async function run(args: string[]): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, [serverEntry, '--host', '127.0.0.1', ...args], { cwd: repoRoot });
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { code, output };
}

describe('starting the server', () => {
  it.each([
    ['the demo library', [] as string[]],
    ['a music folder', ['--library', path.join(repoRoot, 'server')]],
  ])('with %s, on a port in use says so at once, naming --port, before composing or indexing anything', async (_case, libraryArgs) => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as { port: number };
    const cache = await mkdtemp(path.join(tmpdir(), 'tunecrate-port-'));
    try {
      const { code, output } = await run(['--port', String(port), '--cache', cache, ...libraryArgs]);
      expect(code).toBe(2);
      expect(output).toContain(`--port ${port}: that port is in use`);
      expect(output).not.toMatch(/Making the|Indexing/);
      expect(await readdir(cache, { recursive: true })).toEqual([]);
    } finally {
      taken.close();
      await rm(cache, { recursive: true, force: true });
    }
  });

  it('with a music folder that is not there, names it and starts nothing', async () => {
    const missing = path.join(tmpdir(), 'tunecrate-no-such-folder');
    const { code, output } = await run(['--port', '0', '--library', missing]);
    expect(code).toBe(2);
    expect(output).toContain(`--library ${missing}: no such folder`);
    expect(output).not.toContain('is running');
  });
});
