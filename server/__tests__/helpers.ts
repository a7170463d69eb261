import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest, type RequestListener, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { accessKey, newKeyText } from '../access/access-key.js';
import { createAccessGuard, type AccessSettings } from '../access/guard.js';
import { createRequestHandler, type ServerContext } from '../app.js';
import { listen, type RequestLimits, type RunningServer } from '../http/server.js';
import { IndexBuilder } from '../library/index/index-builder.js';
import { readIndex, writeIndex, type FolderIndex } from '../library/index/index-file.js';
import { createLibrary, type Library, type LibraryTrack } from '../library/library.js';
import { fixedLibrary, type LiveLibrary } from '../library/live-library.js';
import type { FileTags } from '../library/walk/tags.js';
import type { ComposedTrack, TrackInfo } from '../library/types.js';

export interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  readonly text: string;
}

/** Sends the path exactly as given (no URL normalisation, so "/../" reaches the server as written). */
export function send(base: string, path: string, options: { method?: string; headers?: Record<string, string> } = {}): Promise<Answer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest({ hostname, port, path, method: options.method ?? 'GET', headers: options.headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body, text: body.toString('utf8') });
      });
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A temporary folder, removed after the test. */
export async function temporaryFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'tunecrate-test-'));
  cleanups.push(() => rm(folder, { recursive: true, force: true }));
  return folder;
}

/** A library over the given tracks whose "audio" files hold a few recognisable bytes each. */
export async function fakeLibrary(tracks: readonly TrackInfo[]): Promise<Library> {
  const folder = await temporaryFolder();
  const stored = await Promise.all(
    tracks.map(async (info) => {
      const file = join(folder, `${info.id}.mp3`);
      await writeFile(file, `audio of ${info.id}`);
      return { info, file, etag: `"etag-${info.id}"` };
    }),
  );
  return createLibrary('fake', stored);
}

/** A file of a folder's index: its path, and its tags (a failure for one that is not audio). */
export interface IndexedFile {
  readonly path: string;
  readonly tags: Partial<FileTags> | { readonly failure: string };
}

/** The index of a folder holding these files (in path order), written to a file and read back, as a server reads it. */
export async function folderIndexOf(files: readonly IndexedFile[]): Promise<FolderIndex> {
  const folder = await temporaryFolder();
  const builder = new IndexBuilder(folder, files.map(({ path }) => path), undefined);
  files.forEach(({ tags }, entry) => {
    builder.found(entry, { size: 1000 + entry, mtimeMs: 1_700_000_000_000, ctimeMs: 1_700_000_000_000, ino: entry + 1 }, entry + 1);
    const read = { title: '', artist: '', album: '', trackNumber: undefined, seconds: 60, hasPicture: false, ...tags };
    builder.read(entry, 'failure' in tags ? tags : { tags: read });
  });
  const file = join(folder, 'index');
  await writeIndex(file, builder.finish());
  return (await readIndex(file, folder)).index!;
}

/** Every track of a library, in its order. */
export function tracksOf(library: Library): LibraryTrack[] {
  return Array.from({ length: library.size }, (_, place) => library.trackAt(place));
}

export interface Served {
  readonly base: string;
  readonly logged: string[];
}

/**
 * Starts the request handler on a free loopback port, stopped after the test; with `access`, behind the
 * access guard as the server runs it (with a key of its own unless one is given).
 */
export async function serve(
  context: Omit<ServerContext, 'log' | 'library'> & { readonly library: Library | LiveLibrary },
  limits?: RequestLimits,
  access?: Partial<AccessSettings>,
  /** The address every request is to seem to come from: the test's own connections are all from loopback. */
  peer?: string,
): Promise<Served> {
  const logged: string[] = [];
  const library = 'current' in context.library ? context.library : fixedLibrary(context.library);
  const handler = createRequestHandler({ ...context, library, log: (line) => logged.push(line) });
  const guarded = access ? createAccessGuard({ key: accessKey(newKeyText()), ...access })(handler) : handler;
  const listener: RequestListener = peer
    ? (request, response) => {
        Object.defineProperty(request.socket, 'remoteAddress', { value: peer, configurable: true });
        guarded(request, response);
      }
    : guarded;
  const running: RunningServer = await listen(listener, '127.0.0.1', 0, limits);
  cleanups.push(() => running.close());
  return { base: running.url.replace(/\/$/, ''), logged };
}

/** A small track list for logic tests: order and spelling chosen to expose matching faults. */
export function sampleTracks(): ComposedTrack[] {
  const music = { style: 'harbor', seed: 1, tempo: 100, key: 60 } as const;
  const base = { artistId: '1', album: 'Album', albumId: '10', seconds: 5, music };
  return [
    { ...base, id: 'T1', jamendoId: '1', title: 'Café Noir', artist: 'Nadia Sol' },
    { ...base, id: 'T2', jamendoId: '2', title: 'AC/DC: Live?', artist: 'Volt Parade' },
    { ...base, id: 'T3', jamendoId: '3', title: 'Solar Wind', artist: 'The Copper Kites', albumId: '11', album: 'Other' },
    { ...base, id: 'T4', jamendoId: '4', title: 'Night Drive', artist: 'Static Meridian', albumId: '11', album: 'Other' },
  ];
}
