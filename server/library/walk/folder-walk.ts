// Listing the folders of a music folder, a few at a time: the part of the walk that worker threads share.
import { readdirSync, realpathSync, statSync, type Stats } from 'node:fs';
import { extname, sep } from 'node:path';
import { reasonOf } from './failure-reason.js';
import { AUDIO_TYPES } from '../../../src/shared/audio-format.js';

/** A file the walk lists: of one name only, of several (a hard link), or through a symbolic link. */
export const REACH = { alone: 0, hardLinked: 1, linked: 2 } as const;
/** The values of a file in FolderListing.stats, in this order. */
export const STAT_FIELDS = 5;
export const STAT = { size: 0, mtime: 1, ctime: 2, inode: 3, device: 4 } as const;
export type Reach = (typeof REACH)[keyof typeof REACH];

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
   * Its files' and subfolders' names in path order, in UTF-8, each followed by a 0 byte: a subfolder's
   * ends with "/", which is where it stands among the paths (so listing each folder in this order walks
   * the whole tree in path order). Bytes, not texts: a million names would be a million objects here
   * and in the thread that takes them.
   */
  readonly names: Uint8Array;
  /**
   * What each file's stat gives, in the order of the files among the names, STAT_FIELDS values a file:
   * size, modification and change times, inode (what tells a change) and device.
   */
  readonly stats: Float64Array;
  /** How else each file may be reached (see Reach): it may be listed under another path too. */
  readonly reach: Uint8Array;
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

/** A file found (with its stat) or a subfolder (its name ending with "/", without). */
interface Found {
  readonly key: string;
  readonly info?: Stats;
  readonly reach?: Reach;
}

const childPath = (parent: string, name: string): string => (parent === '' ? name : `${parent}/${name}`);

/**
 * Lists one folder. Subfolders are kept (links to folders are not: they could loop), hidden ones are
 * not; a link to a file counts only when it stays inside the root.
 */
function listFolder(root: string, path: string): { listing: FolderListing; subfolders: string[] } | undefined {
  const absolute = path === '' ? root : `${root}${sep}${path.split('/').join(sep)}`;
  const rootPrefix = root + sep;
  const listing = { path, names: new Uint8Array(0), stats: new Float64Array(0), reach: new Uint8Array(0), outside: [] as string[], notRead: [] as NotRead[] };
  let entries;
  try {
    entries = readdirSync(absolute, { withFileTypes: true });
  } catch (error) {
    const gone = (error as NodeJS.ErrnoException).code === 'ENOENT';
    // The folder itself, unlisted, is no listing at all (see scanFolder).
    if (path === '' && gone) return undefined;
    // A name that is not UTF-8 comes out of its parent's listing with replacement characters, and names
    // no folder; one that went since its parent was listed is simply gone.
    if (!gone || path.includes(UNDECODED)) listing.notRead.push({ path: `${path}/`, reason: gone ? UNDECODED_NAME : reasonOf(error) });
    return { listing, subfolders: [] };
  }
  const found: Found[] = [];
  const add = (name: string, link: boolean): void => {
    const info = statSync(`${absolute}${sep}${name}`, { throwIfNoEntry: false });
    if (info?.isFile()) found.push({ key: name, info, reach: link ? REACH.linked : info.nlink > 1 ? REACH.hardLinked : REACH.alone });
    else if (!info && name.includes(UNDECODED)) listing.notRead.push({ path: childPath(path, name), reason: UNDECODED_NAME });
  };
  for (const entry of entries) {
    const { name } = entry;
    if (entry.isDirectory()) {
      if (!name.startsWith('.')) found.push({ key: `${name}/` });
    } else if (isAudioName(name)) {
      if (entry.isFile()) add(name, false);
      else if (entry.isSymbolicLink()) {
        let target: string;
        try {
          target = realpathSync(`${absolute}${sep}${name}`);
        } catch {
          continue; // a broken link
        }
        if (target.startsWith(rootPrefix)) add(name, true);
        else listing.outside.push(childPath(path, name));
      }
    }
  }
  found.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  const files = found.reduce((count, { info }) => count + (info ? 1 : 0), 0);
  listing.stats = new Float64Array(files * STAT_FIELDS);
  listing.reach = new Uint8Array(files);
  listing.names = found.length === 0 ? listing.names : Buffer.from(`${found.map(({ key }) => key).join('\0')}\0`);
  const subfolders: string[] = [];
  let file = 0;
  for (const { key, info, reach } of found) {
    if (!info) {
      subfolders.push(childPath(path, key.slice(0, -1)));
      continue;
    }
    listing.stats.set([info.size, info.mtimeMs, info.ctimeMs, info.ino, info.dev], file * STAT_FIELDS);
    listing.reach[file++] = reach!;
  }
  return { listing, subfolders };
}

/** Lists the job's folders and then their subfolders, depth first, until the budget is spent. */
export function walk({ root, folders, budget }: WalkJob): WalkReply {
  const pending = [...folders].reverse();
  const listings: FolderListing[] = [];
  let seen = 0;
  while (pending.length > 0 && seen < budget) {
    const listed = listFolder(root, pending.pop()!);
    if (!listed) continue;
    const { listing, subfolders } = listed;
    listings.push(listing);
    seen += listing.reach.length + subfolders.length + 1;
    for (let i = subfolders.length - 1; i >= 0; i--) pending.push(subfolders[i]!);
  }
  return { listings, pending: pending.reverse() };
}
