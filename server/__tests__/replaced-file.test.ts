import { execFileSync } from 'node:child_process';
import { rename, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { taggedMp3 } from '../../harness/tagged-mp3.js';
import { indexFolderLibrary } from '../library/folder/folder-library.js';
import { checkLibraryFolder } from '../library/walk/folder-scan.js';
import { send, serve, temporaryFolder, tracksOf } from './helpers.js';

// Two versions of one file, of the same size (a tag fixed in place): only the time tells them apart.
const FIRST = taggedMp3({ title: 'Night Drive', artist: 'Static Meridian' });
/**
 * "Night Ride!" and "Night Drive" are both 11 characters long, which keeps the tag and the file
 * the same size.
 */
const SECOND = taggedMp3({ title: 'Night Ride!', artist: 'Static Meridian' });

/** A music folder of one file, last changed an hour ago, indexed and served. */
async function servedFolder() {
  const folder = await checkLibraryFolder(await temporaryFolder());
  const file = join(folder, 'night.mp3');
  await writeFile(file, FIRST);
  const anHourAgo = new Date(Date.now() - 3_600_000);
  // HTTP dates count whole seconds, so a file written and replaced within one second would keep
  // its Last-Modified. Setting the time back an hour rules that out, and it has to happen before
  // indexing so that the index sees this date.
  await utimes(file, anHourAgo, anHourAgo);
  const { library } = await indexFolderLibrary({ folder, cacheDirectory: await temporaryFolder() });
  const track = tracksOf(library)[0]!;
  const served = await serve({ library, appDirectory: '/nonexistent', configFile: '/nonexistent' });
  return { file, track, base: served.base, logged: served.logged };
}

/**
 * Waits out a tick of the kernel's coarse clock, which file times move with (a few ms): a change
 * within one tick of the last keeps the change time, which the tag is made of.
 */
const changeTimeMoves = () => sleep(25);

/**
 * What a client remembers of the first answer and sends back in its conditions.
 */
interface Validators {
  readonly etag: string;
  readonly date: string;
}

/**
 * The answer expected whenever the old validators must no longer match: everything, from the new
 * file.
 */
const WHOLE = { status: 200, body: SECOND };

interface Way {
  readonly replace: (file: string, content: Buffer) => Promise<void>;
  /** The modification time is put back as it was (a tag editor, `rsync -t`, `touch -d`). */
  readonly keepsTime?: boolean;
}

describe.each<[string, Way]>([
  ['rewritten in place', { replace: (file, content) => writeFile(file, content) }],
  [
    'rewritten in place, its modification time put back',
    {
      replace: async (file, content) => {
        // The times as they were, to the nanosecond, as `touch -r` sets them.
        execFileSync('touch', ['-r', file, `${file}.times`]);
        await writeFile(file, content);
        execFileSync('touch', ['-r', `${file}.times`, file]);
      },
      keepsTime: true,
    },
  ],
  [
    'replaced by a rename',
    {
      replace: async (file, content) => {
        await writeFile(`${file}.new`, content);
        await rename(`${file}.new`, file);
      },
    },
  ],
])('a music file %s while the server runs', (_way, { replace, keepsTime = false }) => {
  it.each<[string, (old: Validators) => Record<string, string>, { status: number; body: Buffer }]>([
    ['If-None-Match with the old tag: the new file', (old) => ({ 'If-None-Match': old.etag }), WHOLE],
    // A date cannot tell a file whose time was put back; a browser sends the tag too, which rules (above).
    ['If-Modified-Since the old date: the new file', (old) => ({ 'If-Modified-Since': old.date }), keepsTime ? { status: 304, body: Buffer.alloc(0) } : WHOLE],
    ['If-Range with the old tag: the whole new file, not a part of it', (old) => ({ Range: 'bytes=0-9', 'If-Range': old.etag }), WHOLE],
    ['If-Range with the old date: the whole new file', (old) => ({ Range: 'bytes=0-9', 'If-Range': old.date }), WHOLE],
    ['If-Match with the old tag: 412', (old) => ({ 'If-Match': old.etag }), { status: 412, body: Buffer.alloc(0) }],
    ['a plain range: of the new bytes', () => ({ Range: 'bytes=0-9' }), { status: 206, body: SECOND.subarray(0, 10) }],
  ])('%s', async (_case, conditions, expected) => {
    expect([SECOND.length, SECOND.equals(FIRST)]).toEqual([FIRST.length, false]);
    const { file, track, base, logged } = await servedFolder();
    const path = `/media/${track.id}.mp3`;
    const first = await send(base, path);
    expect(first.body.equals(FIRST)).toBe(true);
    // Unchanged, a file keeps the tag its folder's index gives it: browsers' caches stay valid across starts.
    expect(first.headers.etag).toBe(track.etag);
    const old = { etag: first.headers.etag!, date: first.headers['last-modified']! };

    await changeTimeMoves();
    await replace(file, SECOND);

    const answer = await send(base, path, { headers: conditions(old) });
    expect([answer.status, answer.body.equals(expected.body)]).toEqual([expected.status, true]);
    // A 412 names the current validators too.
    expect(answer.headers.etag).not.toBe(old.etag);
    expect(answer.headers['last-modified'] === old.date).toBe(keepsTime);
    expect(logged).toEqual([]);
  });

  it('the new tag is honoured: 304', async () => {
    const { file, track, base } = await servedFolder();
    const path = `/media/${track.id}.mp3`;
    await changeTimeMoves();
    await replace(file, SECOND);
    const { etag } = (await send(base, path, { method: 'HEAD' })).headers;
    expect((await send(base, path, { headers: { 'If-None-Match': etag! } })).status).toBe(304);
  });
});
