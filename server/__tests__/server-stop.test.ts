// The server started as a user starts it, and stopped as a service manager stops it, with clients that
// hold on to it.
import { execFileSync } from 'node:child_process';
import { unlink, writeFile } from 'node:fs/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { taggedMp3 } from '../../harness/tagged-mp3.js';
import { indexFolderLibrary } from '../library/folder/folder-library.js';
import { checkLibraryFolder } from '../library/walk/folder-scan.js';
import { send, temporaryFolder, tracksOf } from './helpers.js';
import { startServer } from './server-process.js';
import { namedPipe } from './special-files.js';

const READY = /Tunecrate is running at (\S+)/;
// Starting the server from its TypeScript sources and indexing a folder in a child takes seconds, many
// times that on a machine shared with other work.
const PROCESS_TIMEOUT = 120_000;

/** What a client leaves open on the server; each is let go after the test. */
const held: (Socket | IncomingMessage)[] = [];
afterEach(() => {
  for (const hold of held.splice(0)) hold.destroy();
});

/** Asks for `path` and reads only the start of the answer: the server's writes wait on this client. */
function downloadNeverRead(base: string, path: string): Promise<void> {
  const { protocol, hostname, port } = new URL(base);
  const request = protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const outgoing = request({ hostname, port, path, rejectUnauthorized: false }, (incoming) => {
      held.push(incoming);
      incoming.once('data', () => resolve(void incoming.pause()));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** A connection that sends nothing: over https, a handshake never begun, which the server does not count as a connection yet. */
function silentConnection(base: string): Promise<void> {
  const { hostname, port } = new URL(base);
  const socket = connect({ host: hostname, port: Number(port) });
  socket.on('error', () => undefined);
  held.push(socket);
  return new Promise((resolve) => socket.once('connect', resolve));
}

/** A self-signed certificate made in `folder`, as the server's options that serve https with it. */
function certificate(folder: string): string[] {
  const [cert, key] = [join(folder, 'cert.pem'), join(folder, 'key.pem')];
  const curve = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1'];
  execFileSync('openssl', ['req', '-x509', ...curve, '-nodes', '-days', '2', '-subj', '/CN=localhost', '-keyout', key, '-out', cert], { stdio: 'ignore' });
  return ['--tls-cert', cert, '--tls-key', key];
}

interface Holding {
  readonly https?: boolean;
  /** What clients do before the server is told to stop; `folder` holds the track `id` of 16 MB. */
  hold(base: string, id: string, folder: string): Promise<void>;
}

describe('the server told to stop (SIGTERM)', () => {
  it.each<[string, Holding]>([
    ['while a client holds a download open, having read only its first bytes', { hold: (base, id) => downloadNeverRead(base, `/media/${id}.mp3`) }],
    [
      'over https, while a client holds a download open and another has not begun its handshake',
      {
        https: true,
        hold: async (base, id) => {
          await Promise.all([downloadNeverRead(base, `/download/${id}.mp3`), silentConnection(base)]);
        },
      },
    ],
    [
      'once requests have asked for a track whose file became a named pipe',
      {
        hold: async (base, id, folder) => {
          await unlink(join(folder, 'long.mp3'));
          namedPipe(join(folder, 'long.mp3'));
          // More than the thread pool's four threads: an open that waited for a writer would hold one each,
          // and the process could not end, as its exit waits for the pool's threads.
          const answers = await Promise.all(Array.from({ length: 8 }, () => send(base, `/media/${id}.mp3`)));
          expect(answers.map((answer) => answer.status)).toEqual(Array.from({ length: 8 }, () => 404));
        },
      },
    ],
  ])('%s: it ends, with exit code 0', { timeout: PROCESS_TIMEOUT }, async (_case, { https = false, hold }) => {
    const base = await temporaryFolder();
    const folder = await checkLibraryFolder(await temporaryFolder());
    await writeFile(join(folder, 'long.mp3'), taggedMp3({ title: 'Long', frames: 120_000 }));
    // A track's id follows from its file's path: the server's index gives it the id this one does.
    const { library } = await indexFolderLibrary({ folder, cacheDirectory: await temporaryFolder() });
    const { id } = tracksOf(library)[0]!;
    const server = startServer(['--library', folder, '--cache', join(base, 'cache'), ...(https ? certificate(base) : [])]);
    await server.printed(READY);
    const address = READY.exec(server.output())![1]!.replace(/\/$/, '');
    await hold(address, id, folder);
    server.process.kill('SIGTERM');
    await server.closed;
    expect(server.process.exitCode).toBe(0);
  });
});
