// The server's own start, as an operator meets it.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot, selfSignedCertificate, serverEntry, startServer } from '../harness/harness.js';

/**
 * What a finished server process left behind. The streams are kept apart for tests that care where
 * a message went, and joined for those that only care that it was said.
 */
interface Run {
  /**
   * Null when a signal ended the process instead of a normal exit.
   */
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
  /** Both, as they came. */
  readonly output: string;
}

/** Runs the server to its exit; answers the exit code and everything it printed. */
async function run(args: string[], env: Record<string, string> = {}): Promise<Run> {
  // Runs under the same Node as the tests. The given `env` is spread last, so a test can override
  // an inherited variable such as PORT.
  const child = spawn(process.execPath, [serverEntry, '--host', '127.0.0.1', ...args], { cwd: repoRoot, env: { ...process.env, ...env } });
  let [stdout, stderr, output] = ['', '', ''];
  child.stderr.on('data', (chunk: Buffer) => ((stderr += chunk.toString()), (output += chunk.toString())));
  child.stdout.on('data', (chunk: Buffer) => ((stdout += chunk.toString()), (output += chunk.toString())));
  // Settles only when the process ends, so `run` suits commands that refuse to start or print and
  // quit. A server meant to stay up goes through `startServer`.
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { code, stdout, stderr, output };
}

describe('starting the server', () => {
  it.each([
    ['the demo library', [] as string[]],
    ['a music folder', ['--library', path.join(repoRoot, 'server')]],
  ])('with %s, on a port in use says so at once, naming --port, before composing or indexing anything', async (_case, libraryArgs) => {
    // Port 0 lets the system pick a free port, which this listener then holds until the `finally`.
    // It binds the same address that `run` passes as `--host`, so the clash is certain.
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as { port: number };
    const cache = await mkdtemp(path.join(tmpdir(), 'tunecrate-port-'));
    try {
      const { code, output } = await run(['--port', String(port), '--cache', cache, ...libraryArgs]);
      expect(code).toBe(2);
      // No usage: the command was right, the machine is busy.
      expect(output.trim().split('\n')).toEqual([`tunecrate: --port ${port}: that port is in use; choose another (0 picks a free one)`]);
      expect(output).not.toMatch(/Making the|Indexing/);
      // The cache folder was made empty for this test, so a single entry in it would show that
      // work began before the port was tried.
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
    // Both complaints belong on stderr, leaving stdout empty for anything that reads it.
    expect([code, stdout]).toEqual([2, '']);
    // The pattern covers the whole of stderr: one line of message, the hint, and nothing after it.
    expect(stderr).toMatch(/^tunecrate: [^\n]+\nTry --help for the options\.\n$/);
  });

  it('with --help, prints the usage on stdout and nothing else', async () => {
    const { code, stdout, stderr } = await run(['--help']);
    expect([code, stderr]).toEqual([0, '']);
    // `[^]*` also crosses line breaks, so only the first line and the closing `--help` entry are
    // fixed and the options between them may change.
    expect(stdout).toMatch(/^Usage: node build\/server\/main\.js \[options\]\n[^]*--help +print this text\n$/);
  });

  it('restarted while its configuration document is torn, serves the last valid version kept under --cache', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'tunecrate-config-'));
    const file = path.join(folder, 'config.json');
    const valid = JSON.stringify({ promotion: 'no', jamendo_api: ['e2e-1', 'e2e-2', 'e2e-3'] });
    // An empty library (no audio in server/) keeps the starts quick; the cache is this test's own.
    const options = { library: path.join(repoRoot, 'server'), cacheDir: path.join(folder, 'cache'), args: ['--config', file] };
    try {
      // The first start has to read a valid document, since that is what leaves a copy in the
      // cache for the second start to fall back on.
      await writeFile(file, valid);
      const first = await startServer(options);
      const read = await fetch(`${first.url}config.json`).then((answer) => answer.text());
      await first.stop();
      expect(read).toBe(valid);

      // The first 20 characters are `{"promotion":"no","j`, which break off inside a key and so
      // cannot parse.
      await writeFile(file, valid.slice(0, 20));
      const second = await startServer(options);
      try {
        expect(await fetch(`${second.url}config.json`).then((answer) => answer.text())).toBe(valid);
        // `e2e-2` comes from the `jamendo_api` list of the valid document, so code 0 shows that
        // the kept version is in use and not merely served back as text.
        expect(await fetch(`${second.url}v3.0/tracks/?client_id=e2e-2&namesearch=`).then((answer) => answer.json())).toMatchObject({ headers: { code: 0 } });
        const said = second.output().split('\n').filter((line) => line.includes('configuration document'));
        // The problem is reported once, in a single line that names the file, the cause and the
        // copy used instead.
        expect(said).toHaveLength(1);
        expect(said[0]).toContain(`tunecrate: configuration document ${file}: not valid JSON`);
        expect(said[0]).toContain(`; serving its last valid version, kept in ${path.join(options.cacheDir, 'last-valid-config.json')}`);
      } finally {
        await second.stop();
      }
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  it('with --new-key, pairs no browser by the link it printed before, and keeps the new key for the next start', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'tunecrate-key-'));
    // All the starts in this test share one cache folder, which is what carries the key from one
    // to the next.
    const options = { library: path.join(repoRoot, 'server'), cacheDir: path.join(folder, 'cache'), args: ['--name', 'music.test'] };
    /** The status of a GET of the link's path, asked as the link's host. */
    const statusOf = (link: string, port: string) =>
      new Promise<number | undefined>((resolve, reject) => {
        // Connects to loopback but sends the link's host, so `music.test` need not resolve. The
        // port is passed in because the first link was printed by a server that has since stopped.
        // Redirects are not followed, so a 303 is seen as it is.
        const asked = request({ host: '127.0.0.1', port, path: new URL(link).pathname, headers: { Host: new URL(link).host } }, (answer) => {
          // The body is not needed, but it has to be drained for the connection to be released.
          answer.resume();
          resolve(answer.statusCode);
        });
        asked.on('error', reject).end();
      });
    // Hands back a server that is still running, which the caller must stop.
    const linkOf = async (args: string[]) => {
      const server = await startServer({ ...options, args: [...options.args, ...args] });
      try {
        const [link] = server.pairingLinks();
        return { link: link!, key: new URL(link!).pathname, server };
      } catch (error) {
        // If no link was printed, `new URL` throws and the caller never gets the server, so it is
        // stopped here before the error goes on.
        await server.stop();
        throw error;
      }
    };
    try {
      const first = await linkOf([]);
      await first.server.stop();
      const renewed = await linkOf(['--new-key']);
      try {
        expect(renewed.key).not.toBe(first.key);
        const port = new URL(renewed.server.url).port;
        // Both links are asked of the renewed server: the old key is refused with 401, the new one
        // is accepted with a redirect.
        expect([await statusOf(first.link, port), await statusOf(renewed.link, port)]).toEqual([401, 303]);
      } finally {
        await renewed.server.stop();
      }
      // Started without `--new-key`, so an equal key can only have come from what the renewed
      // start stored.
      const again = await linkOf([]);
      await again.server.stop();
      expect(again.key).toBe(renewed.key);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  // Each row holds functions of the folder, because the paths exist only once the test has made
  // it. The first prepares the files and gives the arguments, the second gives the expected
  // message.
  it.each<[string, (folder: string) => Promise<string[]>, (folder: string) => string]>([
    ['a certificate file that is not there', async (folder) => ['--tls-cert', path.join(folder, 'none.pem'), '--tls-key', path.join(folder, 'none.pem')], (folder) => `--tls-cert ${path.join(folder, 'none.pem')}: no such file`],
    [
      'a key of another certificate',
      async (folder) => {
        // Each certificate gets a subfolder, since both pairs use the names `cert.pem` and
        // `key.pem` and would overwrite each other in one.
        await Promise.all(['a', 'b'].map((name) => mkdir(path.join(folder, name))));
        const [a, b] = ['a', 'b'].map((name) => selfSignedCertificate(path.join(folder, name), 'music.test'));
        // Each file is valid alone, but the certificate is from `a` and the key from `b`, so only
        // checking them together can find the mismatch.
        return ['--tls-cert', a!.certFile, '--tls-key', b!.keyFile];
      },
      (folder) => `--tls-cert ${path.join(folder, 'a', 'cert.pem')} with --tls-key ${path.join(folder, 'b', 'key.pem')}: `,
    ],
  ])('with %s, names it and starts nothing', async (_case, args, told) => {
    const folder = await mkdtemp(path.join(tmpdir(), 'tunecrate-tls-'));
    try {
      // The files are prepared before the process starts. With any free port and the test library,
      // the TLS options are the only thing left to refuse.
      const { code, output } = await run(['--port', '0', '--test-library', ...(await args(folder))]);
      expect(code).toBe(2);
      // Matches part of the output, so the mismatch row can end at its colon and leave the wording
      // of the reason open.
      expect(output).toContain(`tunecrate: ${told(folder)}`);
      expect(output).not.toContain('is running');
    } finally {
      await rm(folder, { recursive: true, force: true });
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
