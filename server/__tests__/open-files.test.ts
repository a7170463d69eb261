/*
 * Checks how `createOpenFiles` shares, keeps and closes file descriptors, and how entity tags
 * follow changes to a file. A test acquires a lease for a path, reads through its descriptor and
 * releases it, while the number of entries in /proc/self/fd, compared with a count taken earlier,
 * shows what is still open. Since a path is looked at once per turn of the event loop, tests that
 * change a file let a turn pass before they acquire it again. The count covers the whole process,
 * so idle files are closed at the end of a test.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, readdirSync, readSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { entityTagOf } from '../http/entity-tag.js';
import { createOpenFiles, type FileLease } from '../http/open-files.js';
import { temporaryFolder } from './helpers.js';
import { namedPipe, unixSocket } from './special-files.js';

/**
 * Listing the folder opens a descriptor of its own, which is in each count alike, so only
 * differences between two counts mean anything.
 */
const openCount = () => readdirSync('/proc/self/fd').length;
/**
 * Resolves in the check phase of the event loop, after the promise callbacks already queued have
 * run.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/** The first `length` bytes of the leased file, read through its descriptor. */
function head(lease: FileLease, length: number): string {
  const buffer = Buffer.alloc(length);
  // The read is an argument, so it fills the buffer before toString runs, and its result limits
  // the text to the bytes that were there: asking for 11 of 'file 0' gives 6 characters. Position
  // 0 is given explicitly, so repeated reads of a shared descriptor all start at the beginning.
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
    // Makes the second acquire look at the path afresh, so the reuse below holds even across
    // turns.
    await nextTurn();
    const second = (await files.acquire(file))!;
    expect(second.file.fd).toBe(first.file.fd);
    expect(head(second, 6)).toBe('file 0');
    second.release();
    // Released is not closed: the one descriptor stays open, idle, until closeIdle.
    expect(openCount()).toBe(before + 1);
    files.closeIdle();
    expect(openCount()).toBe(before);
  });

  it('keeps at most maxIdle idle, closing the least recently used, and never one an answer holds', async () => {
    const paths = await folderOf(5);
    const files = createOpenFiles({ maxIdle: 2, idleMs: 60_000 });
    const before = openCount();
    const held = (await files.acquire(paths[0]!))!;
    // The four others are each released before the next is acquired, so idle files pile up past
    // the limit of 2 while the first is still held.
    for (const path of paths.slice(1)) (await files.acquire(path))!.release();
    // The held one and the two used last.
    expect(openCount()).toBe(before + 3);
    expect(head(held, 6)).toBe('file 0');
    held.release();
    // Once released, the held file joins the two idle ones; that makes three, so one has to close.
    expect(openCount()).toBe(before + 2);
    files.closeIdle();
  });

  it('a file replaced under a held one: the next answer opens the new file, the held one reads on until let go', async () => {
    const [file] = (await folderOf(1)) as [string];
    const files = createOpenFiles({ maxIdle: 4, idleMs: 60_000 });
    const before = openCount();
    const old = (await files.acquire(file))!;
    writeFileSync(`${file}.new`, 'the new one');
    // A rename changes only what the name points to. The old file lives on as long as a descriptor
    // to it is open, so the held lease can still read it.
    renameSync(`${file}.new`, file);
    await nextTurn();
    const fresh = (await files.acquire(file))!;
    expect([head(old, 11), head(fresh, 11)]).toEqual(['file 0', 'the new one']);
    // The leases were taken from one path but for two files, and each keeps the tag of the file it
    // reads.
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
    // No turn passes between the release above and the next acquire, so the earlier look at the
    // path still counts.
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
    // A refused path must not leave behind a descriptor that was opened to inspect it.
    expect(openCount()).toBe(before);
    // The same folder as limit accepts a file inside it, so the refusal above was due to the place
    // and not to the argument.
    (await files.acquire(inside, folder))!.release();
    files.closeIdle();
  });
});

describe('entityTagOf', () => {
  // Near 1.7 × 10^12 neighbouring doubles are about 0.00024 apart, so the microsecond (0.001 ms)
  // added below does give a different number.
  const file = { size: 4_000_000, mtimeMs: 1_700_000_000_123.456, ctimeMs: 1_700_000_000_123.456, ino: 1234 };

  it('is a strong tag, the same for the same stats', () => {
    // A weak tag would start with W/ before the quote, which the pattern rules out.
    expect(entityTagOf(file)).toMatch(/^"[0-9a-f-]+"$/);
    expect(entityTagOf({ ...file })).toBe(entityTagOf(file));
  });

  it.each<[string, Partial<typeof file>]>([
    ['the size', { size: file.size + 1 }],
    ['the modification time, by a microsecond', { mtimeMs: file.mtimeMs + 0.001 }],
    ['the change time alone, by a microsecond', { ctimeMs: file.ctimeMs + 0.001 }],
    ['the inode alone', { ino: file.ino + 1 }],
  ])('changes with %s', (_field, change) => {
    expect(entityTagOf({ ...file, ...change })).not.toBe(entityTagOf(file));
  });
});

// File times move with the kernel's coarse clock, a few ms a tick: a change within one tick of the last
// keeps the change time. Waiting longer than a tick makes each change one the stats can show.
const nextTick = () => sleep(25);

describe('validators of a file changed under its path', () => {
  // Six characters, as many as 'file 0', so the size cannot give the change away.
  const SAME_SIZE = 'file 1';
  /** Runs `change`, then gives `file` the times `from` had before, to the nanosecond, as `touch -r` does. */
  const withTimesOf = (from: string, file: string, change: () => void) => {
    // The times are parked on a helper file first, because `change` may rewrite `from` itself and
    // lose them.
    execFileSync('touch', ['-r', from, `${from}.times`]);
    change();
    // Putting the modification time back sets the change time to the present, and that cannot be
    // set by hand; it is what still tells the two versions apart.
    execFileSync('touch', ['-r', `${from}.times`, file]);
  };

  it.each<[string, (file: string) => void, string]>([
    [
      'rewritten in place, of the same size, its modification time put back',
      (file) => withTimesOf(file, file, () => writeFileSync(file, SAME_SIZE)),
      SAME_SIZE,
    ],
    ['rewritten in place, of the same size, with a new modification time', (file) => writeFileSync(file, SAME_SIZE), SAME_SIZE],
    [
      'replaced by a rename, of the same size and modification time (a new inode)',
      (file) => {
        // The new file gets the old times before the rename, so it arrives under the path with
        // matching size and modification time.
        withTimesOf(file, `${file}.new`, () => writeFileSync(`${file}.new`, SAME_SIZE));
        renameSync(`${file}.new`, file);
      },
      SAME_SIZE,
    ],
    // The change time moves on a chmod too: a new tag for the same bytes, which costs one download more.
    ['only its permissions changed', (file) => chmodSync(file, 0o600), 'file 0'],
  ])('%s: a new tag, and the new bytes', async (_case, change, content) => {
    const [file] = (await folderOf(1)) as [string];
    const files = createOpenFiles({ maxIdle: 4, idleMs: 60_000 });
    const old = (await files.acquire(file))!;
    old.release();
    // Must come before the change: it separates the change time of the first write from that of
    // the second.
    await nextTick();
    change(file);
    // Without a new turn, acquire would answer from the look it has already taken.
    await nextTurn();
    const now = (await files.acquire(file))!;
    expect(now.file.etag).not.toBe(old.file.etag);
    expect(head(now, 6)).toBe(content);
    now.release();
    files.closeIdle();
  });
});

describe('a path that names something other than a regular file', () => {
  it.each<[string, (folder: string) => Promise<string>]>([
    ['a named pipe with no writer', async (folder) => namedPipe(join(folder, 'pipe.mp3'))],
    ['a Unix socket', (folder) => unixSocket(join(folder, 'socket.mp3'))],
    ['a device', async () => '/dev/null'],
  ])('%s: no file, opened without waiting, and nothing left open', { timeout: 60_000 }, async (_kind, make) => {
    const [regular] = (await folderOf(1)) as [string];
    const special = await make(join(regular, '..'));
    const files = createOpenFiles({ maxIdle: 4, idleMs: 60_000 });
    // Counted after the special file is made, so anything its helper holds open is in both counts.
    const before = openCount();
    // More at once than the thread pool has threads: an open that waited would hold one each.
    const answers = await Promise.all(Array.from({ length: 12 }, () => files.acquire(special)));
    expect(answers).toEqual(Array.from({ length: 12 }, () => undefined));
    expect(openCount()).toBe(before);
    // A regular file in the same folder still opens, so the refused ones have not used up the
    // threads.
    const lease = (await files.acquire(regular))!;
    expect(head(lease, 6)).toBe('file 0');
    lease.release();
    files.closeIdle();
  });
});
