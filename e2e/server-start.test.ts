// The server's own start, as an operator meets it.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot, serverEntry, startServer } from './harness.js';

/**
 * `code` is null when a signal ended the process instead of an exit of its own, so a killed server
 * fails the comparisons with 0 or 2.
 */
interface Run {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
  /** Both, as they came. */
  readonly output: string;
}

/** Runs the server to its exit; answers the exit code and everything it printed. */
async function run(args: string[], env: Record<string, string> = {}): Promise<Run> {
  // The case's `env` is spread last and wins over an inherited variable of the same name: `{ PORT:
  // 'eighty' }` replaces a PORT set in the shell.
  const child = spawn(process.execPath, [serverEntry, '--host', '127.0.0.1', ...args], { cwd: repoRoot, env: { ...process.env, ...env } });
  let [stdout, stderr, output] = ['', '', ''];
  // Each chunk goes into its own stream's text and into `output`, which therefore holds both in
  // the order the chunks arrived here.
  child.stderr.on('data', (chunk: Buffer) => ((stderr += chunk.toString()), (output += chunk.toString())));
  child.stdout.on('data', (chunk: Buffer) => ((stdout += chunk.toString()), (output += chunk.toString())));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { code, stdout, stderr, output };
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
      // The cache folder is fresh and empty, so whatever the server writes before it gives up
      // shows in the listing below.
      const { code, output } = await run(['--port', String(port), '--cache', cache, ...libraryArgs]);
      expect(code).toBe(2);
      // No usage: the command was right, the machine is busy.
      expect(output.trim().split('\n')).toEqual([`tunecrate: --port ${port}: that port is in use; choose another (0 picks a free one)`]);
      expect(output).not.toMatch(/Making the|Indexing/);
      expect(await readdir(cache, { recursive: true })).toEqual([]);
    } finally {
      taken.close();
      await rm(cache, { recursive: true, force: true });
    }
  });

  it.each<[string, string[], Record<string, string>]>([
    ['an unknown option', ['--verbose'], {}],
    ['a PORT that is no port', [], { PORT: 'eighty' }],
  ])('with %s, says what is wrong in one line, then only where the options are told', async (_case, args, env) => {
    const { code, stdout, stderr } = await run(args, env);
    expect([code, stdout]).toEqual([2, '']);
    // Without the `m` flag, `^` and `$` hold the whole text: one `tunecrate:` line, the hint, and
    // nothing after it. A stack trace or a printed usage would fail here.
    expect(stderr).toMatch(/^tunecrate: [^\n]+\nTry --help for the options\.\n$/);
  });

  it('with --help, prints the usage on stdout and nothing else', async () => {
    const { code, stdout, stderr } = await run(['--help']);
    expect([code, stderr]).toEqual([0, '']);
    // `[^]*` also crosses line breaks, so the options between the first and the last line can
    // change freely.
    expect(stdout).toMatch(/^Usage: node build\/server\/main\.js \[options\]\n[^]*--help +print this text\n$/);
  });

  it('restarted while its configuration document is torn, serves the last valid version kept under --cache', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'tunecrate-config-'));
    const file = path.join(folder, 'config.json');
    const valid = JSON.stringify({ promotion: 'no', jamendo_api: ['e2e-1', 'e2e-2', 'e2e-3'] });
    // An empty library (no audio in server/) keeps the starts quick; the cache is this test's own.
    const options = { library: path.join(repoRoot, 'server'), cacheDir: path.join(folder, 'cache'), args: ['--config', file] };
    try {
      await writeFile(file, valid);
      // Both starts share `options`. This one has to read the valid document so that a copy is in
      // the cache folder when the second start needs it.
      const first = await startServer(options);
      const read = await fetch(`${first.url}config.json`).then((answer) => answer.text());
      await first.stop();
      expect(read).toBe(valid);

      // The first 20 characters are `{"promotion":"no","j`, which break off inside the second key
      // and so cannot parse.
      await writeFile(file, valid.slice(0, 20));
      const second = await startServer(options);
      try {
        // The comparison is on raw text, so a parsed and re-serialized copy with other spacing
        // would fail.
        expect(await fetch(`${second.url}config.json`).then((answer) => answer.text())).toBe(valid);
        // `e2e-2` is the second `jamendo_api` entry of the kept version, so the request uses a
        // value that the torn file no longer holds.
        expect(await fetch(`${second.url}v3.0/tracks/?client_id=e2e-2&namesearch=`).then((answer) => answer.json())).toMatchObject({ headers: { code: 0 } });
        const said = second.output().split('\n').filter((line) => line.includes('configuration document'));
        expect(said).toHaveLength(1);
        expect(said[0]).toContain(`tunecrate: configuration document ${file}: not valid JSON`);
        expect(said[0]).toContain(`; serving its last valid version, kept in ${path.join(options.cacheDir, 'last-valid-config.json')}`);
      } finally {
        // The server stops before the outer `finally` removes the folder that holds its cache.
        await second.stop();
      }
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  it('with a music folder that is not there, names it and starts nothing', async () => {
    const missing = path.join(tmpdir(), 'tunecrate-no-such-folder');
    // Port 0 cannot collide with a port in use, which leaves the missing folder as the reason for
    // the refusal.
    const { code, output } = await run(['--port', '0', '--library', missing]);
    expect(code).toBe(2);
    expect(output).toContain(`--library ${missing}: no such folder`);
    expect(output).not.toContain('is running');
  });
});
