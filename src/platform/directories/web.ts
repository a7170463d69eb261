import type { SharedDirectories } from './types';

/** A browser has no shared Download directory to name: its own download manager picks the folder. */
export function createWebDirectories(): SharedDirectories {
  return {
    downloads: () => Promise.reject(new Error('A browser has no shared Download directory')),
  } satisfies SharedDirectories;
}
