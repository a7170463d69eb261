// The server as a user runs it over a folder that changes under it: files come, go, are renamed and
// re-tagged, the folder itself goes and comes back, and the cache cannot be written.
import { chmod, mkdir, readdir, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { taggedMp3 } from '../../harness/tagged-mp3.js';
import { temporaryFolder } from './helpers.js';
import { startServer, type ServerProcess } from './server-process.js';

const READY = /Tunecrate is running at (http:\/\/\S+)\//;
/** The server starts from its sources, and forks its indexing the same way: slow on a busy machine. */
const PROCESS_TIMEOUT = 180_000;

interface Entry {
  readonly SONGNAME: string;
  readonly MUSICRID: string;
}

async function started(args: readonly string[]): Promise<{ server: ServerProcess; base: string }> {
  const server = startServer(args);
  await server.printed(READY);
  return { server, base: READY.exec(server.output())![1]! };
}

async function titles(base: string, text = ''): Promise<string[]> {
  const answer = (await (await fetch(`${base}/api/?song=${encodeURIComponent(text)}`)).json()) as { abslist: Entry[] };
  return answer.abslist.map((entry) => entry.SONGNAME).sort();
}

/** Waits until `condition` holds: no bound of its own but the test's, which a stuck server reaches. */
async function until(condition: () => Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 100));
}

const showing = (base: string, expected: string[]) => async () => JSON.stringify(await titles(base)) === JSON.stringify(expected);

describe('a server over a folder that changes', () => {
  it('finds files added, renamed and re-tagged, and answers 404 for one removed, without a restart', { timeout: PROCESS_TIMEOUT }, async () => {
    const base = await temporaryFolder();
    const folder = join(base, 'Music');
    await mkdir(join(folder, 'Album'), { recursive: true });
    await writeFile(join(folder, 'Album', 'one.mp3'), taggedMp3({ title: 'Harbor Lights', artist: 'Tester' }));
    await writeFile(join(folder, 'Album', 'two.mp3'), taggedMp3({ title: 'Copper Engine', artist: 'Tester' }));
    const { server, base: url } = await started(['--library', folder, '--cache', join(base, 'cache')]);
    expect(await titles(url)).toEqual(['Copper Engine', 'Harbor Lights']);

    // A new folder of files, copied in at once.
    await mkdir(join(folder, 'New'));
    for (let n = 0; n < 50; n++) await writeFile(join(folder, 'New', `${n}.mp3`), taggedMp3({ title: `Fresh ${n}` }));
    await until(async () => (await titles(url, 'fresh')).length === 50);

    // Renamed: found under its new path; re-tagged in place with its time put back: its new title.
    await rename(join(folder, 'Album', 'one.mp3'), join(folder, 'Album', 'uno.mp3'));
    const two = join(folder, 'Album', 'two.mp3');
    const { mtime } = await stat(two);
    await writeFile(two, taggedMp3({ title: 'Copper Engina', artist: 'Tester' }));
    await utimes(two, mtime, mtime);
    await until(async () => (await titles(url, 'copper')).includes('Copper Engina'));
    expect(await titles(url, 'harbor')).toEqual(['Harbor Lights']);

    // Removed: gone from the search, and its audio, its download and its link with it.
    const [gone] = ((await (await fetch(`${url}/api/?song=harbor`)).json()) as { abslist: Entry[] }).abslist;
    await rm(join(folder, 'Album', 'uno.mp3'));
    await until(async () => (await titles(url, 'harbor')).length === 0);
    for (const path of [`/media/${gone!.MUSICRID}.mp3`, `/download/${gone!.MUSICRID}.mp3`, `/api/down.php?id=${gone!.MUSICRID}`]) {
      expect((await fetch(`${url}${path}`)).status, path).toBe(404);
    }

    // SIGHUP asks for a check; it does not end the server.
    server.process.kill('SIGHUP');
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(server.process.exitCode).toBeNull();
    expect((await titles(url, 'copper')).length).toBe(1);

    // The folder moved away empties the library; moved back, it is served again.
    await rename(folder, `${folder}.away`);
    await until(showing(url, []));
    await rename(`${folder}.away`, folder);
    await until(async () => (await titles(url)).length === 51);
    expect(server.output()).toContain('is gone: the library is empty until it is back');
    server.process.kill('SIGTERM');
    await server.closed;
  });

  it('serves from memory when the cache folder cannot be written, and says so once', { timeout: PROCESS_TIMEOUT }, async () => {
    const base = await temporaryFolder();
    const folder = join(base, 'Music');
    await mkdir(folder);
    await writeFile(join(folder, 'one.mp3'), taggedMp3({ title: 'Harbor Lights' }));
    const cache = join(base, 'cache');
    const first = await started(['--library', folder, '--cache', cache]);
    first.server.process.kill('SIGTERM');
    await first.server.closed;
    // The key stays; the index goes, and none can be written in its place.
    for (const name of await readdir(join(cache, 'folders'))) await rm(join(cache, 'folders', name));
    await chmod(join(cache, 'folders'), 0o500);

    const { server, base: url } = await started(['--library', folder, '--cache', cache]);
    expect(await titles(url)).toEqual(['Harbor Lights']);
    await writeFile(join(folder, 'two.mp3'), taggedMp3({ title: 'Copper Engine' }));
    await until(showing(url, ['Copper Engine', 'Harbor Lights']));
    const told = server.output().split('\n').filter((line) => line.includes('cannot keep the index'));
    expect(told).toEqual([`tunecrate: cannot keep the index in ${join(cache, 'folders')} (permission denied): it is served from memory, and the next start will read every file again`]);
    // The check after the change started from the index in memory: it read the new file alone.
    expect(server.output()).toMatch(/2 tracks in .* \(1 file read/);
    server.process.kill('SIGTERM');
    await server.closed;
  });
});
