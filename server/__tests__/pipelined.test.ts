import { readdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createLibrary } from '../library/library.js';
import { sampleTracks, serve, temporaryFolder } from './helpers.js';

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
});
