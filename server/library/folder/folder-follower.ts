// Keeps the library of a music folder up to date while the server runs. The kernel's file events say
// when to look; a check every so often catches what they miss (a network file system, a folder beyond
// the system's watch limit); SIGHUP asks for one at once. Events that come together (a folder of files
// copied in) make one check, and a check that finds a change makes one new library, which replaces the
// old one whole.
import { stat } from 'node:fs/promises';
import { reasonOf } from '../walk/failure-reason.js';
import { changingLibrary, type LiveLibrary } from '../live-library.js';
import type { Library } from '../library.js';

/** Kernel events on a folder and the folders below it, until closed. */
export interface FolderWatch {
  /**
   * Watches exactly these folders (relative paths, "" for the folder itself), as the last walk found
   * them; true when any was not watched before, whose files may have come before its watch did.
   */
  follow(folders: readonly string[]): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * Starts watching `folder`: `onEvent` for any change in a folder followed, `onFailure` once if watching
 * stops working (the system's watch limit reached). Rejects when it cannot be started at all.
 */
export type WatchFolder = (folder: string, onEvent: () => void, onFailure: (error: unknown) => void) => Promise<FolderWatch>;

/** After an event, how long the folder must be quiet before it is checked... */
const QUIET_MS = 400;
/** ...but no check waits longer than this after the first event, however busy the folder. */
const LONGEST_WAIT_MS = 2_500;
/** A check costs a walk of the folder: checks every so often, for what events miss, take at most 1/SHARE of the time. */
const PERIODIC_SHARE = 20;
/** How often the folder is checked when events are coming, and when they are not to be had. */
const WATCHED_PERIOD_MS = 60_000;
const UNWATCHED_PERIOD_MS = 10_000;
/** How often a folder that is gone is looked for. */
const GONE_PERIOD_MS = 2_000;

export interface FollowOptions {
  /** The folder's real path. */
  readonly folder: string;
  /** The library as the server starts with it, and the folders its walk found. */
  readonly library: Library;
  readonly folders: readonly string[];
  /** The library while the folder is gone: no tracks. */
  readonly empty: Library;
  /** Checks the folder against the library last given: the new library when it changed, and the folders found. */
  readonly check: () => Promise<FolderCheckResult>;
  readonly watch: WatchFolder;
  readonly log: (line: string) => void;
  /** Whether the folder is there; by default, whether a folder is at its path. */
  readonly exists?: (folder: string) => Promise<boolean>;
}

export interface FolderCheckResult {
  readonly library?: Library;
  readonly folders: readonly string[];
}

export interface FolderFollower {
  readonly library: LiveLibrary;
  /** Checks the folder now (as SIGHUP asks), or as soon as the check under way ends. */
  checkNow(): void;
  /** Stops watching and checking. */
  close(): Promise<void>;
}

async function isFolder(path: string): Promise<boolean> {
  return (await stat(path).catch(() => undefined))?.isDirectory() ?? false;
}

export function followFolder(options: FollowOptions): FolderFollower {
  // The options are not kept: the library the server started with would be held with them for ever.
  const { folder, log, empty, check, watch, exists: isThere = isFolder } = options;
  const live = changingLibrary(options.library);
  let last = options.library;
  let gone = false;
  let closed = false;
  let watching: Promise<FolderWatch | undefined> | undefined;
  let watchFailed = false;
  let checking: Promise<void> | undefined;
  let again = false;
  let lastCheckMs = 0;
  let settle: NodeJS.Timeout | undefined;
  let firstEvent = 0;
  let periodic: NodeJS.Timeout | undefined;

  const stopWatching = async (): Promise<void> => {
    const current = await watching;
    watching = undefined;
    await current?.close().catch(() => undefined);
  };

  const failed = (error: unknown): void => {
    if (watchFailed || closed) return;
    watchFailed = true;
    log(`cannot follow ${folder} by its file events (${reasonOf(error)}): checking it every ${UNWATCHED_PERIOD_MS / 1000} s instead`);
    void stopWatching();
    if (!checking) schedule();
  };

  /** The folders the last walk found, for a watch started later (as when the folder is back). */
  let folders = options.folders;

  const startWatching = (): void => {
    if (watching || watchFailed || closed) return;
    watching = watch(folder, changed, failed).then(
      (started) => {
        void started.follow(folders);
        return started;
      },
      (error: unknown) => {
        failed(error);
        return undefined;
      },
    );
  };

  /** Follows the folders a check found; a new one's files may have come before its watch: one more check then. */
  const follow = async (found: readonly string[]): Promise<void> => {
    folders = found;
    const current = await watching;
    if (await current?.follow(found)) again = true;
  };

  const schedule = (): void => {
    clearTimeout(periodic);
    if (closed) return;
    const base = gone ? GONE_PERIOD_MS : watchFailed ? UNWATCHED_PERIOD_MS : WATCHED_PERIOD_MS;
    periodic = setTimeout(run, Math.max(base, lastCheckMs * PERIODIC_SHARE)).unref();
  };

  const exists = (): Promise<boolean> => isThere(folder);

  const once = async (): Promise<void> => {
    if (!(await exists())) {
      if (gone) return;
      gone = true;
      await live.replace(empty);
      log(`${folder} is gone: the library is empty until it is back`);
      return stopWatching();
    }
    if (gone) {
      gone = false;
      log(`${folder} is back: checking it again`);
    }
    // Watching first: a change made while the check walks a folder already watched is caught by the next one.
    startWatching();
    const started = Date.now();
    try {
      const { library, folders: found } = await check();
      if (library) last = library;
      // The old library's memory is let go before a next check can start beside it.
      if (library || live.current() !== last) await live.replace(last);
      await follow(found);
    } catch (error) {
      // A folder that went while it was checked is gone, not failed: the next look says so.
      if (!(await exists())) again = true;
      else log(`checking ${folder} failed (${reasonOf(error)}): trying again at the next check`);
    }
    lastCheckMs = Date.now() - started;
  };

  const run = (): void => {
    clearTimeout(settle);
    settle = undefined;
    if (closed) return;
    if (checking) {
      again = true;
      return;
    }
    checking = (async () => {
      do {
        again = false;
        await once();
      } while (again && !closed);
    })().finally(() => {
      checking = undefined;
      schedule();
    });
  };

  function changed(): void {
    if (closed) return;
    const now = Date.now();
    if (settle === undefined) firstEvent = now;
    clearTimeout(settle);
    settle = setTimeout(run, Math.max(0, Math.min(QUIET_MS, firstEvent + LONGEST_WAIT_MS - now)));
  }

  startWatching();
  schedule();
  return {
    library: live,
    checkNow: run,
    async close() {
      closed = true;
      clearTimeout(settle);
      clearTimeout(periodic);
      await checking;
      await stopWatching();
    },
  };
}
