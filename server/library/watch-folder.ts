// The kernel's file events for a music folder and everything below it.
import { watch } from 'node:fs';
import type { FolderWatch, WatchFolder } from './folder-follower.js';

/** Node's own recursive watch: on Linux a watch per folder, added as folders appear. */
export const watchFolder: WatchFolder = async (folder, onEvent, onFailure) => {
  const watcher = watch(folder, { recursive: true, persistent: false }, () => onEvent());
  watcher.on('error', onFailure);
  return { close: async () => watcher.close() } satisfies FolderWatch;
};
