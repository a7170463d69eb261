/*
 * Serves media files over real HTTP and compares the bodies byte by byte with contents that can be
 * computed from the offset. Tests write files to temporary folders, wrap them in a library, serve
 * it and send requests; those that need to pause or hang up midway use Node's own request instead
 * of `send`. Several end by checking that the server logged nothing, so an error hidden behind a
 * correct answer still fails.
 */
import { open, unlink, writeFile } from 'node:fs/promises';
import { once } from 'node:events';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { taggedMp3 } from '../../harness/tagged-mp3.js';
import { indexFolderLibrary } from '../library/folder/folder-library.js';
import { checkLibraryFolder } from '../library/walk/folder-scan.js';
import { createLibrary } from '../library/library.js';
import { fakeLibrary, sampleTracks, send, serve, temporaryFolder, tracksOf } from './helpers.js';
import { namedPipe } from './special-files.js';

const SIZE = 32 * 1024 * 1024;

/**
 * A library of one 32 MB track (T1) whose every byte is its offset modulo 251, so any slice can be checked,
 * and a 4 MB one (T2) of bytes 7 each.
 */
async function bigLibrary() {
  const folder = await temporaryFolder();
  const file = join(folder, 'big.mp3');
  const handle = await open(file, 'w');
  // One block is reused for the whole file, so each write must be awaited before the next round
  // fills it again.
  const block = Buffer.alloc(1024 * 1024);
  for (let offset = 0; offset < SIZE; offset += block.length) {
    // 251 does not divide the block size, so neighbouring blocks differ: the second starts at
    // offset 1,048,576, which leaves 149, not 0. Bytes taken from the wrong block therefore show.
    for (let i = 0; i < block.length; i++) block[i] = (offset + i) % 251;
    await handle.write(block);
  }
  await handle.close();
  const other = join(folder, 'other.mp3');
  await writeFile(other, Buffer.alloc(4 * 1024 * 1024, 7));
  return createLibrary('big', [
    { info: sampleTracks()[0]!, file, etag: '"big"' },
    { info: sampleTracks()[1]!, file: other, etag: '"other"' },
  ]);
}

/** Bytes `start` to `end` (inclusive) of a file whose every byte is its offset modulo 251. */
const pattern = (start: number, end: number) => Buffer.from(Array.from({ length: end - start + 1 }, (_, i) => (start + i) % 251));

describe('bodies read whole and bodies streamed', () => {
  const KB = 1024;
  // Small bodies go out in one write, larger ones are streamed: sizes on both sides of the switch.
  it.each<[string, number, string | undefined, number, number, number]>([
    ['a one-byte file', 1, undefined, 200, 0, 0],
    ['a 72 KB file', 72 * KB, undefined, 200, 0, 72 * KB - 1],
    ['a 128 KB file', 128 * KB, undefined, 200, 0, 128 * KB - 1],
    ['a file one byte over 128 KB', 128 * KB + 1, undefined, 200, 0, 128 * KB],
    ['a 1 MB file', 1024 * KB, undefined, 200, 0, 1024 * KB - 1],
    ['the last 64 KB of a 72 KB file', 72 * KB, 'bytes=-65536', 206, 8 * KB, 72 * KB - 1],
    ['128 KB from the middle of a 1 MB file', 1024 * KB, `bytes=${300 * KB}-${428 * KB - 1}`, 206, 300 * KB, 428 * KB - 1],
    ['128 KB and a byte from the middle of a 1 MB file', 1024 * KB, `bytes=${300 * KB}-${428 * KB}`, 206, 300 * KB, 428 * KB],
    ['an open range to the end of a 1 MB file', 1024 * KB, `bytes=${1000 * KB + 7}-`, 206, 1000 * KB + 7, 1024 * KB - 1],
  ])('%s: exactly the bytes asked for, with their length', async (_case, size, range, status, start, end) => {
    const file = join(await temporaryFolder(), 'track.mp3');
    // Both ends of `pattern` are inclusive, hence size - 1; a one-byte file is the single byte 0.
    await writeFile(file, pattern(0, size - 1));
    const library = createLibrary('sized', [{ info: sampleTracks()[0]!, file, etag: '"sized"' }]);
    const served = await serve({ library, appDirectory: '/nonexistent', configFile: '/nonexistent' });
    const answer = await send(served.base, '/media/T1.mp3', range ? { headers: { Range: range } } : {});
    expect(answer.status).toBe(status);
    // The range is inclusive at both ends. For the last 65,536 bytes of 73,728, start is 8,192 and
    // end 73,727, which gives 65,536 again.
    expect(answer.headers['content-length']).toBe(String(end - start + 1));
    // Without a Range header the answer must carry no Content-Range at all.
    expect(answer.headers['content-range']).toBe(range ? `bytes ${start}-${end}/${size}` : undefined);
    expect(answer.headers).toMatchObject({ 'content-type': 'audio/mpeg', 'accept-ranges': 'bytes' });
    expect(answer.body.equals(pattern(start, end))).toBe(true);
    expect(served.logged).toEqual([]);
  });
});

describe('streaming a large file', () => {
  it('a range deep inside comes from the right offset', async () => {
    const served = await serve({ library: await bigLibrary(), appDirectory: '/nonexistent', configFile: '/nonexistent' });
    // Lies in the twentieth 1 MB block and on no round boundary. The first byte expected is
    // 20,000,003 modulo 251, which is 72.
    const start = 20_000_003;
    const answer = await send(served.base, '/media/T1.mp3', { headers: { Range: `bytes=${start}-${start + 999}` } });
    expect(answer.status).toBe(206);
    expect([...answer.body]).toEqual(Array.from({ length: 1000 }, (_, i) => (start + i) % 251));
  });

  it('a client that stops reading: its answer resumes with its own bytes, whatever was served meanwhile', async () => {
    const served = await serve({ library: await bigLibrary(), appDirectory: '/nonexistent', configFile: '/nonexistent' });
    const { hostname, port } = new URL(served.base);
    const chunks: Buffer[] = [];
    // Assigned inside the response callback but awaited much later, so it is declared out here
    // with a placeholder.
    let ended: Promise<unknown> = Promise.resolve();
    const incoming = await new Promise<IncomingMessage>((resolve, reject) => {
      const outgoing = httpRequest({ hostname, port, path: '/media/T1.mp3' }, (answer) => {
        // Listening for the end starts before any data flows, so the event cannot pass unseen.
        ended = once(answer, 'end');
        // This listener stays attached through the pause, so the first chunk and those after the
        // resume land in one list, in order.
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Far more than the kernel's buffers hold is left to send: the server's writes wait on this client.
        answer.once('data', () => resolve(answer.pause()));
      });
      outgoing.on('error', reject);
      outgoing.end();
    });
    // While the first answer waits, another streams a whole other file through the same server.
    expect((await send(served.base, '/media/T2.mp3')).body.equals(Buffer.alloc(4 * 1024 * 1024, 7))).toBe(true);
    // Only now can the rest of the first answer flow; by this time the other file has been sent in
    // full.
    incoming.resume();
    await ended;
    // Buffer.alloc repeats the 251-byte pattern until SIZE is filled, which equals the file. A
    // stretch of 7s from the other track, or a lost or doubled chunk, would break the comparison.
    expect(Buffer.concat(chunks).equals(Buffer.alloc(SIZE, pattern(0, 250)))).toBe(true);
    expect(served.logged).toEqual([]);
  });

  it('a client that hangs up mid-stream leaves the server serving and logging nothing', async () => {
    const served = await serve({ library: await bigLibrary(), appDirectory: '/nonexistent', configFile: '/nonexistent' });
    const { hostname, port } = new URL(served.base);
    let received = 0;
    await new Promise<void>((resolve) => {
      const outgoing = httpRequest({ hostname, port, path: '/media/T1.mp3' }, (incoming) => {
        incoming.once('data', (chunk: Buffer) => {
          received = chunk.length;
          // Destroying the request closes its socket while most of the 32 MB is still unsent.
          outgoing.destroy();
          resolve();
        });
      });
      // The destroyed request may still emit an error; without a listener that would be thrown and
      // fail the test.
      outgoing.on('error', () => undefined);
      outgoing.end();
    });
    expect(received).toBeLessThan(SIZE);
    // Gives the server time to notice the closed connection, so that anything it would log is
    // there before the check below.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await send(served.base, '/media/T1.mp3', { headers: { Range: 'bytes=0-3' } })).body).toEqual(Buffer.from([0, 1, 2, 3]));
    expect(served.logged).toEqual([]);
  });
});

describe('caching of media', () => {
  it.each(['/media/T1.mp3', '/download/T1.mp3'])('%s may be kept, but is asked about again each time', async (path) => {
    const served = await serve({ library: await fakeLibrary(sampleTracks()), appDirectory: '/nonexistent', configFile: '/nonexistent' });
    const answer = await send(served.base, path);
    // In HTTP, no-cache lets a client store the answer but makes it revalidate before reuse. The
    // second request does just that with the tag it was given, and gets 304 with no need to send
    // the body again.
    expect([answer.status, answer.headers['cache-control']]).toEqual([200, 'no-cache']);
    expect((await send(served.base, path, { headers: { 'If-None-Match': answer.headers.etag! } })).status).toBe(304);
  });
});

describe('a named pipe in the place of a track', () => {
  it('each of many requests at once gets 404, and the server goes on answering', { timeout: 60_000 }, async () => {
    const folder = await checkLibraryFolder(await temporaryFolder());
    await writeFile(join(folder, 'pipe.mp3'), taggedMp3({ title: 'Piped' }));
    await writeFile(join(folder, 'plain.mp3'), taggedMp3({ title: 'Plain' }));
    // The index is built while pipe.mp3 is still a regular file with tags, so the track has an id
    // that stays valid in the library after the file is swapped.
    const { library } = await indexFolderLibrary({ folder, cacheDirectory: await temporaryFolder() });
    const idOf = (title: string) => tracksOf(library).find((track) => track.title === title)!.id;
    const served = await serve({ library, appDirectory: '/nonexistent', configFile: '/nonexistent' });
    const piped = `/media/${idOf('Piped')}.mp3`;
    // Served once as a file, and so known to the server, before the pipe takes its place.
    expect((await send(served.base, piped)).status).toBe(200);
    // The name must be free before the pipe can be made there.
    await unlink(join(folder, 'pipe.mp3'));
    namedPipe(join(folder, 'pipe.mp3'));

    // More than the thread pool's four threads: an open that waited for a writer would hold one each.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, at) => send(served.base, at % 2 === 0 ? piped : `/download/${idOf('Piped')}.mp3`)));
    // Even and odd requests alternate between the media and the download path, so both must refuse
    // the pipe.
    expect(answers.map((answer) => answer.status)).toEqual(Array.from({ length: 12 }, () => 404));
    const plain = await send(served.base, `/media/${idOf('Plain')}.mp3`);
    // Another track, read after the twelve refusals, shows that file reads still go through.
    expect(plain.status).toBe(200);
    expect(plain.body.equals(taggedMp3({ title: 'Plain' }))).toBe(true);
    expect(served.logged).toEqual([]);
  });
});
