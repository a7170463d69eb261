/*
 * Tests reading cover pictures out of audio files, directly and through the server. The first
 * block gives createEmbeddedCovers files with and without a picture, then changes a file after it
 * was read, by rewriting it or by putting a named pipe in its place, and asks again with the same
 * reader. The second block compares the caching headers of a picture taken from a file with those
 * of a drawn cover.
 */
import { stat, unlink, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { PICTURE_PNG, taggedMp3 } from '../../harness/tagged-mp3.js';
import { indexFolderLibrary } from '../library/folder/folder-library.js';
import { checkLibraryFolder } from '../library/walk/folder-scan.js';
import type { Picture } from '../library/walk/tags.js';
import { createEmbeddedCovers } from '../services/embedded-covers.js';
import { fakeLibrary, sampleTracks, send, serve, temporaryFolder, tracksOf } from './helpers.js';
import { namedPipe } from './special-files.js';

/**
 * The two files differ only in the picture, so a different result can come from nothing else in
 * their tags.
 */
const WITH_PICTURE = taggedMp3({ title: 'Covered', artist: 'Nadia Sol', album: 'Evening', picture: true });
const WITHOUT = taggedMp3({ title: 'Covered', artist: 'Nadia Sol', album: 'Evening' });
const THE_PICTURE = { type: 'image/png', data: new Uint8Array(PICTURE_PNG) };

/** A file holding `content`, in a folder of its own. */
async function fileOf(content: Buffer): Promise<string> {
  const file = join(await temporaryFolder(), 'track.mp3');
  await writeFile(file, content);
  return file;
}

/** Waits out a tick of the coarse clock that file times move with, so that the next change moves the change time. */
const changeTimeMoves = () => sleep(25);

describe('pictures read from audio files', () => {
  it('reads the front cover, and none from a file that has none or is not audio', async () => {
    const covers = createEmbeddedCovers();
    expect(await covers.picture(await fileOf(WITH_PICTURE))).toEqual(THE_PICTURE);
    expect(await covers.picture(await fileOf(WITHOUT))).toBeUndefined();
    expect(await covers.picture(await fileOf(Buffer.from('not audio at all')))).toBeUndefined();
    expect(await covers.picture(join(await temporaryFolder(), 'missing.mp3'))).toBeUndefined();
  });

  // Both directions are needed: a kept picture must not outlive its removal, and a kept "none"
  // must not hide a picture added later.
  it.each<[string, Buffer, Buffer, Picture | undefined]>([
    ['its picture taken out', WITH_PICTURE, WITHOUT, undefined],
    ['a picture put in', WITHOUT, WITH_PICTURE, THE_PICTURE],
  ])('a file rewritten in place, its time put back, with %s: the picture it holds now', async (_change, before, after, expected) => {
    const covers = createEmbeddedCovers();
    const file = await fileOf(before);
    // The result is not checked: this read gives the reader the chance to keep what the old
    // content held, without which the later read would prove nothing.
    await covers.picture(file);
    const { atime, mtime } = await stat(file);
    // utimes puts the modification time back but cannot set the change time, which the system
    // moves itself. Without the wait, both writes could fall in one clock tick and leave the
    // change time equal too.
    await changeTimeMoves();
    await writeFile(file, after);
    await utimes(file, atime, mtime);
    expect(await covers.picture(file)).toEqual(expected);
  });

  it('a named pipe in the place of a file: no picture for any of many asks at once, and other files are still read', { timeout: 60_000 }, async () => {
    const covers = createEmbeddedCovers();
    const file = await fileOf(WITH_PICTURE);
    // Read, and kept, before the pipe takes its place.
    expect(await covers.picture(file)).toEqual(THE_PICTURE);
    await unlink(file);
    namedPipe(file);
    // Unlike the first pipe, this path was never read as a file, so nothing can have been kept for
    // it. Even positions ask for the first and odd ones for this, six each.
    const never = namedPipe(join(file, '..', 'never-read.mp3'));
    // More than the thread pool's four threads: an open that waited for a writer would hold one each.
    const asked = await Promise.all(Array.from({ length: 12 }, (_, at) => covers.picture(at % 2 === 0 ? file : never)));
    expect(asked).toEqual(Array.from({ length: 12 }, () => undefined));
    // A fresh file needs a real read, which could not finish if the asks before it still held the
    // pool's threads.
    expect(await covers.picture(await fileOf(WITH_PICTURE))).toEqual(THE_PICTURE);
  });
});

describe('covers as served', () => {
  // 'no-cache' lets a browser store the picture but makes it check with the server before each
  // use, which suits a file that may be retagged. The drawn cover may be reused unasked for 86400
  // seconds, one day.
  it('a picture from a file is asked about again each time; a drawn cover may be kept', async () => {
    const folder = await checkLibraryFolder(await temporaryFolder());
    await writeFile(join(folder, 'covered.mp3'), WITH_PICTURE);
    const { library } = await indexFolderLibrary({ folder, cacheDirectory: await temporaryFolder() });
    const embedded = await serve({ library, appDirectory: '/nonexistent', configFile: '/nonexistent' });
    const picture = await send(embedded.base, `/covers/${tracksOf(library)[0]!.albumId}`);
    expect([picture.status, picture.headers['cache-control'], picture.body.equals(PICTURE_PNG)]).toEqual([200, 'no-cache', true]);

    const drawn = await serve({ library: await fakeLibrary(sampleTracks()), appDirectory: '/nonexistent', configFile: '/nonexistent' });
    const svg = await send(drawn.base, `/covers/${sampleTracks()[0]!.albumId}.svg`);
    expect([svg.status, svg.headers['cache-control']]).toEqual([200, 'public, max-age=86400']);
  });
});
