import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FolderWatch } from '../library/folder/folder-follower.js';
import { watchFolder } from '../library/folder/watch-folder.js';
import { temporaryFolder } from './helpers.js';

/** Resolves at the next event; the test's own limit stands for a watch that never tells. */
function nextEvent(events: { next?: () => void }): Promise<void> {
  return new Promise((resolve) => (events.next = resolve));
}

describe('watching a music folder', () => {
  it('hears a change in each folder it follows, the new ones once followed', { timeout: 60_000 }, async () => {
    const root = await temporaryFolder();
    await mkdir(join(root, 'Album'));
    const events: { next?: () => void } = {};
    const failures: unknown[] = [];
    const watch: FolderWatch = await watchFolder(root, () => events.next?.(), (error) => failures.push(error));
    try {
      expect(await watch.follow(['', 'Album'])).toBe(true);
      expect(await watch.follow(['', 'Album'])).toBe(false);

      let heard = nextEvent(events);
      await writeFile(join(root, 'Album', 'one.mp3'), 'x');
      await heard;

      heard = nextEvent(events);
      await mkdir(join(root, 'New'));
      await heard;
      expect(await watch.follow(['', 'Album', 'New'])).toBe(true);
      heard = nextEvent(events);
      await writeFile(join(root, 'New', 'two.mp3'), 'x');
      await heard;
      // A folder the walk no longer finds is let go; one that cannot be watched is left to the walk, and
      // is nothing new (else every check would ask for another).
      expect(await watch.follow(['', 'New', 'Missing'])).toBe(false);
      expect(failures).toEqual([]);
    } finally {
      await watch.close();
    }
  });
});
