// @ts-check
// Which file watcher can follow a music folder of 1,000,000 files in 100,000 folders (1,000 artists ×
// 100 albums × 10 tracks): @parcel/watcher (inotify backend; alone, and with each new folder read by
// the caller), chokidar 6 and 5, Node's own fs.watch(dir, { recursive: true }), and one fs.watch per
// folder kept by hand. Each runs in a child process of its own, so one's memory does not colour
// another's, and is measured for: the time and CPU until it is ready (and how long it blocks the event
// loop meanwhile), its memory, the inotify watches it holds, idle CPU, the latency of single changes
// (a file in a new folder, a rewritten file), bursts of 10,000 files copied by `cp -r` into one new
// folder, into 100, and into a watched folder while the thread is busy, albums moved in, renamed,
// moved out and deleted, and then, in a second child behind a lower watch limit, what it does when
// the limit is reached.
//
// The children run as an otherwise unused uid when started as root: inotify's watch limit is counted
// per user, so the watches of other root processes on the machine neither crowd this benchmark nor
// are crowded by it. The lower limit is set in a user namespace of the child's own
// (/proc/sys/user/max_inotify_watches there), which leaves the machine's fs.inotify.max_user_watches alone.
//
// Not in run.js: it needs candidates that are no dependencies of the app, and a tree of a million files.
//   npm install --no-save @parcel/watcher@2.6.0 chokidar@6.0.1 chokidar5@npm:chokidar@5.0.0
//   node bench/folder-watch.js [--work DIR] [--only KEY]... [--limit WATCHES] [--uid UID] [--remove-tree]
// KEY is one of parcel, parcel-scan, chokidar, chokidar5, node-recursive, node-per-folder. The tree is kept in
// WORK/tree (default /tmp/watch-bench/tree) for the next run unless --remove-tree is given.
// WATCH_BENCH_ALBUMS=20 gives a tree of 200,000 files, to try the bench out in another --work.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import {
  appendFileSync, chownSync, existsSync, mkdirSync, readdirSync, readFileSync, readlinkSync, renameSync, rmSync, statSync, watch,
  writeFileSync,
} from 'node:fs';
import { mkdir, readdir, readFile, rm, writeFile, lstat } from 'node:fs/promises';
import { cpus, release } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { median } from './stats.js';

const ARTISTS = 1000;
/** Albums per artist; WATCH_BENCH_ALBUMS (at least 20) makes a smaller tree for trying the bench out. */
const ALBUMS = Math.max(20, Number(process.env.WATCH_BENCH_ALBUMS ?? 100));
const TRACKS = 10;
/** Bump when the files written change, so a kept tree of another shape is written anew. */
const TREE_GENERATION = 1;
const TRACK_BYTES = 'ID3\u0003';
/** Album folders written at once while generating: enough to keep the disk busy, few enough to bound open files. */
const WRITERS = 16;
const BURST_FILES = 10_000;
const BURST_FOLDERS = 100;
const SINGLES = 20;
const NESTED = 5;
/** Between single changes, so each is one event of its own and not part of a batch. */
const SINGLE_SPACING_MS = 250;
/** The server's promise: a change is in search within 5 s, so an event later than that is missed. */
const MISSED_AFTER_MS = 5_000;
/** A burst is over when every file was reported, or nothing was reported for this long after `cp` exited. */
const BURST_QUIET_MS = 3_000;
const BURST_MAX_MS = 60_000;
/** How long the events of a rename, move or deletion are collected. */
const CAPTURE_MS = 3_000;
const SETTLE_MS = 2_000;
const IDLE_MS = 5_000;
const READY_TIMEOUT_MS = 300_000;
const RUN_TIMEOUT_MS = 20 * 60_000;
const LIMIT_TIMEOUT_MS = 10 * 60_000;
const GENERATE_TIMEOUT_MS = 30 * 60_000;
const REPAIR_TIMEOUT_MS = 5 * 60_000;
/** Unused by anything else here, so the per-user watch count is this benchmark's alone. */
const ISOLATED_UID = 64_123;
const DEFAULT_LIMIT = 50_000;
/** Where each probe of the limit run writes: spread over the tree, since a walk that stops early misses the end. */
const LIMIT_PROBES = 10;

/** Folders the run changes; repairChild puts them back. */
const RENAMED = { from: ['a0010', 'b10'], to: ['a0011', 'wb-renamed'] };
const DELETED = ['a0012', 'b12'];
const MOVED_OUT = ['a0013', 'b13'];
const MOVED_IN = ['a0502', 'wb-moved-in'];
const BURST_FLAT = ['a0500', 'wb-burst-flat'];
const BURST_NESTED = ['a0501', 'wb-burst-folders'];
const BURST_BUSY = ['a0503', 'wb-burst-busy'];
/** How long the thread is kept busy during the third burst. */
const BUSY_MS = 2_000;

const script = fileURLToPath(import.meta.url);
const repoRoot = path.dirname(path.dirname(script));

const artistName = (/** @type {number} */ index) => `a${String(index).padStart(4, '0')}`;
const albumName = (/** @type {number} */ index) => `b${String(index).padStart(2, '0')}`;
const trackName = (/** @type {number} */ index) => `t${index}.mp3`;
const sleep = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * @param {unknown} error
 * @returns {string}
 */
function describe(error) {
  if (!(error instanceof Error)) return String(error);
  const code = /** @type {{ code?: unknown }} */ (error).code;
  return `${code === undefined ? '' : `[${String(code)}] `}${error.message.split('\n')[0] ?? ''}`;
}

// ---------------------------------------------------------------------------------------------------
// The candidates. Each starts watching `root` and reports every event as (kind, absolute path), and
// every failure it signals; `ready` settles when it says it watches the whole tree.

/**
 * @typedef {object} Watching
 * @property {Promise<void>} ready
 * @property {() => Promise<void>} close
 * @property {() => Record<string, number>} [details] figures of its own, e.g. how events are batched
 */
/** @typedef {(root: string, report: (kind: string, file: string) => void, fail: (error: unknown) => void) => Watching} Start */

/**
 * A package that is no dependency of the app: imported by a name TypeScript does not resolve, so the
 * bench type-checks without it.
 * @param {string} name
 * @returns {Promise<any>}
 */
async function importCandidate(name) {
  const specifier = name;
  return import(specifier);
}

/**
 * The slice of @parcel/watcher used here.
 * @typedef {object} ParcelEvent
 * @property {string} path
 * @property {'create' | 'update' | 'delete'} type
 * @typedef {object} ParcelWatcher
 * @property {(dir: string, callback: (error: Error | null, events: ParcelEvent[]) => void, options?: { backend?: string, ignore?: string[] }) => Promise<{ unsubscribe: () => Promise<void> }>} subscribe
 */

/**
 * The slice of chokidar used here.
 * @typedef {object} ChokidarWatcher
 * @property {(event: string, listener: (...args: any[]) => void) => ChokidarWatcher} on
 * @property {(event: string, listener: (...args: any[]) => void) => ChokidarWatcher} once
 * @property {() => Promise<void>} close
 * @typedef {{ watch: (paths: string, options?: Record<string, unknown>) => ChokidarWatcher }} Chokidar
 */

/** @param {string} packageName @returns {Promise<Start>} */
async function chokidarStart(packageName) {
  const module = await importCandidate(packageName);
  const chokidar = /** @type {Chokidar} */ (module.default ?? module);
  return (root, report, fail) => {
    // The server indexes the folder itself: the initial add of every file is not wanted.
    const watcher = chokidar.watch(root, { ignoreInitial: true });
    watcher.on('all', (/** @type {string} */ event, /** @type {string} */ file) => report(event, file));
    watcher.on('error', fail);
    const ready = new Promise((resolve) => watcher.once('ready', resolve)).then(() => undefined);
    return { ready, close: () => watcher.close() };
  };
}

/**
 * One fs.watch per folder: a new folder is watched before it is read, and what it already holds is
 * reported, so files written into it before its watch was added are not lost. The first failure to
 * add a watch (ENOSPC at the limit) rejects `ready` and stops the walk.
 * @type {Start}
 */
function perFolderStart(root, report, fail) {
  /** @type {Map<string, import('node:fs').FSWatcher>} */
  const watchers = new Map();
  /** @type {Map<string, Set<string>>} */
  const subfolders = new Map();
  /** @type {unknown} */
  let failure;
  let closed = false;

  /** @param {string} folder @returns {boolean} whether the folder is newly watched */
  function watchFolder(folder) {
    if (closed || failure !== undefined || watchers.has(folder)) return false;
    let watcher;
    try {
      watcher = watch(folder, (type, name) => {
        if (name === null) return;
        const file = path.join(folder, name);
        report(type, file);
        if (type === 'rename') void settle(file);
      });
    } catch (error) {
      if (/** @type {{ code?: string }} */ (error).code === 'ENOENT') return false;
      failure = error;
      fail(error);
      return false;
    }
    watcher.on('error', (error) => {
      unwatch(folder);
      fail(error);
    });
    watchers.set(folder, watcher);
    subfolders.set(folder, new Set());
    subfolders.get(path.dirname(folder))?.add(folder);
    return true;
  }

  /** @param {string} folder */
  function unwatch(folder) {
    for (const child of subfolders.get(folder) ?? []) unwatch(child);
    subfolders.delete(folder);
    subfolders.get(path.dirname(folder))?.delete(folder);
    watchers.get(folder)?.close();
    watchers.delete(folder);
  }

  /**
   * Watches `start` and every folder below it, a few folders read at once.
   * @param {string} start
   * @param {boolean} reportFiles
   */
  async function walk(start, reportFiles) {
    const pending = [start];
    const worker = async () => {
      for (let folder = pending.pop(); folder !== undefined; folder = pending.pop()) {
        if (!watchFolder(folder)) continue;
        let entries;
        try {
          entries = await readdir(folder, { withFileTypes: true });
        } catch {
          continue;
        }
        for (const entry of entries) {
          const entryPath = path.join(folder, entry.name);
          if (entry.isDirectory()) pending.push(entryPath);
          else if (reportFiles) report('rename', entryPath);
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));
  }

  /** A name appeared or vanished: watch a new folder (and report what it holds), forget a vanished one. */
  async function settle(/** @type {string} */ file) {
    const stats = await lstat(file).catch(() => undefined);
    if (stats?.isDirectory()) await walk(file, true);
    else if (!stats && watchers.has(file)) unwatch(file);
  }

  const ready = walk(root, false).then(() => {
    if (failure !== undefined) throw failure;
  });
  return {
    ready,
    close: async () => {
      closed = true;
      for (const watcher of watchers.values()) watcher.close();
      watchers.clear();
      subfolders.clear();
    },
    details: () => ({ watchers: watchers.size }),
  };
}

/**
 * @parcel/watcher reports a folder that appears (made, or moved in) but not what it holds: with
 * `scanNewFolders`, each created path that is a folder is read and its files reported, as a caller
 * that trusts the events must do.
 * @param {boolean} scanNewFolders
 * @returns {Promise<Start>}
 */
async function parcelStart(scanNewFolders) {
  const module = await importCandidate('@parcel/watcher');
  const parcel = /** @type {ParcelWatcher} */ (module.default ?? module);
  return (root, report, fail) => {
    let batches = 0;
    let largestBatch = 0;
    /** Folders read already, with everything below them: a folder of a folder being read is not read again. */
    const scanned = new Set();
    /** @param {string} folder */
    const scan = async (folder) => {
      if (scanned.has(folder)) return;
      scanned.add(folder);
      const entries = await readdir(folder, { withFileTypes: true, recursive: true }).catch(() => []);
      for (const entry of entries) {
        const entryPath = path.join(entry.parentPath, entry.name);
        if (entry.isDirectory()) scanned.add(entryPath);
        else report('create', entryPath);
      }
    };
    const subscription = parcel.subscribe(
      root,
      (error, events) => {
        if (error) return fail(error);
        batches += 1;
        largestBatch = Math.max(largestBatch, events.length);
        for (const event of events) {
          report(event.type, event.path);
          if (scanNewFolders && event.type === 'create') {
            void lstat(event.path).then((stats) => (stats.isDirectory() ? scan(event.path) : undefined), () => undefined);
          }
        }
      },
      { backend: 'inotify' },
    );
    return {
      ready: subscription.then(() => undefined),
      close: async () => (await subscription.catch(() => undefined))?.unsubscribe(),
      details: () => ({ batches, largestBatch, ...(scanNewFolders ? { scanned: scanned.size } : {}) }),
    };
  };
}

/** @type {Record<string, { label: string, packages: string[], load: () => Promise<Start> }>} */
const CANDIDATES = {
  parcel: { label: '@parcel/watcher', packages: ['@parcel/watcher'], load: () => parcelStart(false) },
  'parcel-scan': { label: '@parcel/watcher + scan', packages: [], load: () => parcelStart(true) },
  chokidar: { label: 'chokidar 6', packages: ['chokidar'], load: () => chokidarStart('chokidar') },
  chokidar5: { label: 'chokidar 5', packages: ['chokidar5'], load: () => chokidarStart('chokidar5') },
  'node-recursive': {
    label: 'fs.watch recursive',
    packages: [],
    load: async () => (root, report, fail) => {
      // On Linux, Node 20 walks the tree synchronously inside this call, one fs.watch per file and folder.
      const watcher = watch(root, { recursive: true }, (type, name) => {
        if (name !== null) report(type, path.join(root, name));
      });
      watcher.on('error', fail);
      return { ready: Promise.resolve(), close: async () => watcher.close() };
    },
  },
  'node-per-folder': { label: 'fs.watch per folder', packages: [], load: async () => perFolderStart },
};

// ---------------------------------------------------------------------------------------------------
// What a child measures with.

/** Every event a watcher reported, by path, and waits for one. */
class EventLog {
  /** @type {Map<string, number>} */
  first = new Map();
  /** @type {Map<string, number>} */
  last = new Map();
  /** @type {Map<string, number>} */
  kinds = new Map();
  total = 0;
  lastAt = 0;
  /** @type {{ kind: string, file: string }[] | undefined} */
  capture;
  /** @type {Map<string, Set<(at: number) => void>>} */
  waiters = new Map();
  /** @type {string[]} */
  errors = [];
  errorCount = 0;
  /** @type {string[]} */
  errorCodes = [];

  /** @param {string} kind @param {string} file */
  report(kind, file) {
    const at = performance.now();
    this.total += 1;
    this.lastAt = at;
    this.kinds.set(kind, (this.kinds.get(kind) ?? 0) + 1);
    if (!this.first.has(file)) this.first.set(file, at);
    this.last.set(file, at);
    this.capture?.push({ kind, file });
    for (const resolve of this.waiters.get(file) ?? []) resolve(at);
  }

  /** @param {unknown} error */
  fail(error) {
    this.errorCount += 1;
    const code = /** @type {{ code?: unknown }} */ (error)?.code;
    if (code !== undefined && !this.errorCodes.includes(String(code))) this.errorCodes.push(String(code));
    const text = describe(error);
    if (this.errors.length < 3 && !this.errors.includes(text)) this.errors.push(text);
  }

  /**
   * When `file` is next reported at or after `after`; undefined when not within `timeoutMs`.
   * @param {string} file
   * @param {number} after
   * @param {number} timeoutMs
   * @returns {Promise<number | undefined>}
   */
  waitFor(file, after, timeoutMs) {
    const seen = this.last.get(file);
    if (seen !== undefined && seen >= after) return Promise.resolve(seen);
    return new Promise((resolve) => {
      const waiters = this.waiters.get(file) ?? new Set();
      this.waiters.set(file, waiters);
      const done = (/** @type {number | undefined} */ at) => {
        clearTimeout(timer);
        waiters.delete(done);
        if (waiters.size === 0) this.waiters.delete(file);
        resolve(at);
      };
      const timer = setTimeout(() => done(undefined), timeoutMs);
      waiters.add(done);
    });
  }

  /** Until nothing was reported for a second, or ten seconds passed: the last measure's stragglers are not the next one's. */
  async quiet() {
    for (const started = performance.now(); performance.now() - started < 10_000 && performance.now() - this.lastAt < 1000;) await sleep(100);
  }

  /** The events reported while `action` runs and for `ms` after. */
  async collect(/** @type {() => void} */ action, /** @type {number} */ ms) {
    await this.quiet();
    this.capture = [];
    action();
    await sleep(ms);
    const captured = this.capture;
    this.capture = undefined;
    return captured;
  }
}

/** The inotify watches this process holds, from its inotify descriptors' fdinfo. */
function heldWatches() {
  let count = 0;
  for (const descriptor of readdirSync('/proc/self/fd')) {
    let target;
    try {
      target = readlinkSync(`/proc/self/fd/${descriptor}`);
    } catch {
      continue;
    }
    if (target !== 'anon_inode:inotify') continue;
    try {
      count += readFileSync(`/proc/self/fdinfo/${descriptor}`, 'latin1').match(/^inotify wd:/gm)?.length ?? 0;
    } catch {
      // Closed meanwhile.
    }
  }
  return count;
}

const cpuMs = () => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
};
const peakRss = () => process.resourceUsage().maxRSS * 1024;

/** One figure of a child, a JSON line on stdout that the parent collects. */
function emit(/** @type {string} */ key, /** @type {unknown} */ value) {
  process.stdout.write(`${JSON.stringify({ key, value })}\n`);
}
const progress = (/** @type {string} */ line) => process.stderr.write(`${line}\n`);

/**
 * @param {Promise<unknown>} promise
 * @param {number} ms
 * @returns {Promise<{ outcome: 'ready' } | { outcome: 'rejected', error: unknown } | { outcome: 'timeout' }>}
 */
async function within(promise, ms) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const timeout = new Promise((resolve) => (timer = setTimeout(resolve, ms))).then(() => /** @type {const} */ ({ outcome: 'timeout' }));
  try {
    return await Promise.race([
      promise.then(
        () => /** @type {const} */ ({ outcome: 'ready' }),
        (error) => /** @type {const} */ ({ outcome: 'rejected', error }),
      ),
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Starts a candidate and waits until it is ready, measuring the way there.
 * @param {string} key
 * @param {string} root
 * @param {EventLog} log
 */
async function startMeasured(key, root, log) {
  const candidate = CANDIDATES[key];
  if (!candidate) throw new Error(`no candidate ${key}`);
  emit('rssBaseline', process.memoryUsage.rss());
  const start = await candidate.load();
  const stall = monitorEventLoopDelay({ resolution: 10 });
  stall.enable();
  const startedAt = performance.now();
  const cpuBefore = cpuMs();
  /** @type {Watching | undefined} */
  let watching;
  /** @type {Awaited<ReturnType<typeof within>>} */
  let result;
  try {
    watching = start(root, (kind, file) => log.report(kind, file), (error) => log.fail(error));
    result = await within(watching.ready, READY_TIMEOUT_MS);
  } catch (error) {
    result = { outcome: 'rejected', error };
  }
  const readyMs = performance.now() - startedAt;
  const readyCpu = cpuMs() - cpuBefore;
  // A start that blocked the loop is recorded only when the loop next turns.
  await sleep(50);
  stall.disable();
  emit('outcome', result.outcome);
  if (result.outcome === 'rejected') emit('rejection', `${rejection(result.error)}: ${describe(result.error)}`);
  emit('readyMs', readyMs);
  emit('readyCpuMs', readyCpu);
  emit('readyStallMs', stall.max / 1e6);
  emit('rssReady', process.memoryUsage.rss());
  emit('peakRssReady', peakRss());
  emit('watches', heldWatches());
  emit('readyErrors', log.errorCount);
  emit('readyErrorText', log.errors.join(' / '));
  emit('readyErrorCodes', log.errorCodes.join(' '));
  log.errors = [];
  return { watching, ok: result.outcome === 'ready' };
}

/** What a caller has to tell a rejection by: its class, its code and errno if any. */
function rejection(/** @type {unknown} */ error) {
  if (!(error instanceof Error)) return `${typeof error}: ${String(error)}`;
  const { code, errno, syscall } = /** @type {{ code?: unknown, errno?: unknown, syscall?: unknown }} */ (error);
  return `${error.constructor.name}, code ${String(code)}, errno ${String(errno)}, syscall ${String(syscall)}`;
}

// ---------------------------------------------------------------------------------------------------
// The child's measures.

/**
 * A file in a new folder, SINGLES times, spread over the artists: written right after the folder, so
 * it lands there before a watcher can add the folder's watch.
 * @param {string} root
 * @param {EventLog} log
 */
async function singleChanges(root, log) {
  /** @type {number[]} */
  const latencies = [];
  let foldersReported = 0;
  for (let index = 0; index < SINGLES; index++) {
    const folder = path.join(root, artistName(index * (ARTISTS / SINGLES)), `wb-single-${index}`);
    const file = path.join(folder, 'track.mp3');
    const before = performance.now();
    mkdirSync(folder);
    writeFileSync(file, TRACK_BYTES);
    const at = await log.waitFor(file, before, MISSED_AFTER_MS);
    if (at !== undefined) latencies.push(at - before);
    if (log.first.has(folder)) foldersReported += 1;
    await sleep(SINGLE_SPACING_MS);
  }
  emit('singleReported', latencies.length);
  emit('singleMedianMs', median(latencies));
  emit('singleMaxMs', latencies.length > 0 ? Math.max(...latencies) : Number.NaN);
  emit('singleFolderReported', foldersReported);

  /** @type {number[]} */
  const rewrites = [];
  for (let index = 0; index < SINGLES; index++) {
    const file = path.join(root, artistName(index * (ARTISTS / SINGLES) + 7), albumName(index), trackName(3));
    const before = performance.now();
    appendFileSync(file, 'x');
    const at = await log.waitFor(file, before, MISSED_AFTER_MS);
    if (at !== undefined) rewrites.push(at - before);
    await sleep(SINGLE_SPACING_MS);
  }
  emit('rewriteReported', rewrites.length);
  emit('rewriteMedianMs', median(rewrites));

  let nested = 0;
  for (let index = 0; index < NESTED; index++) {
    const folder = path.join(root, artistName(index * (ARTISTS / NESTED) + 3), `wb-nested-${index}`, 'cd1', 'extra');
    const file = path.join(folder, 'track.mp3');
    const before = performance.now();
    mkdirSync(folder, { recursive: true });
    writeFileSync(file, TRACK_BYTES);
    if ((await log.waitFor(file, before, MISSED_AFTER_MS)) !== undefined) nested += 1;
    await sleep(SINGLE_SPACING_MS);
  }
  emit('nestedReported', nested);
}

/**
 * `cp -r` of a prepared folder into the tree, by another process as a person's copy would be.
 * @param {string} key the figures' prefix
 * @param {string} source
 * @param {string} destination
 * @param {string[]} expected the files the copy makes
 * @param {EventLog} log
 * @param {number} [blockMs] when set, `destination` is made and watched first, and this thread is kept
 *   busy for so long once the copy starts
 */
async function burst(key, source, destination, expected, log, blockMs = 0) {
  await log.quiet();
  const into = blockMs > 0;
  if (into) {
    // The folder is watched first; then the files arrive while this thread is busy, as when the server
    // reads tags: what a watcher that reads inotify on the event loop leaves in the kernel's queue meanwhile.
    mkdirSync(destination);
    await log.waitFor(destination, 0, MISSED_AFTER_MS);
    await sleep(1000);
  }
  const stall = monitorEventLoopDelay({ resolution: 10 });
  stall.enable();
  const before = performance.now();
  const copy = spawn('cp', ['-r', into ? `${source}/.` : source, destination], { stdio: 'ignore', timeout: BURST_MAX_MS });
  for (const until = performance.now() + blockMs; performance.now() < until;);
  let copied = 0;
  void once(copy, 'exit').then(([code]) => {
    copied = performance.now();
    if (code !== 0) emit(`${key}CopyFailed`, `cp exited ${code}`);
  });
  let seen = 0;
  let lastSeen = before;
  for (;;) {
    await sleep(100);
    const now = performance.now();
    seen = 0;
    lastSeen = before;
    for (const file of expected) {
      const at = log.first.get(file);
      if (at === undefined || at < before) continue;
      seen += 1;
      lastSeen = Math.max(lastSeen, at);
    }
    if (copied > 0 && seen === expected.length) break;
    if (copied > 0 && now - Math.max(log.lastAt, copied) > BURST_QUIET_MS) break;
    if (now - before > BURST_MAX_MS) break;
  }
  stall.disable();
  emit(`${key}Reported`, seen);
  emit(`${key}LastMs`, seen > 0 ? lastSeen - before : Number.NaN);
  emit(`${key}CopyMs`, copied > 0 ? copied - before : Number.NaN);
  emit(`${key}StallMs`, stall.max / 1e6);
}

/**
 * Counts events by kind and by what they name, as "kind name×count".
 * @param {{ kind: string, file: string }[]} events
 * @param {[string, string][]} places [name, path]: an event on the path shows the name, one inside it "name/*"
 */
function summary(events, places) {
  /** @type {Map<string, number>} */
  const counts = new Map();
  for (const { kind, file } of events) {
    const exact = places.find(([, place]) => file === place);
    const inside = places.find(([, place]) => file.startsWith(place + path.sep));
    const name = exact ? exact[0] : inside ? `${inside[0]}/*` : 'elsewhere';
    const label = `${kind} ${name}`;
    counts.set(label, (counts.get(label) ?? 0) + 1);
  }
  return counts.size === 0 ? 'nothing' : [...counts].map(([label, times]) => (times > 1 ? `${label}×${times}` : label)).join(', ');
}

/**
 * Albums moved in, renamed, deleted and moved out, and what each reports.
 * @param {string} root
 * @param {string} scratch a folder outside the tree, on its file system
 * @param {EventLog} log
 */
async function folderChanges(root, scratch, log) {
  mkdirSync(scratch, { recursive: true });
  const arriving = path.join(scratch, 'album-in');
  mkdirSync(arriving);
  for (let track = 0; track < TRACKS; track++) writeFileSync(path.join(arriving, trackName(track)), TRACK_BYTES);
  const movedIn = path.join(root, ...MOVED_IN);
  const movedInEvents = await log.collect(() => renameSync(arriving, movedIn), CAPTURE_MS);
  const movedInFiles = Array.from({ length: TRACKS }, (_, track) => path.join(movedIn, trackName(track)));
  emit('movedInFiles', movedInFiles.filter((file) => log.first.has(file)).length);
  emit('movedInEvents', summary(movedInEvents, [['folder', movedIn]]));

  const from = path.join(root, ...RENAMED.from);
  const to = path.join(root, ...RENAMED.to);
  const renameEvents = await log.collect(() => renameSync(from, to), CAPTURE_MS);
  emit('renameEvents', summary(renameEvents, [['old', from], ['new', to]]));
  // Does the watch follow the folder to its new name, and report a file written there by that name?
  const after = performance.now();
  const written = await log.collect(() => writeFileSync(path.join(to, 'new.mp3'), TRACK_BYTES), CAPTURE_MS);
  const underNew = log.last.get(path.join(to, 'new.mp3'));
  const underOld = log.last.get(path.join(from, 'new.mp3'));
  const names = [underNew !== undefined && underNew >= after ? 'new path' : '', underOld !== undefined && underOld >= after ? 'old path' : ''];
  emit('renamedThenWritten', names.filter(Boolean).join(' + ') || (written.length > 0 ? summary(written, [['new', to], ['old', from]]) : 'not reported'));

  const deleted = path.join(root, ...DELETED);
  const deleteEvents = await log.collect(() => rmSync(deleted, { recursive: true }), CAPTURE_MS);
  emit('deleteEvents', summary(deleteEvents, [['folder', deleted]]));

  const movedOut = path.join(root, ...MOVED_OUT);
  const moveOutEvents = await log.collect(() => renameSync(movedOut, path.join(scratch, 'moved-out')), CAPTURE_MS);
  emit('moveOutEvents', summary(moveOutEvents, [['folder', movedOut]]));
}

/** The files `cp -r` of a burst source makes under `destination`. */
function burstFiles(/** @type {string} */ destination, /** @type {boolean} */ inFolders) {
  if (!inFolders) return Array.from({ length: BURST_FILES }, (_, index) => path.join(destination, `f${String(index).padStart(5, '0')}.mp3`));
  const perFolder = BURST_FILES / BURST_FOLDERS;
  return Array.from({ length: BURST_FILES }, (_, index) =>
    path.join(destination, `d${String(Math.floor(index / perFolder)).padStart(3, '0')}`, `f${String(index % perFolder).padStart(3, '0')}.mp3`));
}

/** @param {string} work @param {string} key */
async function runChild(work, key) {
  const root = path.join(work, 'tree');
  const log = new EventLog();
  const { watching, ok } = await startMeasured(key, root, log);
  if (!watching || !ok) return;
  const readyErrors = log.errorCount;
  await sleep(SETTLE_MS);
  const idleBefore = cpuMs();
  const idleFrom = performance.now();
  await sleep(IDLE_MS);
  emit('idleCpuPercent', ((cpuMs() - idleBefore) / (performance.now() - idleFrom)) * 100);
  emit('rssIdle', process.memoryUsage.rss());
  progress('  single changes');
  await singleChanges(root, log);
  progress('  bursts');
  const flat = path.join(root, ...BURST_FLAT);
  await burst('burstFlat', path.join(work, 'sources', 'flat'), flat, burstFiles(flat, false), log);
  const nested = path.join(root, ...BURST_NESTED);
  await burst('burstFolders', path.join(work, 'sources', 'folders'), nested, burstFiles(nested, true), log);
  const busy = path.join(root, ...BURST_BUSY);
  await burst('burstBusy', path.join(work, 'sources', 'flat'), busy, burstFiles(busy, false), log, BUSY_MS);
  progress('  folder moves');
  await folderChanges(root, path.join(work, 'scratch'), log);
  emit('runErrors', log.errorCount - readyErrors);
  emit('runErrorText', log.errors.join(' / '));
  emit('peakRssRun', peakRss());
  emit('details', JSON.stringify({ ...watching.details?.(), events: log.total, kinds: Object.fromEntries(log.kinds) }));
  const closing = performance.now();
  await watching.close();
  emit('closeMs', performance.now() - closing);
  await sleep(500);
  emit('watchesAfterClose', heldWatches());
}

/**
 * New files in existing albums spread over the tree, first to last: whether their folders are watched
 * (a walk stopped by the limit misses the end).
 * @param {string} root
 */
function limitProbes(root) {
  return Array.from({ length: LIMIT_PROBES }, (_, index) =>
    path.join(root, artistName(Math.round((index * (ARTISTS - 1)) / (LIMIT_PROBES - 1))), albumName(ALBUMS - 1), 'wb-probe.mp3'));
}

/**
 * Behind a lower watch limit, set in this child's own user namespace: what the candidate says, and
 * which of the folders spread over the tree it still follows.
 * @param {string} work @param {string} key @param {number} limit
 */
async function limitChild(work, key, limit) {
  const root = path.join(work, 'tree');
  writeFileSync('/proc/sys/user/max_inotify_watches', String(limit));
  emit('limitSet', Number(readFileSync('/proc/sys/user/max_inotify_watches', 'utf8')));
  const log = new EventLog();
  const { watching } = await startMeasured(key, root, log);
  const readyErrors = log.errorCount;
  await sleep(SETTLE_MS);
  const before = performance.now();
  const probes = limitProbes(root);
  for (const file of probes) writeFileSync(file, TRACK_BYTES);
  const arrived = await Promise.all(probes.map((file) => log.waitFor(file, before, MISSED_AFTER_MS)));
  emit('probesReported', arrived.filter((at) => at !== undefined).length);
  emit('probesPattern', arrived.map((at) => (at === undefined ? '.' : '✓')).join(''));
  emit('laterErrors', log.errorCount - readyErrors);
  emit('laterErrorText', log.errors.join(' / '));
  await watching?.close();
  await sleep(500);
  emit('watchesAfterClose', heldWatches());
}

// ---------------------------------------------------------------------------------------------------
// The tree, written once and kept.

/** @param {string} work */
async function generateChild(work) {
  const root = path.join(work, 'tree');
  const marker = path.join(work, 'tree.json');
  const shape = JSON.stringify({ artists: ARTISTS, albums: ALBUMS, tracks: TRACKS, generation: TREE_GENERATION });
  if (existsSync(root) && (await readFile(marker, 'utf8').catch(() => '')) === shape) {
    progress(`  reusing ${root}`);
  } else {
    await rm(marker, { force: true });
    await rm(root, { recursive: true, force: true });
    const began = performance.now();
    for (let artist = 0; artist < ARTISTS; artist++) await mkdir(path.join(root, artistName(artist)), { recursive: true });
    let next = 0;
    const writer = async () => {
      for (let album = next++; album < ARTISTS * ALBUMS; album = next++) {
        await writeAlbum(path.join(root, artistName(Math.floor(album / ALBUMS)), albumName(album % ALBUMS)));
        if ((album + 1) % (ARTISTS * ALBUMS / 10) === 0) progress(`  ${(album + 1) * TRACKS} files, ${((performance.now() - began) / 1000).toFixed(0)} s`);
      }
    };
    await Promise.all(Array.from({ length: WRITERS }, writer));
    await writeFile(marker, shape);
    emit('generateMs', performance.now() - began);
  }
  // Every entry stat-ed once, so the first candidate does not pay for a cold inode cache alone.
  execFileSync('du', ['-s', root], { stdio: 'ignore', timeout: GENERATE_TIMEOUT_MS });
  const sources = path.join(work, 'sources');
  if (!existsSync(path.join(sources, 'done'))) {
    await rm(sources, { recursive: true, force: true });
    for (const [name, inFolders] of /** @type {const} */ ([['flat', false], ['folders', true]])) {
      const files = burstFiles(path.join(sources, name), inFolders);
      for (const folder of new Set(files.map((file) => path.dirname(file)))) await mkdir(folder, { recursive: true });
      for (let from = 0; from < files.length; from += 256) await Promise.all(files.slice(from, from + 256).map((file) => writeFile(file, TRACK_BYTES)));
    }
    await writeFile(path.join(sources, 'done'), '');
  }
}

/** @param {string} folder */
async function writeAlbum(folder) {
  await mkdir(folder, { recursive: true });
  await Promise.all(Array.from({ length: TRACKS }, (_, track) => writeFile(path.join(folder, trackName(track)), TRACK_BYTES)));
}

/** Puts back what a run changed, also after a run that was stopped half-way. */
async function repairChild(/** @type {string} */ work) {
  const root = path.join(work, 'tree');
  if (!existsSync(root)) return;
  for (let artist = 0; artist < ARTISTS; artist++) {
    const folder = path.join(root, artistName(artist));
    for (const name of await readdir(folder).catch(() => /** @type {string[]} */ ([]))) {
      if (name.startsWith('wb-')) await rm(path.join(folder, name), { recursive: true, force: true });
    }
  }
  for (const album of [RENAMED.from, DELETED, MOVED_OUT]) {
    const folder = path.join(root, ...album);
    if (!existsSync(folder)) await writeAlbum(folder);
    await rm(path.join(folder, 'new.mp3'), { force: true });
  }
  for (const file of limitProbes(root)) await rm(file, { force: true });
  await rm(path.join(work, 'scratch'), { recursive: true, force: true });
}

// ---------------------------------------------------------------------------------------------------
// The parent: runs the children, one candidate at a time, and prints the table.

/**
 * @typedef {object} ChildResult
 * @property {Record<string, unknown>} values
 * @property {string} [failure] why the child stopped early
 */

/** The children running, stopped with the parent. */
const active = new Set(/** @type {import('node:child_process').ChildProcess[]} */ ([]));
function stopChildrenWithParent() {
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
    process.once(signal, () => {
      for (const running of active) running.kill('SIGKILL');
      process.exit(1);
    });
  }
}

/**
 * @param {string[]} args the child's arguments after the script
 * @param {{ label: string, timeoutMs: number, uid?: number, namespace?: boolean }} options
 * @returns {Promise<ChildResult>}
 */
async function child(args, { label, timeoutMs, uid, namespace = false }) {
  const command = [process.execPath, script, ...args];
  // The limit run gets a user namespace of its own, where it may lower the watch limit for itself alone.
  const [file = '', ...rest] = namespace ? ['unshare', '--user', '--map-root-user', '--', ...command] : command;
  const spawned = spawn(file, rest, {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(uid === undefined ? {} : { uid, gid: uid }),
  });
  /** @type {Record<string, unknown>} */
  const values = {};
  let stdout = '';
  let stderrTail = '';
  spawned.stdout.on('data', (/** @type {Buffer} */ chunk) => {
    stdout += chunk.toString();
    const lines = stdout.split('\n');
    stdout = lines.pop() ?? '';
    for (const line of lines) {
      try {
        const { key, value } = JSON.parse(line);
        values[key] = value;
      } catch {
        process.stderr.write(`  [${label}] ${line}\n`);
      }
    }
  });
  spawned.stderr.on('data', (/** @type {Buffer} */ chunk) => {
    const text = chunk.toString();
    stderrTail = (stderrTail + text).slice(-2000);
    process.stderr.write(text.replace(/^(?=.)/gm, `  [${label}] `));
  });
  active.add(spawned);
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    spawned.kill('SIGKILL');
  }, timeoutMs);
  const [code, signal] = await once(spawned, 'exit');
  clearTimeout(timer);
  active.delete(spawned);
  if (timedOut) return { values, failure: `stopped after ${timeoutMs / 60_000} min` };
  if (code !== 0) return { values, failure: `exit ${code ?? signal}: ${stderrTail.trim().split('\n').pop() ?? ''}` };
  return { values };
}

/** The children's uid: an unused one when root may hand it the work folder and the sources; else ours. */
function childUid(/** @type {string} */ work, /** @type {number | undefined} */ asked) {
  if (process.getuid?.() !== 0) return undefined;
  const uid = asked ?? ISOLATED_UID;
  if (uid === 0) return undefined;
  chownSync(work, uid, uid);
  const probe = spawnSync(process.execPath, [script, '--child', 'probe', '--work', work], { cwd: repoRoot, uid, gid: uid, encoding: 'utf8', timeout: 60_000 });
  if (probe.status === 0) return uid;
  process.stderr.write(`uid ${uid} cannot run this script (${probe.stderr.trim().split('\n').pop()}); running as root, whose watch count other processes share\n`);
  chownSync(work, 0, 0);
  return undefined;
}

/**
 * The installed size of a package with everything it pulls in, and its version.
 * @param {string} name
 */
function installSize(name) {
  const modules = path.join(repoRoot, 'node_modules');
  /** @type {Set<string>} */
  const folders = new Set();
  /** @param {string} dependency @param {string} from */
  const visit = (dependency, from) => {
    const nested = path.join(from, 'node_modules', dependency);
    const folder = existsSync(nested) ? nested : path.join(modules, dependency);
    if (folders.has(folder) || !existsSync(path.join(folder, 'package.json'))) return;
    folders.add(folder);
    const manifest = JSON.parse(readFileSync(path.join(folder, 'package.json'), 'utf8'));
    for (const next of Object.keys({ ...manifest.dependencies, ...manifest.optionalDependencies })) visit(next, folder);
  };
  visit(name, repoRoot);
  if (folders.size === 0) return undefined;
  const [first] = folders;
  const version = JSON.parse(readFileSync(path.join(first ?? '', 'package.json'), 'utf8')).version;
  const total = execFileSync('du', ['-skc', ...folders], { encoding: 'utf8' }).trim().split('\n').pop()?.split('\t')[0];
  const names = [...folders].map((folder) => path.relative(modules, folder));
  return { version: String(version), kilobytes: Number(total), names };
}

/** Rows of the table: label, the figure's key, how it is shown. */
const mb = (/** @type {unknown} */ value) => (typeof value === 'number' ? `${(value / 1024 ** 2).toFixed(0)} MB` : '');
const ms = (/** @type {unknown} */ value) => (typeof value === 'number' && Number.isFinite(value) ? (value < 100 ? `${value.toFixed(1)} ms` : `${(value / 1000).toFixed(2)} s`) : '–');
const count = (/** @type {number} */ of) => (/** @type {unknown} */ value) => (typeof value === 'number' ? `${value}/${of}` : '');
const text = (/** @type {unknown} */ value) => (value === undefined || value === '' ? '' : String(value));
const number = (/** @type {unknown} */ value) => (typeof value === 'number' ? String(value) : '');
/** @type {[string, string, (value: unknown) => string][]} */
const RUN_ROWS = [
  ['outcome', 'outcome', text],
  ['ready after', 'readyMs', ms],
  ['CPU to get ready', 'readyCpuMs', ms],
  ['longest event-loop stall while starting', 'readyStallMs', ms],
  ['RSS before the watcher', 'rssBaseline', mb],
  ['RSS when ready', 'rssReady', mb],
  ['RSS after idling', 'rssIdle', mb],
  ['peak RSS to ready', 'peakRssReady', mb],
  ['peak RSS, whole run', 'peakRssRun', mb],
  ['inotify watches held', 'watches', number],
  ['errors while starting', 'readyErrors', number],
  ['idle CPU (% of a core)', 'idleCpuPercent', (value) => (typeof value === 'number' ? `${value.toFixed(2)} %` : '')],
  ['file in new folder: reported', 'singleReported', count(SINGLES)],
  ['  latency, median', 'singleMedianMs', ms],
  ['  latency, max', 'singleMaxMs', ms],
  ['  the folder itself reported', 'singleFolderReported', count(SINGLES)],
  ['rewritten file: reported', 'rewriteReported', count(SINGLES)],
  ['  latency, median', 'rewriteMedianMs', ms],
  ['file 3 new folders deep: reported', 'nestedReported', count(NESTED)],
  ['cp 10,000 files to 1 folder: reported', 'burstFlatReported', count(BURST_FILES)],
  ['  cp took', 'burstFlatCopyMs', ms],
  ['  last event after', 'burstFlatLastMs', ms],
  ['  longest event-loop stall', 'burstFlatStallMs', ms],
  ['cp 10,000 files in 100 folders: reported', 'burstFoldersReported', count(BURST_FILES)],
  ['  cp took', 'burstFoldersCopyMs', ms],
  ['  last event after', 'burstFoldersLastMs', ms],
  ['  longest event-loop stall', 'burstFoldersStallMs', ms],
  [`cp 10,000 files into a watched folder, thread busy ${BUSY_MS / 1000} s: reported`, 'burstBusyReported', count(BURST_FILES)],
  ['  last event after', 'burstBusyLastMs', ms],
  ['album moved in: files reported', 'movedInFiles', count(TRACKS)],
  ['file written in a renamed album', 'renamedThenWritten', text],
  ['errors after ready', 'runErrors', number],
  ['close took', 'closeMs', ms],
  ['watches left after close', 'watchesAfterClose', number],
];
/** @type {[string, string, (value: unknown) => string][]} */
const LIMIT_ROWS = [
  ['limit in force', 'limitSet', number],
  ['outcome', 'outcome', text],
  ['ready after', 'readyMs', ms],
  ['inotify watches held', 'watches', number],
  ['errors while starting', 'readyErrors', number],
  ['error codes', 'readyErrorCodes', text],
  [`new file in ${LIMIT_PROBES} albums, a0000 → a0999`, 'probesPattern', text],
  ['errors later', 'laterErrors', number],
  ['watches left after close', 'watchesAfterClose', number],
];
/** Long texts, printed below the tables. @type {[string, string][]} */
const NOTES = [
  ['rejected with', 'rejection'],
  ['error while starting', 'readyErrorText'],
  ['album moved in', 'movedInEvents'],
  ['album renamed', 'renameEvents'],
  ['album deleted', 'deleteEvents'],
  ['album moved out', 'moveOutEvents'],
  ['errors after ready', 'runErrorText'],
  ['details', 'details'],
];

/**
 * @param {string[]} header
 * @param {string[][]} lines
 */
function matrix(header, lines) {
  const widths = header.map((title, column) => Math.max(title.length, ...lines.map((line) => line[column]?.length ?? 0)));
  const render = (/** @type {string[]} */ line) => line.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(' | ').trimEnd();
  return [render(header), widths.map((width) => '-'.repeat(width)).join('-|-'), ...lines.map(render)].join('\n');
}

/**
 * @param {string[]} keys
 * @param {Map<string, ChildResult>} results
 * @param {[string, string, (value: unknown) => string][]} rows
 */
function table(keys, results, rows) {
  const lines = rows.map(([label, key, format]) => [label, ...keys.map((candidate) => format(results.get(candidate)?.values[key]))]);
  lines.push(['stopped early', ...keys.map((candidate) => results.get(candidate)?.failure ?? '')]);
  return matrix(['', ...keys.map((key) => CANDIDATES[key]?.label ?? key)], lines.filter((line) => line.slice(1).some(Boolean)));
}

async function parent() {
  const { values: options } = parseArgs({
    options: {
      work: { type: 'string', default: '/tmp/watch-bench' },
      only: { type: 'string', multiple: true },
      limit: { type: 'string', default: String(DEFAULT_LIMIT) },
      uid: { type: 'string' },
      'remove-tree': { type: 'boolean', default: false },
    },
  });
  const work = path.resolve(options.work);
  const keys = options.only ?? Object.keys(CANDIDATES);
  const unknown = keys.filter((key) => !CANDIDATES[key]);
  if (unknown.length > 0) {
    process.stderr.write(`unknown candidate ${unknown.join(', ')}; known: ${Object.keys(CANDIDATES).join(', ')}\n`);
    process.exit(2);
  }
  const limit = Number(options.limit);
  stopChildrenWithParent();
  mkdirSync(work, { recursive: true });
  const uid = childUid(work, options.uid === undefined ? undefined : Number(options.uid));
  const common = { uid, timeoutMs: REPAIR_TIMEOUT_MS };
  const log = (/** @type {string} */ line) => process.stderr.write(`${line}\n`);

  log(`tree of ${ARTISTS * ALBUMS * TRACKS} files in ${ARTISTS * ALBUMS} folders at ${path.join(work, 'tree')}${uid === undefined ? '' : `, children as uid ${uid}`}`);
  const generated = await child(['--child', 'generate', '--work', work], { ...common, label: 'tree', timeoutMs: GENERATE_TIMEOUT_MS });
  if (generated.failure) throw new Error(`could not write the tree: ${generated.failure}`);
  await child(['--child', 'repair', '--work', work], { ...common, label: 'repair' });

  /** @type {Map<string, ChildResult>} */
  const runs = new Map();
  /** @type {Map<string, ChildResult>} */
  const limits = new Map();
  for (const key of keys) {
    log(`${CANDIDATES[key]?.label}…`);
    runs.set(key, await child(['--child', 'run', '--work', work, '--candidate', key], { ...common, label: key, timeoutMs: RUN_TIMEOUT_MS }));
    await child(['--child', 'repair', '--work', work], { ...common, label: 'repair' });
  }
  for (const key of keys) {
    log(`${CANDIDATES[key]?.label} at a limit of ${limit} watches…`);
    limits.set(key, await child(['--child', 'limit', '--work', work, '--candidate', key, '--limit', String(limit)], {
      ...common, label: `${key} limit`, timeoutMs: LIMIT_TIMEOUT_MS, namespace: true,
    }));
    await child(['--child', 'repair', '--work', work], { ...common, label: 'repair' });
  }
  await rm(path.join(work, 'sources'), { recursive: true, force: true });
  if (options['remove-tree']) await rm(work, { recursive: true, force: true });

  const watchLimit = readFileSync('/proc/sys/fs/inotify/max_user_watches', 'utf8').trim();
  const queue = readFileSync('/proc/sys/fs/inotify/max_queued_events', 'utf8').trim();
  console.log(`\nNode ${process.version} · Linux ${release()} · ${cpus()[0]?.model.trim() ?? 'unknown CPU'} × ${cpus().length} · max_user_watches ${watchLimit} · max_queued_events ${queue}`);
  console.log(`${ARTISTS * ALBUMS * TRACKS} files in ${ARTISTS * ALBUMS} folders${typeof generated.values.generateMs === 'number' ? `, written in ${ms(generated.values.generateMs)}` : ' (kept from an earlier run)'}`);
  console.log('\nPackages (installed size with every package each pulls in):');
  for (const key of keys) {
    for (const name of CANDIDATES[key]?.packages ?? []) {
      const size = installSize(name);
      console.log(size ? `  ${name}@${size.version}: ${(size.kilobytes / 1024).toFixed(1)} MB (${size.names.join(', ')})` : `  ${name}: not installed`);
    }
  }
  console.log(`\nFollowing the tree (limit ${watchLimit} watches):\n${table(keys, runs, RUN_ROWS)}`);
  console.log(`\nAt a limit of ${limit} watches (the tree needs ${ARTISTS * ALBUMS + ARTISTS + 1} for its folders):\n${table(keys, limits, LIMIT_ROWS)}`);
  for (const [title, results] of /** @type {const} */ ([['run', runs], ['limit run', limits]])) {
    for (const key of keys) {
      const values = results.get(key)?.values ?? {};
      const notes = NOTES.filter(([, field]) => text(values[field]) !== '');
      if (notes.length === 0) continue;
      console.log(`\n${CANDIDATES[key]?.label}, ${title}:`);
      for (const [label, field] of notes) console.log(`  ${label}: ${text(values[field])}`);
      if (title === 'limit run' && text(values.laterErrorText)) console.log(`  errors after ready: ${text(values.laterErrorText)}`);
    }
  }
  if (!options['remove-tree']) console.log(`\nThe tree is kept in ${path.join(work, 'tree')} for the next run (--remove-tree deletes it).`);
}

const { values: childOptions } = parseArgs({
  options: { child: { type: 'string' }, work: { type: 'string' }, candidate: { type: 'string' }, limit: { type: 'string' } },
  strict: false,
});
const mode = childOptions.child;
const childWork = String(childOptions.work ?? '');
const childCandidate = String(childOptions.candidate ?? '');
if (mode === undefined) await parent();
else if (mode === 'probe') statSync(childWork);
else if (mode === 'generate') await generateChild(childWork);
else if (mode === 'repair') await repairChild(childWork);
else if (mode === 'run') {
  await runChild(childWork, childCandidate);
  process.exit(0);
} else if (mode === 'limit') {
  await limitChild(childWork, childCandidate, Number(childOptions.limit));
  process.exit(0);
}
