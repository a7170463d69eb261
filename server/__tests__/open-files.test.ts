import { readdirSync, readSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createOpenFiles, type FileLease } from '../http/open-files.js';
import { temporaryFolder } from './helpers.js';

const openCount = () => readdirSync('/proc/self/fd').length;
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/** The first `length` bytes of the leased file, read through its descriptor. */
function head(lease: FileLease, length: number): string {
  const buffer = Buffer.alloc(length);
  return buffer.toString('latin1', 0, readSync(lease.file.fd, buffer, 0, length, 0));
}

/** A folder of files named "0.mp3", "1.mp3"… each holding its own name. */
async function folderOf(count: number): Promise<string[]> {
  const folder = await temporaryFolder();
  return Array.from({ length: count }, (_, index) => {
    const file = join(folder, `${index}.mp3`);
    writeFileSync(file, `file ${index}`);
    return file;
  });
}

describe('files kept open between answers', () => {
  it('one descriptor serves answer after answer, and closes once idle', async () => {
    const [file] = (await folderOf(1)) as [string];
    const files = createOpenFiles({ maxIdle: 4, idleMs: 60_000 });
    const before = openCount();
    const first = (await files.acquire(file))!;
    first.release();
    await nextTurn();
    const second = (await files.acquire(file))!;
    expect(second.file.fd).toBe(first.file.fd);
    expect(head(second, 6)).toBe('file 0');
    second.release();
    expect(openCount()).toBe(before + 1);
    files.closeIdle();
    expect(openCount()).toBe(before);
  });

  it('keeps at most maxIdle idle, closing the least recently used, and never one an answer holds', async () => {
    const paths = await folderOf(5);
    const files = createOpenFiles({ maxIdle: 2, idleMs: 60_000 });
    const before = openCount();
    const held = (await files.acquire(paths[0]!))!;
    for (const path of paths.slice(1)) (await files.acquire(path))!.release();
    // The held one and the two used last.
    expect(openCount()).toBe(before + 3);
    expect(head(held, 6)).toBe('file 0');
    held.release();
    expect(openCount()).toBe(before + 2);
    files.closeIdle();
  });

  it('a file replaced under a held one: the next answer opens the new file, the held one reads on until let go', async () => {
    const [file] = (await folderOf(1)) as [string];
    const files = createOpenFiles({ maxIdle: 4, idleMs: 60_000 });
    const before = openCount();
    const old = (await files.acquire(file))!;
    writeFileSync(`${file}.new`, 'the new one');
    renameSync(`${file}.new`, file);
    await nextTurn();
    const fresh = (await files.acquire(file))!;
    expect([head(old, 11), head(fresh, 11)]).toEqual(['file 0', 'the new one']);
    expect(fresh.file.etag).not.toBe(old.file.etag);
    old.release();
    fresh.release();
    // Only the new file's descriptor is kept.
    expect(openCount()).toBe(before + 1);
    files.closeIdle();
  });

  it('answers begun in one turn share one look at the path; the next turn looks again', async () => {
    const [file] = (await folderOf(1)) as [string];
    const files = createOpenFiles({ maxIdle: 4, idleMs: 60_000 });
    (await files.acquire(file))!.release();
    writeFileSync(`${file}.new`, 'the new one');
    renameSync(`${file}.new`, file);
    // Came in with the first: as if it had been answered a moment sooner.
    const together = (await files.acquire(file))!;
    expect(head(together, 11)).toBe('file 0');
    together.release();
    await nextTurn();
    const later = (await files.acquire(file))!;
    expect(head(later, 11)).toBe('the new one');
    later.release();
    files.closeIdle();
  });

  it('a path that names nothing, or a folder, or a file outside `within`, is no file', async () => {
    const [inside] = (await folderOf(1)) as [string];
    const [outside] = (await folderOf(1)) as [string];
    const files = createOpenFiles({ maxIdle: 4, idleMs: 60_000 });
    const before = openCount();
    const folder = join(inside, '..');
    expect(await files.acquire(join(folder, 'missing.mp3'))).toBeUndefined();
    expect(await files.acquire(folder)).toBeUndefined();
    expect(await files.acquire(outside, folder)).toBeUndefined();
    expect(openCount()).toBe(before);
    (await files.acquire(inside, folder))!.release();
    files.closeIdle();
  });
});
