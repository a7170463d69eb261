import { realpath } from 'node:fs/promises';
import { join, sep } from 'node:path';

/**
 * Maps a decoded request path to a file under `root`, or undefined when it would step outside it:
 * ".." and "." segments, backslashes, NUL and hidden names (other than ".well-known") are refused
 * outright rather than normalised. A path ending in "/" means that folder's index.html.
 */
export function staticFilePath(root: string, path: string): string | undefined {
  if (!path.startsWith('/') || path.includes('\\') || path.includes('\0')) return undefined;
  const segments = path.slice(1).split('/');
  if (segments.at(-1) === '') segments[segments.length - 1] = 'index.html';
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') return undefined;
    if (segment.startsWith('.') && segment !== '.well-known') return undefined;
  }
  return join(root, ...segments);
}

/** Whether the file, after following links, still lies inside `root`; false when it does not exist. */
export async function isInside(root: string, file: string): Promise<boolean> {
  try {
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
    return realFile.startsWith(realRoot + sep);
  } catch {
    return false;
  }
}

/** Hashed build output may be cached for good; the entry points must be checked on every load. */
export function cacheControlOf(path: string): string {
  if (path.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}
