import { readdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createLibrary } from '../library/library.js';
import { sampleTracks, send, serve, temporaryFolder } from './helpers.js';

const openFiles = () => readdirSync('/proc/self/fd').length;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a client that pipelines media requests and leaves', () => {
  it('leaves no file open once its connection is gone', async () => {
    const folder = await temporaryFolder();
    const file = join(folder, 'big.mp3');
    // Large enough that every answer is still waiting to be written when the client goes.
    await writeFile(file, Buffer.alloc(4 * 1024 * 1024, 7));
    const library = createLibrary('big', [{ info: sampleTracks()[0]!, file, etag: '"big"' }]);
    const { base } = await serve({ library, appDirectory: '/nonexistent', configFile: '/nonexistent' });
    const { hostname, port } = new URL(base);
    const before = openFiles();

    const socket = connect(Number(port), hostname);
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.pause();
    socket.write('GET /media/T1.mp3 HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(200));
    await pause(300);
    expect(openFiles()).toBeGreaterThan(before + 50);
    socket.destroy();
    await pause(500);
    expect(openFiles()).toBeLessThanOrEqual(before + 2);
  });

  it('leaves no file open when its answers are small enough to be read whole, and the server serves on', async () => {
    const folder = await temporaryFolder();
    const file = join(folder, 'small.mp3');
    await writeFile(file, Buffer.alloc(16 * 1024, 7));
    const library = createLibrary('small', [{ info: sampleTracks()[0]!, file, etag: '"small"' }]);
    const { base, logged } = await serve({ library, appDirectory: '/nonexistent', configFile: '/nonexistent' });
    const { hostname, port } = new URL(base);
    const before = openFiles();

    const socket = connect(Number(port), hostname);
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.pause();
    socket.write('GET /media/T1.mp3 HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(200));
    await pause(300);
    socket.destroy();
    await pause(500);
    expect(openFiles()).toBeLessThanOrEqual(before + 2);
    const again = await send(base, '/media/T1.mp3', { headers: { Range: 'bytes=0-3' } });
    expect(again.body).toEqual(Buffer.from([7, 7, 7, 7]));
    expect(logged).toEqual([]);
  });
});
