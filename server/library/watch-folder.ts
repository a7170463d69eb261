// The kernel's file events for a music folder and every folder below it: a watch of its own on each
// folder (on Linux an inotify watch, one per folder, not per file), kept to the folders the last walk
// found. A recursive watch of Node's own holds a watch per file, and a watcher that keeps a tree of
// every file costs hundreds of megabytes at a million files; the walk knows the folders already.
import { watch, type FSWatcher } from 'node:fs';
import { sep } from 'node:path';
import type { FolderWatch, WatchFolder } from './folder-follower.js';

/** Why a folder could not be watched, when it says that no more watches can be had. */
const isLimit = (error: unknown): boolean => ['ENOSPC', 'EMFILE', 'ENFILE', 'ENOMEM'].includes((error as NodeJS.ErrnoException).code ?? '');

export const watchFolder: WatchFolder = async (root, onEvent, onFailure) => {
  const watches = new Map<string, FSWatcher>();
  let failed = false;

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

  return {
    follow(folders) {
      if (failed) return false;
      const wanted = new Set(folders);
      for (const path of [...watches.keys()]) if (!wanted.has(path)) stop(path);
      let added = false;
      for (const path of wanted) {
        if (watches.has(path)) continue;
        if (start(path)) added = true;
        else if (failed) return false;
      }
      return added;
    },
    close: async () => {
      for (const path of [...watches.keys()]) stop(path);
    },
  } satisfies FolderWatch;
};
