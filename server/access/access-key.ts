import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmod, mkdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomically } from '../library/atomic-file.js';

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

/** The key the file holds; undefined when there is no file, null when there is one that holds no key. */
async function readKey(file: string): Promise<string | null | undefined> {
  const content = await readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return undefined;
    throw error;
  });
  if (content === undefined) return undefined;
  const text = content.trim();
  if (!isKeyShaped(text)) return null;
  // A copy made readable to others is put back to the owner's alone.
  if (((await stat(file)).mode & 0o077) !== 0) await chmod(file, OWNER_ONLY);
  return text;
}

/**
 * The key kept in `folder`, made on first use; a new one in its place when `renew`. Servers sharing the
 * folder that start together end up with the same key: the first file made is the one every one reads.
 */
export async function loadAccessKey(folder: string, renew = false): Promise<AccessKey> {
  const file = join(folder, KEY_FILE);
  await mkdir(folder, { recursive: true });
  const kept = renew ? null : await readKey(file);
  if (typeof kept === 'string') return accessKey(kept);
  const made = newKeyText();
  // A missing file is made only if no one else made it first; one that holds no key (torn, edited) is replaced.
  const exclusive = kept === undefined;
  try {
    await writeFileAtomically(file, `${made}\n`, { mode: OWNER_ONLY, exclusive });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const winner = await readKey(file);
    if (typeof winner !== 'string') throw new Error(`${file} holds no key; remove it or start with --new-key`);
    return accessKey(winner);
  }
  return accessKey(made);
}
