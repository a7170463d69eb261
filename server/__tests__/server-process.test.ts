// The server started as a user starts it, over a messy folder, and killed as a crash would kill it.
import { chmod, mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { taggedMp3 } from '../../harness/tagged-mp3.js';
import { TEST_LIBRARY } from '../library/composed/test-library.js';
import { temporaryFolder } from './helpers.js';
import { LOOKS_LIKE_MPEG, noise } from './noise.js';
import { startServer } from './server-process.js';

const READY = /Tunecrate is running at/;
/** Control characters but the line ends. */
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROLS = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u2029]/;

// These start the server as a process that loads its TypeScript as it runs, and forks children that do
// the same: seconds each here, many times that on a machine shared with other work.
const PROCESS_TIMEOUT = 120_000;

describe('the server over a messy music folder', () => {
  it('names in its summary line every file and folder it could not read, with control characters escaped', { timeout: PROCESS_TIMEOUT }, async () => {
    const base = await temporaryFolder();
    const folder = join(base, 'Music\u001b[2J');
    await mkdir(join(folder, 'Private'), { recursive: true });
    const files: Record<string, Buffer | string> = {
      'Nadia Sol - Café Noir.mp3': taggedMp3({ title: 'Café Noir', artist: 'Nadia Sol' }),
      'static.mp3': noise(40_000, LOOKS_LIKE_MPEG),
      'locked.mp3': taggedMp3({ title: 'Locked' }),
      'Private/hidden.mp3': taggedMp3({ title: 'Hidden' }),
      'forged\ntunecrate: 9 tracks\u001b[2J.mp3': 'not audio',
    };
    for (const [path, content] of Object.entries(files)) await writeFile(join(folder, path), content);
    await writeFile(Buffer.concat([Buffer.from(join(folder, 'undecodable')), Buffer.from([0xff]), Buffer.from('.mp3')]), taggedMp3({ title: 'Lost' }));
    await chmod(join(folder, 'locked.mp3'), 0o000);
    await chmod(join(folder, 'Private'), 0o000);
    const notRead =
      '5 could not be read: Private/ (permission denied), forged\\ntunecrate: 9 tracks\\x1b[2J.mp3 (not an audio file), ' +
      'locked.mp3 (permission denied), static.mp3 (not an audio file), undecodable\uFFFD.mp3 (its name is not valid UTF-8)';

    // The first start reads the files in the indexing child, a second one builds the library from the index.
    for (const read of ['4 files read', '0 files read']) {
      const server = startServer(['--library', folder, '--cache', join(base, 'cache')]);
      await server.printed(READY);
      const lines = server.output().split('\n');
      expect(lines.filter((line) => line.startsWith('tunecrate: '))).toEqual([
        expect.stringMatching(new RegExp(`^tunecrate: 1 track in .*/Music\\\\x1b\\[2J \\(${read}, .*\\); `)),
      ]);
      expect(lines.find((line) => line.startsWith('tunecrate: '))).toContain(notRead);
      expect(server.output()).not.toMatch(CONTROLS);
      server.process.kill('SIGTERM');
      await server.closed;
    }
  });
});

describe('a child of the server', () => {
  const FILES = 300;

  it.each([
    {
      work: 'indexing a music folder',
      prepare: async (base: string) => {
        const folder = join(base, 'Music');
        await mkdir(folder);
        for (let i = 0; i < FILES; i++) await writeFile(join(folder, `${i}.mp3`), taggedMp3({ title: `Track ${i}` }));
        return ['--library', folder];
      },
      started: new RegExp(`Indexing .*: 0/${FILES} files`),
      /** Whether the index was written. */
      finished: async (cache: string) => (await readdir(join(cache, 'folders'))).some((name) => name.endsWith('.index')),
    },
    {
      work: 'composing the test library',
      prepare: async () => ['--test-library'],
      started: /Making the test library: 0\/\d+ tracks/,
      finished: async (cache: string) => (await readdir(join(cache, 'test'))).filter((name) => name.endsWith('.mp3')).length === TEST_LIBRARY.tracks.length,
    },
  ])('$work ends, its work unfinished, when the server is killed', { timeout: PROCESS_TIMEOUT }, async ({ prepare, started, finished }) => {
    const base = await temporaryFolder();
    const cache = join(base, 'cache');
    const server = startServer([...(await prepare(base)), '--cache', cache]);
    await server.printed(started);
    server.process.kill('SIGKILL');
    // The child shares the server's output: it is closed once the child has ended too.
    await server.closed;
    expect(await finished(cache)).toBe(false);
  });
});
