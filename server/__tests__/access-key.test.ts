/*
 * Exercises the owner's key against real files in temporary folders: how its text is made, stored,
 * renewed and compared. The first group loads it in the test's own process, then looks at the
 * file's content and mode. The second arranges a cache folder that is locked, missing or
 * misplaced, or a key file that is shut, and has a child process load the key from there. The JSON
 * the child prints is then compared with what the file still holds, after the permissions are
 * given back.
 */
import { execFile } from 'node:child_process';
import { readFile, stat, chmod, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { accessKey, loadAccessKey, newKeyText } from '../access/access-key.js';
import { temporaryFolder } from './helpers.js';

/**
 * stat's mode carries the file type above the permission bits: a plain file of 0o600 reads as
 * 0o100600, and the mask leaves 0o600.
 */
const modeOf = async (file: string) => (await stat(file)).mode & 0o777;

describe('the owner\'s key', () => {
  it('is made once, 256 random bits, kept for the owner alone, and the same at the next start', async () => {
    const folder = join(await temporaryFolder(), 'cache');
    const first = await loadAccessKey(folder);
    // 43 characters of 6 bits carry 258, the shortest unpadded base64url text for 32 bytes; 42
    // would carry 252.
    expect(first.text).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await readFile(join(folder, 'access-key'), 'utf8')).toBe(`${first.text}\n`);
    expect(await modeOf(join(folder, 'access-key'))).toBe(0o600);
    expect((await loadAccessKey(folder)).text).toBe(first.text);
  });

  it('is one for servers that make it at the same moment', async () => {
    const folder = await temporaryFolder();
    const keys = await Promise.all(Array.from({ length: 8 }, () => loadAccessKey(folder)));
    expect(new Set(keys.map((key) => key.text)).size).toBe(1);
    // The shared text must also be the one in the file, or the next start would load a key that no
    // caller was given.
    expect((await readFile(join(folder, 'access-key'), 'utf8')).trim()).toBe(keys[0]!.text);
  });

  it('is replaced by --new-key: the old one no longer matches', async () => {
    const folder = await temporaryFolder();
    const old = await loadAccessKey(folder);
    const renewed = await loadAccessKey(folder, true);
    expect(renewed.text).not.toBe(old.text);
    expect(renewed.matches(old.text)).toBe(false);
    expect((await loadAccessKey(folder)).text).toBe(renewed.text);
    expect(await modeOf(join(folder, 'access-key'))).toBe(0o600);
  });

  it.each([
    ['a torn file', 'abc'],
    ['an empty file', ''],
  ])('in %s is replaced by a new one', async (_case, content) => {
    const folder = await temporaryFolder();
    await writeFile(join(folder, 'access-key'), content);
    const key = await loadAccessKey(folder);
    expect(await readFile(join(folder, 'access-key'), 'utf8')).toBe(`${key.text}\n`);
  });

  it('in a file others may read is kept, and made the owner\'s alone', async () => {
    const folder = await temporaryFolder();
    const text = newKeyText();
    await writeFile(join(folder, 'access-key'), `${text}\n`);
    // chmod ignores the umask, which the mode given to writeFile does not, so the file surely
    // starts at 0o644.
    await chmod(join(folder, 'access-key'), 0o644);
    expect((await loadAccessKey(folder)).text).toBe(text);
    expect(await modeOf(join(folder, 'access-key'))).toBe(0o600);
  });

  // The changed key ends in A, or in B where it ended in A, so it differs whatever the random text
  // was. The 43rd character carries only 4 bits that count, so A and B there can decode to the
  // same 32 bytes: the comparison has to tell the texts apart.
  it.each([
    ['itself', (key: string) => key, true],
    ['with one character changed', (key: string) => `${key.slice(0, -1)}${key.endsWith('A') ? 'B' : 'A'}`, false],
    ['cut short', (key: string) => key.slice(0, 20), false],
    ['with more after it', (key: string) => `${key}x`, false],
    ['empty', () => '', false],
  ])('matches %s: %s', (_case, candidate, matches) => {
    const text = newKeyText();
    expect(accessKey(text).matches(candidate(text))).toBe(matches);
  });
});

// Root writes wherever it likes, so under root the key is loaded in a child without the capabilities that
// let it (as server-process.ts starts the server): a folder of mode 0o500 stops it as it stops a user.
const WITHOUT_OVERRIDE =
  process.getuid?.() === 0
    ? ['setpriv', '--inh-caps=-dac_override,-dac_read_search', '--bounding-set=-dac_override,-dac_read_search', '--']
    : [];
const LOADER = fileURLToPath(new URL('./fixtures/typescript-loader.mjs', import.meta.url));
/**
 * Evaluated code has no file to resolve a relative import from, hence the absolute URL, quoted by
 * JSON.stringify. Nor is there a script path in process.argv, so the folder is argv[1] and the
 * word 'renew' or 'keep' argv[2].
 */
const LOAD = `
  const { loadAccessKey } = await import(${JSON.stringify(new URL('../access/access-key.ts', import.meta.url).href)});
  const key = await loadAccessKey(process.argv[1], process.argv[2] === 'renew');
  process.stdout.write(JSON.stringify({ text: key.text, kept: key.kept, notKept: key.notKept }));
`;
// A child that loads the TypeScript sources as it runs: a second here, many on a machine shared with other work.
const PROCESS_TIMEOUT = 120_000;

interface Loaded {
  readonly text: string;
  readonly kept: boolean;
  /**
   * JSON.stringify drops an undefined value, so a kept key arrives without this property.
   */
  readonly notKept?: string;
}

async function loadedInChild(folder: string, renew: boolean): Promise<Loaded> {
  // Under root the command is setpriv and node's path ends the prefix; otherwise node is the
  // command and the prefix is empty.
  const [command, ...prefix] = [...WITHOUT_OVERRIDE, process.execPath];
  const args = [...prefix, '--import', LOADER, '--input-type=module', '--eval', LOAD, folder, renew ? 'renew' : 'keep'];
  const { stdout } = await promisify(execFile)(command!, args);
  return JSON.parse(stdout) as Loaded;
}

/** What the file holds; undefined when there is none (nor a folder for it). */
const contentOf = (file: string): Promise<string | undefined> =>
  readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
    // ENOTDIR comes when a part of the path is a plain file. Other errors are thrown on, so an
    // unreadable key file is not taken for a missing one.
    if (error.code === 'ENOENT' || error.code === 'ENOTDIR') return undefined;
    throw error;
  });

/** The cache folder to load from, and the paths made read-only for the case, given back after it. */
interface Arranged {
  readonly cache: string;
  readonly locked: readonly string[];
}

/** A cache folder holding `stored` (nothing when undefined), which cannot be written. */
const readOnlyFolder = (stored?: string) => async (base: string): Promise<Arranged> => {
  const cache = join(base, 'cache');
  await mkdir(cache);
  if (stored !== undefined) await writeFile(join(cache, 'access-key'), stored, { mode: 0o600 });
  // Locked only after the key is written, which a folder of mode 0o500 would refuse. It can still
  // be entered and read, so a stored key stays loadable.
  await chmod(cache, 0o500);
  return { cache, locked: [cache] };
};

const STORED = newKeyText();

describe('the owner\'s key, where the cache folder cannot hold it', () => {
  it.each<{ case: string; arrange: (base: string) => Promise<Arranged>; stored?: string; renew?: boolean; notKept?: string }>([
    { case: 'no key yet, in a folder that cannot be written', arrange: readOnlyFolder(), notKept: 'permission denied' },
    {
      case: 'no key yet, in a folder that cannot be made',
      arrange: async (base) => {
        const parent = join(base, 'locked');
        await mkdir(parent, { mode: 0o500 });
        return { cache: join(parent, 'cache'), locked: [parent] };
      },
      notKept: 'permission denied',
    },
    {
      case: 'a file where the folder should be',
      arrange: async (base) => {
        await writeFile(join(base, 'cache'), 'not a folder');
        return { cache: join(base, 'cache'), locked: [] };
      },
      notKept: 'not a directory',
    },
    {
      case: 'a file where a folder above it should be',
      arrange: async (base) => {
        await writeFile(join(base, 'plain'), 'not a folder');
        return { cache: join(base, 'plain', 'cache'), locked: [] };
      },
      notKept: 'not a directory',
    },
    { case: 'a key, in a folder that cannot be written', arrange: readOnlyFolder(`${STORED}\n`), stored: `${STORED}\n` },
    { case: '--new-key, in a folder that cannot be written', arrange: readOnlyFolder(`${STORED}\n`), stored: `${STORED}\n`, renew: true, notKept: 'permission denied' },
    { case: 'a torn key, in a folder that cannot be written', arrange: readOnlyFolder('abc'), stored: 'abc', notKept: 'permission denied' },
    {
      case: 'a key file that cannot be read, in a folder that can be written',
      arrange: async (base) => {
        const cache = join(base, 'cache');
        await mkdir(cache);
        // The folder can be written, so replacing the file would succeed; the case expects the
        // unreadable key to be left in place all the same.
        await writeFile(join(cache, 'access-key'), `${STORED}\n`, { mode: 0o000 });
        return { cache, locked: [] };
      },
      stored: `${STORED}\n`,
      notKept: 'access-key cannot be read: permission denied',
    },
  ])('$case: a key for this start, kept only where it can be, the key file left as it was', { timeout: PROCESS_TIMEOUT }, async ({ arrange, stored, renew = false, notKept }) => {
    const base = await temporaryFolder();
    const { cache, locked } = await arrange(base);
    let loaded: Loaded;
    try {
      loaded = await loadedInChild(cache, renew);
    } finally {
      // Given back, so that what the case left can be read and the folder removed by a user too.
      for (const path of locked) await chmod(path, 0o700);
      // A key file of mode 0o000 has to be opened up before contentOf reads it below. Cases
      // without a key file reject here, which is no failure.
      await chmod(join(cache, 'access-key'), 0o600).catch(() => undefined);
    }
    expect(loaded.text).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(accessKey(loaded.text).matches(loaded.text)).toBe(true);
    expect({ kept: loaded.kept, notKept: loaded.notKept }).toEqual({ kept: notKept === undefined, notKept });
    // A key that could not be kept must be a fresh one, even where the file still holds STORED.
    if (notKept === undefined) expect(loaded.text).toBe(STORED);
    else expect(loaded.text).not.toBe(STORED);
    expect(await contentOf(join(cache, 'access-key'))).toBe(stored);
  });
});
