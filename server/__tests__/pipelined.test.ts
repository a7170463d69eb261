import { once } from 'node:events';
import { readdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import type { RequestListener } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRequestHandler } from '../app.js';
import { MAX_WAITING_REQUESTS } from '../http/answer-in-turn.js';
import { listen, type RunningServer } from '../http/server.js';
import { createLibrary } from '../library/library.js';
import { sampleTracks, send, temporaryFolder } from './helpers.js';
import { fixedLibrary } from '../library/live-library.js';

const openFiles = () => readdirSync('/proc/self/fd').length;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** Waits until `check` passes, however long the machine takes; the test's own limit ends a wait for nothing. */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 25_000, interval: 20 });

const running: RunningServer[] = [];
afterEach(async () => {
  for (const server of running.splice(0)) await server.close();
});

/**
 * Serves one track whose file holds `content`, counting the answers begun and not yet written out: the
 * most there ever were at once is what a pipelining client costs the server in files and memory.
 */
async function serveTrack(content: Buffer) {
  const file = join(await temporaryFolder(), 'track.mp3');
  await writeFile(file, content);
  const library = createLibrary('one', [{ info: sampleTracks()[0]!, file, etag: '"one"' }]);
  const logged: string[] = [];
  const handler = createRequestHandler({ library: fixedLibrary(library), appDirectory: '/nonexistent', configFile: '/nonexistent', log: (line) => logged.push(line) });
  const answers = { open: 0, most: 0 };
  const counted: RequestListener = (request, response) => {
    answers.open += 1;
    answers.most = Math.max(answers.most, answers.open);
    // Ahead of the server's own listeners, which may begin the next answer.
    response.prependOnceListener('finish', () => (answers.open -= 1));
    handler(request, response);
  };
  const server = await listen(counted, '127.0.0.1', 0);
  running.push(server);
  return { base: server.url.replace(/\/$/, ''), answers, logged };
}

async function connectTo(base: string): Promise<Socket> {
  const { hostname, port } = new URL(base);
  const socket = connect(Number(port), hostname);
  socket.on('error', () => undefined);
  await new Promise((resolve) => socket.once('connect', resolve));
  return socket;
}

/**
 * Sends `count` copies of `request` on one connection in one go, reads nothing, and keeps it open: once
 * the server has begun an answer, and a moment more, in which a second answer begun would show.
 */
async function pipelineAndStall(base: string, answers: { most: number }, count: number, request = 'GET /media/T1.mp3 HTTP/1.1\r\nHost: x\r\n\r\n') {
  const socket = await connectTo(base);
  socket.pause();
  socket.write(request.repeat(count));
  await eventually(() => expect(answers.most).toBeGreaterThan(0));
  await pause(300);
  return socket;
}

/** Reads `count` answers off `socket`, each a head and a body of its Content-Length. */
function readAnswers(socket: Socket, count: number): Promise<{ status: number; body: Buffer }[]> {
  // Answers that never come fail the test by its time limit.
  return new Promise((resolve) => {
    const answers: { status: number; body: Buffer }[] = [];
    let received = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      for (let end = received.indexOf('\r\n\r\n'); end >= 0; end = received.indexOf('\r\n\r\n')) {
        const head = received.subarray(0, end).toString('latin1');
        const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
        if (received.length < end + 4 + length) return;
        answers.push({ status: Number(head.split(' ')[1]), body: received.subarray(end + 4, end + 4 + length) });
        received = received.subarray(end + 4 + length);
        if (answers.length === count) {
          socket.off('data', onData);
          return resolve(answers);
        }
      }
    };
    socket.on('data', onData);
  });
}

describe('a client that pipelines requests', () => {
  // The most requests a connection may send at once: the one answered and those allowed to wait.
  const allowed = MAX_WAITING_REQUESTS + 1;

  it.each([
    ['streamed answers', 4 * 1024 * 1024],
    ['answers read whole', 16 * 1024],
  ])('and reads none of the %s: one answer begun at a time, one file open, others served; nothing open once it goes', async (_case, bytes) => {
    const { base, answers, logged } = await serveTrack(Buffer.alloc(bytes, 7));
    const before = openFiles();
    const socket = await pipelineAndStall(base, answers, allowed);
    expect(answers.most).toBe(1);
    // The two ends of the connection and the file being answered.
    expect(openFiles()).toBeLessThanOrEqual(before + 3);
    expect((await send(base, '/media/T1.mp3', { headers: { Range: 'bytes=0-3' } })).body).toEqual(Buffer.from([7, 7, 7, 7]));
    socket.destroy();
    // The other client's connection may stay open for its next request; the file, which the server keeps
    // open between answers, is closed once no answer has held it for a moment.
    await eventually(() => expect(openFiles()).toBeLessThanOrEqual(before + 2));
    expect(logged).toEqual([]);
  });

  it.each([
    ['media requests', 'GET /media/T1.mp3 HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['blank searches', 'GET /api/?song= HTTP/1.1\r\nHost: x\r\n\r\n'],
  ])('more %s at once than may wait: disconnected, leaving nothing open, while others are served', async (_case, request) => {
    const { base, answers } = await serveTrack(Buffer.alloc(4 * 1024 * 1024, 7));
    const before = openFiles();
    const socket = await pipelineAndStall(base, answers, 500, request);
    expect(answers.most).toBe(1);
    // Only the client's end of the connection, once the server has closed the file it no longer uses.
    await eventually(() => expect(openFiles()).toBeLessThanOrEqual(before + 1));
    expect((await send(base, '/media/T1.mp3', { headers: { Range: 'bytes=0-3' } })).body).toEqual(Buffer.from([7, 7, 7, 7]));
    // The close is heard after whatever answer was already on its way.
    socket.resume();
    // A connection the server keeps open fails the test by its time limit.
    if (!socket.closed) await once(socket, 'close');
    socket.destroy();
  });

  it('and sends as many again before reading: read only once the first are written, so it stays connected and gets all', async () => {
    const { base, answers } = await serveTrack(Buffer.alloc(1024 * 1024, 7));
    const socket = await pipelineAndStall(base, answers, allowed);
    socket.write('GET /media/T1.mp3 HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(allowed));
    await pause(300);
    const answered = readAnswers(socket, 2 * allowed);
    socket.resume();
    expect(new Set((await answered).map(({ status, body }) => `${status} ${body.length}`))).toEqual(new Set([`200 ${1024 * 1024}`]));
    expect(answers.most).toBe(1);
    socket.destroy();
  });

  it('and reads the answers: each one, in order, batch after batch on the same connection', async () => {
    const { base, logged } = await serveTrack(Buffer.from(Array.from({ length: 256 }, (_, i) => i)));
    const socket = await connectTo(base);
    const ranged = (offsets: readonly number[]) => offsets.map((i) => `GET /media/T1.mp3 HTTP/1.1\r\nHost: x\r\nRange: bytes=${i}-${i}\r\n\r\n`).join('');
    for (const batch of [[3, 1, 4, 1, 5, 9, 2, 6], [200, 100, 0]]) {
      const answered = readAnswers(socket, batch.length);
      socket.write(ranged(batch));
      expect((await answered).map(({ status, body }) => [status, ...body])).toEqual(batch.map((i) => [206, i]));
    }
    socket.destroy();
    expect(logged).toEqual([]);
  });
});
