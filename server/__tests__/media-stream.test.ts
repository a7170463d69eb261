import { open } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createLibrary } from '../library/library.js';
import { sampleTracks, send, serve, temporaryFolder } from './helpers.js';

const SIZE = 32 * 1024 * 1024;

/** A library of one 32 MB track whose every byte is its offset modulo 251, so any slice can be checked. */
async function bigLibrary() {
  const file = join(await temporaryFolder(), 'big.mp3');
  const handle = await open(file, 'w');
  const block = Buffer.alloc(1024 * 1024);
  for (let offset = 0; offset < SIZE; offset += block.length) {
    for (let i = 0; i < block.length; i++) block[i] = (offset + i) % 251;
    await handle.write(block);
  }
  await handle.close();
  return createLibrary('big', [{ info: sampleTracks()[0]!, file, etag: '"big"' }]);
}

describe('streaming a large file', () => {
  it('a range deep inside comes from the right offset', async () => {
    const served = await serve({ library: await bigLibrary(), appDirectory: '/nonexistent', configFile: '/nonexistent' });
    const start = 20_000_003;
    const answer = await send(served.base, '/media/T1.mp3', { headers: { Range: `bytes=${start}-${start + 999}` } });
    expect(answer.status).toBe(206);
    expect([...answer.body]).toEqual(Array.from({ length: 1000 }, (_, i) => (start + i) % 251));
  });

  it('a client that hangs up mid-stream leaves the server serving and logging nothing', async () => {
    const served = await serve({ library: await bigLibrary(), appDirectory: '/nonexistent', configFile: '/nonexistent' });
    const { hostname, port } = new URL(served.base);
    let received = 0;
    await new Promise<void>((resolve) => {
      const outgoing = httpRequest({ hostname, port, path: '/media/T1.mp3' }, (incoming) => {
        incoming.once('data', (chunk: Buffer) => {
          received = chunk.length;
          outgoing.destroy();
          resolve();
        });
      });
      outgoing.on('error', () => undefined);
      outgoing.end();
    });
    expect(received).toBeLessThan(SIZE);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await send(served.base, '/media/T1.mp3', { headers: { Range: 'bytes=0-3' } })).body).toEqual(Buffer.from([0, 1, 2, 3]));
    expect(served.logged).toEqual([]);
  });
});
