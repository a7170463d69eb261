import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmod, mkdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomically } from '../atomic-file.js';
import { reasonOf } from '../library/walk/failure-reason.js';

// The owner's key: what a browser beyond loopback must show, once by the pairing link, then in its
// cookie. It is kept in the cache folder, readable by the owner alone, so that a restart keeps the
// browsers paired; --new-key replaces it, and every browser must pair again.

const KEY_FILE = 'access-key';
/** 256 random bits, in base64url: 43 characters that a URL path and a cookie carry as they are. */
const KEY_BYTES = 32;
const KEY_FORMAT = /^[A-Za-z0-9_-]{43}$/;
const OWNER_ONLY = 0o600;

export interface AccessKey {
  /** The key itself, for the pairing links printed at start; never logged. */
  readonly text: string;
  /** Whether `candidate` is the key, in time that does not depend on how much of it is right. */
  matches(candidate: string): boolean;
}

function digestOf(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

export function accessKey(text: string): AccessKey {
  const digest = digestOf(text);
  return {
    text,
    // Equal-length digests: timingSafeEqual needs them, and the key's length is not told either.
    matches: (candidate) => timingSafeEqual(digestOf(candidate), digest),
  };
}

export function newKeyText(): string {
  return randomBytes(KEY_BYTES).toString('base64url');
}

/** Whether a text could be a key at all; one that cannot is refused before anything is hashed. */
export function isKeyShaped(text: string): boolean {
  return KEY_FORMAT.test(text);
}

/**
 * The key a start goes on with, and whether the next start will find it; when not, `notKept` says why
 * in a few words ("read-only file system"), naming neither the folder, which the caller tells, nor the key.
 */
export type LoadedKey = AccessKey & ({ readonly kept: true } | { readonly kept: false; readonly notKept: string });

/** The key the file holds; undefined when there is no file, null when there is one that holds no key. */
async function readKey(file: string): Promise<string | null | undefined> {
  const content = await readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
    // ENOTDIR: what stands where the folder should is a file, so no key file is there either.
    if (error.code === 'ENOENT' || error.code === 'ENOTDIR') return undefined;
    throw error;
  });
  if (content === undefined) return undefined;
  const text = content.trim();
  if (!isKeyShaped(text)) return null;
  // A copy made readable to others is put back to the owner's alone, where it can be (not on a read-only mount).
  if (((await stat(file)).mode & 0o077) !== 0) await chmod(file, OWNER_ONLY).catch(() => undefined);
  return text;
}

const unreadable = (error: unknown): string => `${KEY_FILE} cannot be read: ${reasonOf(error)}`;
const keptKey = (text: string): LoadedKey => ({ ...accessKey(text), kept: true });
const keyForThisRun = (text: string, notKept: string): LoadedKey => ({ ...accessKey(text), kept: false, notKept });

/**
 * The key kept in `folder`, made on first use; a new one in its place when `renew`. Servers sharing the
 * folder that start together end up with the same key: the first file made is the one every one reads.
 * A folder that cannot hold it (full, read-only, not the owner's) does not stop the start: a new key
 * serves this run alone, and the caller is told why. A key file there is never overwritten then.
 */
export async function loadAccessKey(folder: string, renew = false): Promise<LoadedKey> {
  const file = join(folder, KEY_FILE);
  let found: string | null | undefined;
  if (!renew) {
    try {
      found = await readKey(file);
    } catch (error) {
      // One that may hold the key but cannot be read is left as it is, for the owner to set right.
      return keyForThisRun(newKeyText(), unreadable(error));
    }
    if (typeof found === 'string') return keptKey(found);
  }
  const made = newKeyText();
  try {
    await mkdir(folder, { recursive: true });
  } catch (error) {
    // A recursive mkdir fails with EEXIST only when a file stands where the folder should.
    return keyForThisRun(made, (error as NodeJS.ErrnoException).code === 'EEXIST' ? 'not a directory' : reasonOf(error));
  }
  // A missing file is made only if no one else made it first; one that holds no key (torn, edited) is replaced.
  const exclusive = found === undefined && !renew;
  try {
    await writeFileAtomically(file, `${made}\n`, { mode: OWNER_ONLY, exclusive });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return keyForThisRun(made, reasonOf(error));
    let winner: string | null | undefined;
    try {
      winner = await readKey(file);
    } catch (readError) {
      return keyForThisRun(made, unreadable(readError));
    }
    if (typeof winner !== 'string') throw new Error(`${file} holds no key; remove it or start with --new-key`);
    return keptKey(winner);
  }
  return keptKey(made);
}
