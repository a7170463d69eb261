/*
 * Drives the folder follower under fake timers, with fakes for the folder's presence, its events
 * and its checks, so that seconds of waiting pass at once and to the millisecond. `follow` builds
 * the fakes and starts a follower over them; a test then fires events or asks for a check, moves
 * the clock with `run`, and compares what the fakes recorded: checks started, folders watched,
 * lines logged, libraries served. The fakes are plain objects read at the time of each call, so a
 * test can change them while the follower runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { followFolder, type FolderCheckResult, type FolderFollower, type WatchFolder } from '../library/folder/folder-follower.js';
import { createLibrary, type Library } from '../library/library.js';

const FOLDER = '/music';
const libraryNamed = (name: string): Library => createLibrary(name, []);

/** A folder follower over fakes: the folder's presence, its kernel events and the checks are the test's. */
function follow({ watchFails = false } = {}) {
  const logged: string[] = [];
  const watcher: { event?: () => void; failure?: (error: unknown) => void; closed: number; followed: string[][] } = { closed: 0, followed: [] };
  const watch: WatchFolder = async (_folder, onEvent, onFailure) => {
    if (watchFails) throw new Error('ENOSPC: System limit for number of file watchers reached');
    // Filled in place, so a test that already holds `watcher` sees the callbacks. They are there
    // only once the follower has called the watch, which is why tests run the clock by 0 ms before
    // firing an event.
    Object.assign(watcher, { event: onEvent, failure: onFailure });
    const watched = new Set<string>();
    return {
      async follow(folders) {
        watcher.followed.push([...folders]);
        // Worked out before the loop below adds the paths; afterwards nothing would look new.
        const added = folders.some((path) => !watched.has(path));
        for (const path of folders) watched.add(path);
        return added;
      },
      close: async () => void (watcher.closed += 1),
    };
  };
  const folder = { present: true };
  const checks = { started: 0, running: 0, most: 0, next: [] as (Library | undefined)[], fail: false, folders: [''] };
  /** Each check takes 100 ms, as a walk of a small folder might. */
  const check = async (): Promise<FolderCheckResult> => {
    checks.started += 1;
    checks.running += 1;
    // Taken right after the count goes up and before the wait, so that two overlapping checks
    // would leave 2 here.
    checks.most = Math.max(checks.most, checks.running);
    await new Promise((resolve) => setTimeout(resolve, 100));
    checks.running -= 1;
    // Thrown before the queue is touched: a failed check uses up no library from `next`.
    if (checks.fail) throw new Error('the indexing ended with exit code 1');
    const library = checks.next.shift();
    return { ...(library ? { library } : {}), folders: checks.folders };
  };
  const first = libraryNamed('first');
  const empty = libraryNamed('empty');
  const follower: FolderFollower = followFolder({ folder: FOLDER, library: first, folders: [''], empty, check, watch, log: (line) => logged.push(line), exists: async () => folder.present });
  const states: string[] = [];
  // Records changes only, so the library the follower began with shows up here just when it is
  // served again.
  follower.library.onChange((library) => void states.push(library.name));
  return { follower, watcher, folder, checks, logged, states, first, empty };
}

/**
 * The async form also lets promises settle between timers, which the awaits in `watch` and `check`
 * need; with 0 ms it does just that.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('following a music folder', () => {
  let followed: ReturnType<typeof follow> | undefined;
  beforeEach(() => void vi.useFakeTimers());
  // Closes the follower while the fake clock is still in place, then brings the real one back.
  afterEach(async () => {
    await followed?.follower.close();
    followed = undefined;
    vi.useRealTimers();
  });

  it('checks once for a burst of events, once the folder is quiet, and serves the new library whole', async () => {
    followed = follow();
    const { watcher, checks, states, follower } = followed;
    await run(0);
    checks.next.push(libraryNamed('copied'));
    // The clock moves at files 0, 1000 and so on to 9000, ten times 10 ms, and the last 999 events
    // come with no time passing, so the quiet begins at the loop's end.
    for (let file = 0; file < 10_000; file++) {
      watcher.event!();
      if (file % 1000 === 0) await run(10);
    }
    await run(399);
    expect(checks.started).toBe(0);
    // The last millisecond of the 400 ms quiet starts the check, and 100 ms more let it finish.
    await run(1 + 100);
    expect(checks.started).toBe(1);
    expect(states).toEqual(['copied']);
    expect(follower.library.current().name).toBe('copied');
  });

  it('checks a folder that never goes quiet within the longest wait, one check at a time', async () => {
    followed = follow();
    const { watcher, checks } = followed;
    await run(0);
    for (let tick = 0; tick < 60; tick++) {
      watcher.event!();
      await run(100);
    }
    // Six seconds of events every 100 ms: a check about every 2.5 s, never two at once.
    expect(checks.started).toBeGreaterThanOrEqual(2);
    expect(checks.started).toBeLessThanOrEqual(3);
    expect(checks.most).toBe(1);
  });

  it('answers checks asked for during a check with one more after it', async () => {
    followed = follow();
    const { follower, checks, states } = followed;
    checks.next.push(undefined, libraryNamed('after'));
    follower.checkNow();
    // Lands halfway through the first 100 ms check, so both requests below come while it runs.
    await run(50);
    follower.checkNow();
    follower.checkNow();
    await run(1_000);
    expect(checks.started).toBe(2);
    expect(checks.most).toBe(1);
    // The first found nothing new: only the second made a new state.
    expect(states).toEqual(['after']);
  });

  it('watches the folders each walk found, and checks once more after a folder new to the watch', async () => {
    followed = follow();
    const { follower, watcher, checks, states } = followed;
    await run(0);
    expect(watcher.followed).toEqual([['']]);
    checks.folders = ['', 'New Album'];
    checks.next.push(libraryNamed('album found'), libraryNamed('album whole'));
    follower.checkNow();
    await run(1_000);
    // The second walk finds files copied into the new folder before its watch was there.
    expect(checks.started).toBe(2);
    expect(states).toEqual(['album found', 'album whole']);
    // The third call names no folder new to the watch, so it answers false and no third check
    // follows.
    expect(watcher.followed).toEqual([[''], ['', 'New Album'], ['', 'New Album']]);
  });

  it('empties the library while the folder is gone, says so once, and checks it again once it is back', async () => {
    followed = follow();
    const { follower, folder, checks, logged, states, watcher } = followed;
    await run(0);
    folder.present = false;
    follower.checkNow();
    await run(10_000);
    expect(states).toEqual(['empty']);
    expect(logged).toEqual([`${FOLDER} is gone: the library is empty until it is back`]);
    expect(watcher.closed).toBe(1);
    expect(checks.started).toBe(0);

    folder.present = true;
    await run(2_100);
    expect(logged).toEqual([`${FOLDER} is gone: the library is empty until it is back`, `${FOLDER} is back: checking it again`]);
    expect(checks.started).toBe(1);
    // Nothing changed while it was away: the library it had is served again.
    expect(states).toEqual(['empty', 'first']);
  });

  it('says once when file events cannot be had, and checks the folder every so often instead', async () => {
    followed = follow({ watchFails: true });
    const { checks, logged } = followed;
    // Checks fall due at about 10 s and 20 s; a third would come only after 30 s.
    await run(25_000);
    expect(logged).toEqual([`cannot follow ${FOLDER} by its file events (ENOSPC: System limit for number of file watchers reached): checking it every 10 s instead`]);
    expect(checks.started).toBe(2);
  });

  it('keeps serving the library it has when a check fails, and tries again', async () => {
    followed = follow();
    const { follower, checks, logged, states } = followed;
    checks.fail = true;
    follower.checkNow();
    await run(200);
    expect(logged).toEqual([`checking ${FOLDER} failed (the indexing ended with exit code 1): trying again at the next check`]);
    expect(follower.library.current().name).toBe('first');
    checks.fail = false;
    checks.next.push(libraryNamed('later'));
    follower.checkNow();
    await run(200);
    expect(states).toEqual(['later']);
  });
});
