import { readdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createLibrary } from '../library/library.js';
import { sampleTracks, send, serve, temporaryFolder } from './helpers.js';

const openFiles = () => readdirSync('/proc/self/fd').length;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Serves one track whose file holds `bytes` bytes, each 7. */
async function serveTrack(bytes: number) {
  const file = join(await temporaryFolder(), 'track.mp3');
  await writeFile(file, Buffer.alloc(bytes, 7));
  const library = createLibrary('one', [{ info: sampleTracks()[0]!, file, etag: '"one"' }]);
  return serve({ library, appDirectory: '/nonexistent', configFile: '/nonexistent' });
}

/** Pipelines 200 requests for the track on one connection, reads nothing, and keeps it open. */
async function pipelineAndStall(base: string) {
  const { hostname, port } = new URL(base);
  const socket = connect(Number(port), hostname);
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.pause();
  socket.write('GET /media/T1.mp3 HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(200));
  await pause(300);
  return socket;
}

describe('a client that pipelines media requests and leaves', () => {
  it('leaves no file open once its connection is gone', async () => {
    // Large enough that every answer is still waiting to be written when the client goes.
    const { base } = await serveTrack(4 * 1024 * 1024);
    const before = openFiles();
    const socket = await pipelineAndStall(base);
    expect(openFiles()).toBeGreaterThan(before + 50);
    socket.destroy();
    await pause(500);
    expect(openFiles()).toBeLessThanOrEqual(before + 2);
  });

  it('leaves no file open when its answers are small enough to be read whole, and the server serves on', async () => {
    const { base, logged } = await serveTrack(16 * 1024);
    const before = openFiles();
    const socket = await pipelineAndStall(base);
    socket.destroy();
    await pause(500);
    expect(openFiles()).toBeLessThanOrEqual(before + 2);
    const again = await send(base, '/media/T1.mp3', { headers: { Range: 'bytes=0-3' } });
    expect(again.body).toEqual(Buffer.from([7, 7, 7, 7]));
    expect(logged).toEqual([]);
  });
});
