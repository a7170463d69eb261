// Listing the folders of a music folder, a few at a time: the part of the walk that worker threads share.
import { readdirSync, realpathSync, statSync } from 'node:fs';
import { extname, sep } from 'node:path';
import { reasonOf } from './failure-reason.js';
import { AUDIO_TYPES } from './library.js';

/** Something under the folder the walk could not look into, by its path relative to the folder. */
export interface NotRead {
  readonly path: string;
  readonly reason: string;
}

/** One folder's audio files and subfolders. */
export interface FolderListing {
  /** Relative to the root, with "/" between names; "" for the root itself. */
  readonly path: string;
  /**
   * Its files' and subfolders' names in path order: a subfolder's ends with "/", which is where it
   * stands among the paths (so listing each folder in this order walks the whole tree in path order).
   */
  readonly names: string[];
  /** Size and modification time of each file, in the order of the files among the names. */
  readonly sizes: number[];
  readonly mtimes: number[];
  /** Links that lead out of the root. */
  readonly outside: string[];
  /** Subfolders that could not be listed (ending with "/") and files whose name cannot be used. */
  readonly notRead: NotRead[];
}

/** Folders to list, by path relative to `root`; listing goes on into their subfolders until `budget` entries are seen. */
export interface WalkJob {
  readonly root: string;
  readonly folders: readonly string[];
  readonly budget: number;
}

export interface WalkReply {
  readonly listings: FolderListing[];
  /** Subfolders found but not listed once the budget was spent: jobs for later. */
  readonly pending: string[];
}

/** What the system's file names decode to when their bytes are not UTF-8: such a name opens nothing. */
const UNDECODED = '\uFFFD';
const UNDECODED_NAME = 'its name is not valid UTF-8';

/** Orders by path, code unit by code unit: the same on every machine, whatever its locale. */
export function byPath(a: { readonly path: string }, b: { readonly path: string }): number {
  return a.path < b.path ? -1 : a.path > b.path ? 1 : 0;
}

/** Whether `name` is an audio file the server serves (by extension; hidden files never are). */
function isAudioName(name: string): boolean {
  return !name.startsWith('.') && Object.hasOwn(AUDIO_TYPES, extname(name).slice(1).toLowerCase());
}

const childPath = (parent: string, name: string): string => (parent === '' ? name : `${parent}/${name}`);

/**
 * Lists one folder. Subfolders are kept (links to folders are not: they could loop), hidden ones are
 * not; a link to a file counts only when it stays inside the root.
 */
function listFolder(root: string, path: string): FolderListing {
  const absolute = path === '' ? root : `${root}${sep}${path.split('/').join(sep)}`;
  const rootPrefix = root + sep;
  const listing: FolderListing = { path, names: [], sizes: [], mtimes: [], outside: [], notRead: [] };
  let entries;
  try {
    entries = readdirSync(absolute, { withFileTypes: true });
  } catch (error) {
    const gone = (error as NodeJS.ErrnoException).code === 'ENOENT';
    // A name that is not UTF-8 comes out of its parent's listing with replacement characters, and names
    // no folder; one that went since its parent was listed is simply gone.
    if (!gone || path.includes(UNDECODED)) listing.notRead.push({ path: `${path}/`, reason: gone ? UNDECODED_NAME : reasonOf(error) });
    return listing;
  }
  const found: { key: string; size: number; mtime: number }[] = [];
  const add = (name: string): void => {
    const info = statSync(`${absolute}${sep}${name}`, { throwIfNoEntry: false });
    if (info?.isFile()) found.push({ key: name, size: info.size, mtime: info.mtimeMs });
    else if (!info && name.includes(UNDECODED)) listing.notRead.push({ path: childPath(path, name), reason: UNDECODED_NAME });
  };
  for (const entry of entries) {
    const { name } = entry;
    if (entry.isDirectory()) {
      if (!name.startsWith('.')) found.push({ key: `${name}/`, size: 0, mtime: 0 });
    } else if (isAudioName(name)) {
      if (entry.isFile()) add(name);
      else if (entry.isSymbolicLink()) {
        let target: string;
        try {
          target = realpathSync(`${absolute}${sep}${name}`);
        } catch {
          continue; // a broken link
        }
        if (target.startsWith(rootPrefix)) add(name);
        else listing.outside.push(childPath(path, name));
      }
    }
  }
  found.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  for (const { key, size, mtime } of found) {
    listing.names.push(key);
    if (key.endsWith('/')) continue;
    listing.sizes.push(size);
    listing.mtimes.push(mtime);
  }
  return listing;
}

/** Lists the job's folders and then their subfolders, depth first, until the budget is spent. */
export function walk({ root, folders, budget }: WalkJob): WalkReply {
  const pending = [...folders].reverse();
  const listings: FolderListing[] = [];
  let seen = 0;
  while (pending.length > 0 && seen < budget) {
    const listing = listFolder(root, pending.pop()!);
    listings.push(listing);
    seen += listing.names.length + 1;
    for (let i = listing.names.length - 1; i >= 0; i--) {
      const name = listing.names[i]!;
      if (name.endsWith('/')) pending.push(childPath(listing.path, name.slice(0, -1)));
    }
  }
  return { listings, pending: pending.reverse() };
}
