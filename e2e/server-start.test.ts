// The server's own start, as an operator meets it.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot, serverEntry } from './harness.js';

describe('starting the server', () => {
  it('on a port in use says so at once, naming --port, before composing anything', async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as { port: number };
    const cache = await mkdtemp(path.join(tmpdir(), 'tunecrate-port-'));
    try {
      const child = spawn(process.execPath, [serverEntry, '--port', String(port), '--host', '127.0.0.1', '--cache', cache], { cwd: repoRoot });
      let output = '';
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      expect(code).toBe(2);
      expect(output).toContain(`--port ${port}: that port is in use`);
      expect(output).not.toContain('Making the');
      expect(await readdir(cache, { recursive: true })).toEqual([]);
    } finally {
      taken.close();
      await rm(cache, { recursive: true, force: true });
    }
  });
});
