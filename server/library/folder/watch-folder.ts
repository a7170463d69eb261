// The kernel's file events for a music folder and every folder below it: a watch of its own on each
// folder (on Linux an inotify watch, one per folder, not per file), kept to the folders the last walk
// found. Node's recursive watch holds a watch per file and says nothing at the system's limit; a
// watcher that keeps a tree of every file costs hundreds of megabytes at a million files (see
// bench/folder-watch.js). An event only starts a check, which walks the folder, so events lost while
// this thread is busy (the kernel's queue overflowing) lose nothing but that a check comes: the first
// ones start it.
import { watch, type FSWatcher } from 'node:fs';
import { sep } from 'node:path';
import type { FolderWatch, WatchFolder } from './folder-follower.js';

/** Watches added in one turn of the event loop. */
const WATCHES_AT_ONCE = 128;

/** Why a folder could not be watched, when it says that no more watches can be had. */
const isLimit = (error: unknown): boolean => ['ENOSPC', 'EMFILE', 'ENFILE', 'ENOMEM'].includes((error as NodeJS.ErrnoException).code ?? '');

export const watchFolder: WatchFolder = async (root, onEvent, onFailure) => {
  const watches = new Map<string, FSWatcher>();
  let failed = false;
  let closed = false;

  const stop = (path: string): void => {
    watches.get(path)?.close();
    watches.delete(path);
  };

  const fail = (error: unknown): void => {
    if (failed) return;
    failed = true;
    for (const path of [...watches.keys()]) stop(path);
    onFailure(error);
  };

  /** Watches the folder at `path` (relative to the root, "" for the root); false when it cannot be. */
  const start = (path: string): boolean => {
    try {
      const watcher = watch(path === '' ? root : `${root}${sep}${path.split('/').join(sep)}`, { persistent: false }, () => onEvent());
      // A folder that goes is seen by its parent's watch too; its own watch just ends.
      watcher.on('error', () => stop(path));
      watches.set(path, watcher);
      return true;
    } catch (error) {
      // One folder that went, or may not be read, is left to the walk to tell; no watch left to have is the end of watching.
      if (isLimit(error)) fail(error);
      return false;
    }
  };

  /** Makes the watches those of `folders`, a few at a time. */
  const followNow = async (folders: readonly string[]): Promise<boolean> => {
    if (failed) return false;
    const wanted = new Set(folders);
    for (const path of [...watches.keys()]) if (!wanted.has(path)) stop(path);
    let added = false;
    let started = 0;
    for (const path of wanted) {
      if (watches.has(path)) continue;
      if (start(path)) added = true;
      else if (failed) return false;
      // A watch takes some 80 µs to add: a folder of 100,000 folders takes seconds, which requests must not wait.
      if (++started % WATCHES_AT_ONCE === 0) await new Promise((resolve) => setImmediate(resolve));
      if (closed) return false;
    }
    return added;
  };
  // One after another, so that an older list never adds back a folder a newer one has let go.
  let following = Promise.resolve(false);

  return {
    follow(folders) {
      following = following.then(() => followNow(folders));
      return following;
    },
    close: async () => {
      closed = true;
      for (const path of [...watches.keys()]) stop(path);
    },
  } satisfies FolderWatch;
};
