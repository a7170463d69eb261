// @ts-check
// Music folders of 100,000, 300,000 and 1,000,000 files served with --library, by this build and, beside
// it, by the server of an earlier commit (see baseline-server.js): the first start (every file's tags
// read), the second (the index reused), the memory of the server with every thread and process it
// started, and searches as people type them (see typedQueries): 200 clients whose requests come at random
// moments, by what was typed, and 200 connections flat out under wrk. Both servers' answers to every
// search are compared byte for byte. The clients' own ceiling is measured against a server that answers
// fixed bytes, in the same run: a load's figures count only where that ceiling is at least twice the
// rate they were measured at. wrk also meets fixed bytes answered on one process: what one thread that
// answers HTTP, and nothing else, reaches on this machine.
// The folder is generated (see library-folder.js); BENCH_LIBRARY_FILES sets the largest size (the others
// are a tenth and three tenths of it), and BENCH_LIBRARY_FOLDER keeps the files there between runs.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { serverEntry } from '../harness/harness.js';
import { BASELINE_COMMIT, baselineServer } from './baseline-server.js';
import { FILES_PER_FOLDER, generatedFolder, QUERY_KINDS, queryKind, typedQueries, vocabularySize } from './library-folder.js';
import { taggedMp3 } from '../harness/tagged-mp3.js';
import { hasWrk, wrkLoad } from './wrk.js';

export const name = 'own library';

const LARGEST = Number(process.env.BENCH_LIBRARY_FILES ?? 1_000_000);
/** The sizes measured, in whole subfolders of the generated folder. */
const SIZES = [...new Set([LARGEST / 10, (3 * LARGEST) / 10, LARGEST].map((files) => Math.max(1, Math.round(files / FILES_PER_FOLDER)) * FILES_PER_FOLDER))];
/** Words typed, letter by letter: about 2,400 searches, 1,500 of them distinct. */
const TYPINGS = 600;
const CLIENTS = 200;
/** Each client searches about twice a second, as people typing do at most. */
const CLIENT_RATE = 2;
const SEARCH_SECONDS = 10;
/** The clients run on this many threads, so their own work does not add to the latencies measured. */
const CLIENT_THREADS = 4;
const FIRST_START_MIN_FILES_PER_SECOND = 25_000;
const SECOND_START_TARGET_MS = 10_000;
const RESIDENT_TARGET_BYTES = 1024 ** 3;
const SEARCH_P50_TARGET_MS = 1;
const SEARCH_P99_TARGET_MS = 5;
/** A load's figures count where the clients, loading a server that does no work, reach this many times its rate. */
const CEILING_FACTOR = 2;
/** wrk's threads for the closed-loop run: its tail grows with them on a server that is flat out. */
const WRK_THREADS = 4;
const WRK_P99_TARGET_MS = 50;
/**
 * The Host every compared answer is asked with, so that addresses in them do not name a server's port:
 * a loopback name, which the server answers without a key.
 */
const COMPARED_HOST = 'localhost';

/**
 * Starts the server on the folder and resolves once it serves, with how long that took.
 * @param {string} entry the server's main.js
 * @param {string} folder
 * @param {string} cache
 * @param {string} config the configuration document, listing the client id the searches send
 */
function startOn(entry, folder, cache, config) {
  const started = performance.now();
  const args = ['--port', '0', '--host', '127.0.0.1', '--library', folder, '--cache', cache, '--config', config, '--no-fill'];
  const child = spawn(process.execPath, [entry, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  return /** @type {Promise<{ url: string, ms: number, output: () => string, pid: number, stop: () => Promise<void> }>} */ (
    new Promise((resolve, reject) => {
      /** @param {Buffer} chunk */
      const collect = (chunk) => {
        output += chunk.toString();
        const match = /Tunecrate is running at (\S+)/.exec(output);
        if (match?.[1]) {
          resolve({
            url: match[1].replace(/\/$/, ''),
            ms: performance.now() - started,
            output: () => output,
            pid: child.pid ?? 0,
            stop: () =>
              new Promise((done) => {
                child.once('exit', () => done(undefined));
                child.kill('SIGTERM');
              }),
          });
        }
      };
      child.stdout.on('data', collect);
      child.stderr.on('data', collect);
      child.once('exit', (code) => reject(new Error(`the server exited (${code}) before serving:\n${output.slice(-2000)}`)));
    })
  );
}

/**
 * The fixed-answer server, answering `bytes` bytes to every request on `processes` processes; resolves
 * once it serves.
 * @param {number} bytes
 * @param {number} processes
 */
function startFloor(bytes, processes) {
  const child = spawn(process.execPath, [fileURLToPath(new URL('./fixed-answer-server.js', import.meta.url)), String(bytes), String(processes)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return /** @type {Promise<{ url: string, stop: () => void }>} */ (
    new Promise((resolve, reject) => {
      child.stdout.on('data', (/** @type {Buffer} */ chunk) => {
        const match = /listening on (\S+)/.exec(chunk.toString());
        if (match?.[1]) resolve({ url: match[1], stop: () => child.kill('SIGTERM') });
      });
      child.once('exit', (code) => reject(new Error(`the fixed-answer server exited (${code})`)));
    })
  );
}

/**
 * The answer to a search, asked with COMPARED_HOST as the Host.
 * @param {string} url
 * @param {string} search
 * @returns {Promise<Buffer>}
 */
function answerTo(url, search) {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: search, headers: { host: COMPARED_HOST } }, (response) => {
        /** @type {Buffer[]} */
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.once('end', () => resolve(Buffer.concat(chunks)));
      })
      .once('error', reject);
  });
}

/**
 * The answers to every distinct search of `paths`, by path.
 * @param {string} url
 * @param {string[]} paths
 */
async function answersTo(url, paths) {
  /** @type {Map<string, Buffer>} */
  const answers = new Map();
  for (const search of new Set(paths)) answers.set(search, await answerTo(url, search));
  return answers;
}

/**
 * An answer's text with each track's id (and so its media addresses) and length made one placeholder:
 * a track's number now follows from its path and its length is rounded down, where the baseline numbered
 * tracks in folder order and rounded lengths; everything else must be the same, byte for byte.
 * @param {Buffer} answer
 */
function withoutTrackIds(answer) {
  return answer
    .toString()
    .replace(/MUSIC_\d+/g, 'MUSIC_n')
    .replace(/("id":\s*)"\d+"/g, '$1"n"')
    .replace(/("DURATION":\s*)"\d+"/g, '$1"s"')
    .replace(/("duration":\s*)\d+/g, '$1s');
}

/**
 * The resident memory of a process and of every process it started, its threads included.
 * @param {number} pid
 * @returns {Promise<number>}
 */
async function residentBytes(pid) {
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  const own = Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024;
  const tasks = await readdir(`/proc/${pid}/task`).catch(() => /** @type {string[]} */ ([]));
  const children = (await Promise.all(tasks.map((task) => readFile(`/proc/${pid}/task/${task}/children`, 'utf8').catch(() => ''))))
    .join(' ')
    .split(/\s+/)
    .filter((child) => child !== '')
    .map(Number);
  const theirs = await Promise.all(children.map(residentBytes));
  return theirs.reduce((sum, bytes) => sum + bytes, own);
}

/**
 * The search addresses, one per query, in both catalogue forms by turns, as phones in different locales
 * send them.
 * @param {string[]} queries
 */
function searchPaths(queries) {
  return queries.map((text, n) => {
    const query = encodeURIComponent(text);
    return n % 2 === 0 ? `/api/?song=${query}` : `/v3.0/tracks/?client_id=bench&format=jsonpretty&limit=100&namesearch=${query}`;
  });
}

/**
 * @typedef {object} Latencies
 * @property {number} p50
 * @property {number} p99
 * @property {number} count
 */

/** @param {number[]} values */
function latenciesOf(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (/** @type {number} */ q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
  return { p50: at(0.5), p99: at(0.99), count: sorted.length };
}

/**
 * @typedef {object} Paced
 * @property {Latencies} all
 * @property {Record<string, Latencies>} byKind by QUERY_KINDS
 * @property {number} lost
 * @property {number} perSecond the searches answered a second
 */

/**
 * CLIENTS clients, each on a connection of its own, each searching at random moments CLIENT_RATE times a
 * second on average (or, at rate 0, as fast as it is answered), for SEARCH_SECONDS; run on CLIENT_THREADS
 * worker threads. The threads start at places of `paths` apart, `start` on.
 * @param {string} url
 * @param {{ paths: string[], kinds: string[] }} searches
 * @param {{ rate?: number, start?: number, seconds?: number }} [options]
 * @returns {Promise<Paced>}
 */
async function pacedSearches(url, { paths, kinds }, { rate = CLIENT_RATE, start = 0, seconds = SEARCH_SECONDS } = {}) {
  const perThread = Math.ceil(CLIENTS / CLIENT_THREADS);
  const parts = await Promise.all(
    Array.from({ length: CLIENT_THREADS }, (_, thread) => {
      const worker = new Worker(new URL('./search-clients.js', import.meta.url), {
        workerData: { url, paths, clients: perThread, rate, seconds, first: start + thread * 1_000_003 },
      });
      return /** @type {Promise<{ answered: number[], lost: number }>} */ (
        new Promise((resolve, reject) => {
          worker.once('message', resolve);
          worker.once('error', reject);
        })
      );
    }),
  );
  /** @type {number[]} */
  const all = [];
  /** @type {Record<string, number[]>} */
  const byKind = Object.fromEntries(QUERY_KINDS.map((kind) => [kind, []]));
  for (const { answered } of parts) {
    for (let i = 0; i < answered.length; i += 2) {
      const latency = answered[i + 1] ?? Number.NaN;
      all.push(latency);
      byKind[kinds[answered[i] ?? 0] ?? '']?.push(latency);
    }
  }
  return {
    all: latenciesOf(all),
    byKind: Object.fromEntries(Object.entries(byKind).map(([kind, values]) => [kind, latenciesOf(values)])),
    lost: parts.reduce((sum, { lost }) => sum + lost, 0),
    perSecond: all.length / seconds,
  };
}

/**
 * CLIENTS connections under wrk, each sending its next search as soon as the last is answered.
 * @param {string} url
 * @param {string[]} paths
 */
async function flatOut(url, paths) {
  const result = await wrkLoad(url, paths, { connections: CLIENTS, threads: WRK_THREADS, seconds: SEARCH_SECONDS });
  if (result.non2xx > 0) throw new Error(`searches failed under wrk: ${result.non2xx} non-2xx answers`);
  return result;
}

/** Files written into a new folder of the library while the clients search: the update measured. */
const UPDATE_FILES = 1_000;
const UPDATE_TARGET_MS = 10_000;
/** How long the clients search while the update is written and followed; it must be seen well within. */
const UPDATE_SECONDS = 20;
/** The clients search this long before the files are written, so that the window holds the server at rest too. */
const UPDATE_AFTER_MS = 2_000;

/**
 * @typedef {object} Update
 * @property {number | undefined} seenMs from the last file written to the first search that finds every file, if one did
 * @property {number[]} counts every count of new files a search found, in order, with repeats dropped: 0 before, all after, nothing between
 * @property {Paced} paced the clients' searches meanwhile
 * @property {number} peak the most resident memory of the server, its threads and processes, sampled every 100 ms
 */

/**
 * UPDATE_FILES files written into a new folder of the library while CLIENTS clients search: how long
 * until a search finds them all, what the searches saw meanwhile, how fast they were answered, and the
 * most memory the server held. The folder is removed afterwards (and the server left to see that).
 * @param {{ url: string, pid: number }} server
 * @param {string} folder
 * @param {{ paths: string[], kinds: string[] }} searches
 * @returns {Promise<Update>}
 */
async function measureUpdate(server, folder, searches) {
  // A beginning no word of the vocabulary has: every new file's title begins with it, and ends with the file's number.
  const word = `zq${Date.now().toString(36)}`;
  const added = path.join(folder, `added ${word}`);
  const count = async (/** @type {string} */ text) => JSON.parse((await answerTo(server.url, `/v3.0/tracks/?client_id=bench&format=json&limit=200&namesearch=${text}`)).toString()).results.length;
  let peak = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await residentBytes(server.pid));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  const paced = pacedSearches(server.url, searches, { seconds: UPDATE_SECONDS });
  await new Promise((resolve) => setTimeout(resolve, UPDATE_AFTER_MS));
  await mkdir(added);
  for (let file = 0; file < UPDATE_FILES; file++) await writeFile(path.join(added, `${file}.mp3`), taggedMp3({ title: `${word}${file}`, artist: 'Added' }));
  const written = performance.now();
  /** @type {number[]} */
  const counts = [];
  let seenMs;
  // Until every file is found, or the clients are done: a search of the beginning counts how many are in (up to 200), one of the last file's title whether it is.
  while (seenMs === undefined && performance.now() - written < (UPDATE_SECONDS * 1000 - UPDATE_AFTER_MS)) {
    const [some, last] = await Promise.all([count(word), count(`${word}${UPDATE_FILES - 1}`)]);
    if (counts.at(-1) !== some) counts.push(some);
    if (some === Math.min(200, UPDATE_FILES) && last === 1) seenMs = performance.now() - written;
    else await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const result = { seenMs, counts, paced: await paced, peak };
  sampling = false;
  await sampler;
  result.peak = peak;
  await rm(added, { recursive: true, force: true });
  // The loads after this one measure the server at rest: it is given the time to see the folder go.
  for (const until = performance.now() + 30_000; result.seenMs !== undefined && performance.now() < until && (await count(word)) > 0; ) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return result;
}

/**
 * @typedef {object} Measured
 * @property {number} firstMs
 * @property {number} secondMs
 * @property {number} idle resident bytes right after the second start
 * @property {number} loaded resident bytes after the searches
 * @property {Paced} cold the searches of the first seconds after the start
 * @property {Paced} warm
 * @property {Awaited<ReturnType<typeof wrkLoad>> | undefined} flat
 * @property {number} answerBytes the mean answer's length
 * @property {Map<string, Buffer>} answers
 * @property {Update | undefined} update at the largest size only
 */

/**
 * One server over the folder as it is: a first start on an empty cache, a second, the searches.
 * @param {string} entry
 * @param {{ folder: string, config: string, searches: { paths: string[], kinds: string[] }, update: boolean }} setup
 * @param {(line: string) => void} log
 * @returns {Promise<Measured>}
 */
async function measureServer(entry, { folder, config, searches, update: measuringUpdate }, log) {
  const cache = await mkdtemp(path.join(tmpdir(), 'tunecrate-bench-cache-'));
  try {
    const first = await startOn(entry, folder, cache, config);
    const summary = /tunecrate: (\d+ tracks in .*)/.exec(first.output())?.[1] ?? '';
    log(`    first start ${(first.ms / 1000).toFixed(1)} s: ${summary.slice(0, 120)}`);
    await first.stop();
    const second = await startOn(entry, folder, cache, config);
    try {
      const idle = await residentBytes(second.pid);
      const cold = await pacedSearches(second.url, searches);
      // Half the list on: mostly searches the first run did not send.
      const warm = await pacedSearches(second.url, searches, { start: Math.floor(searches.paths.length / 2) });
      const update = measuringUpdate ? await measureUpdate(second, folder, searches) : undefined;
      if (update) {
        log(
          `    ${UPDATE_FILES} files written into a new folder while ${CLIENTS} clients search: ` +
            `${update.seenMs === undefined ? 'not found' : `all found ${(update.seenMs / 1000).toFixed(1)} s after the last was written`}; ` +
            `the searches found ${update.counts.join(' → ')} of them; ${update.paced.all.count} searches meanwhile: p50 ${update.paced.all.p50.toFixed(2)} ms, ` +
            `p99 ${update.paced.all.p99.toFixed(2)} ms, ${update.paced.lost} lost; at most ${(update.peak / 1024 ** 2).toFixed(0)} MB`,
        );
      }
      const flat = hasWrk() ? await flatOut(second.url, searches.paths) : undefined;
      const loaded = await residentBytes(second.pid);
      const answers = await answersTo(second.url, searches.paths);
      const answerBytes = [...answers.values()].reduce((sum, answer) => sum + answer.length, 0) / Math.max(1, answers.size);
      const kinds = QUERY_KINDS.map((kind) => `${kind} ${warm.byKind[kind]?.p50.toFixed(2)}/${warm.byKind[kind]?.p99.toFixed(2)}`).join(', ');
      log(
        `    second start ${(second.ms / 1000).toFixed(1)} s, ${(idle / 1024 ** 2).toFixed(0)} MB; ` +
          `${cold.all.count} searches at ${CLIENTS * CLIENT_RATE}/s right after the start: p50 ${cold.all.p50.toFixed(2)} ms, p99 ${cold.all.p99.toFixed(2)} ms, ${cold.lost} lost; ` +
          `${warm.all.count} once warm: p50 ${warm.all.p50.toFixed(2)} ms, p99 ${warm.all.p99.toFixed(2)} ms, ${warm.lost} lost (p50/p99 ms: ${kinds}); ` +
          (flat ? `wrk flat out ${flat.requestsPerSecond.toFixed(0)}/s, p50 ${flat.p50.toFixed(2)} ms, p99 ${flat.p99.toFixed(2)} ms, ${flat.socketErrors} socket errors; ` : '') +
          `${(loaded / 1024 ** 2).toFixed(0)} MB after`,
      );
      return { firstMs: first.ms, secondMs: second.ms, idle, loaded, cold, warm, flat, answerBytes, answers, update };
    } finally {
      await second.stop();
    }
  } finally {
    await rm(cache, { recursive: true, force: true });
  }
}

/**
 * @typedef {object} Ceilings
 * @property {number} paced the searching clients' answers a second, flat out, against the fixed-answer server
 * @property {number | undefined} wrk wrk's, likewise
 * @property {Latencies} floor the searching clients at their own pace against it: the latencies of HTTP, the clients and the machine
 * @property {Awaited<ReturnType<typeof wrkLoad>> | undefined} oneThread wrk against fixed bytes answered on one process:
 *   what one thread that answers HTTP reaches here, flat out, doing nothing else
 */

/**
 * The load clients' own ceilings: flat out against a server that answers `bytes` fixed bytes on every
 * core, so that it is not what they stop at; and wrk against one process answering them.
 * @param {number} bytes
 * @param {{ paths: string[], kinds: string[] }} searches
 * @returns {Promise<Ceilings>}
 */
async function ceilings(bytes, searches) {
  const wrkOn = (/** @type {string} */ url) => (hasWrk() ? wrkLoad(url, ['/'], { connections: CLIENTS, threads: WRK_THREADS, seconds: SEARCH_SECONDS }) : undefined);
  const floor = await startFloor(Math.round(bytes), availableParallelism());
  let result;
  try {
    const paced = await pacedSearches(floor.url, searches, { rate: 0 });
    const wrk = await wrkOn(floor.url);
    const atPace = await pacedSearches(floor.url, searches);
    result = { paced: paced.perSecond, wrk: wrk?.requestsPerSecond, floor: atPace.all };
  } finally {
    floor.stop();
  }
  const single = await startFloor(Math.round(bytes), 1);
  try {
    return { ...result, oneThread: await wrkOn(single.url) };
  } finally {
    single.stop();
  }
}

/**
 * The growth table's rows of one server at one size; with targets for this build at the largest size,
 * the size the targets are set for. A load's rows are left out where the clients' ceiling is not twice
 * the rate measured.
 * @param {string} label
 * @param {number} files
 * @param {Measured} measured
 * @param {Ceilings} ceiling
 * @param {boolean} targets
 * @returns {import('./table.js').Row[]}
 */
function growthRows(label, files, measured, ceiling, targets) {
  const row = (/** @type {string} */ metric, /** @type {number} */ value, /** @type {import('./table.js').Row['unit']} */ unit, /** @type {{ max?: number, min?: number }} */ target = {}) => ({
    metric: `${files} files, ${label}: ${metric}`,
    value,
    unit,
    ...(targets ? target : {}),
  });
  const { warm, flat } = measured;
  const paced = `${CLIENTS} clients at ${CLIENT_RATE}/s each`;
  const pacedCounts = ceiling.paced >= CEILING_FACTOR * CLIENTS * CLIENT_RATE;
  const flatCounts = flat !== undefined && ceiling.wrk !== undefined && ceiling.wrk >= CEILING_FACTOR * flat.requestsPerSecond;
  return [
    row('first start', measured.firstMs, 'ms'),
    row('first start, files per second', (files / measured.firstMs) * 1000, 'count', { min: FIRST_START_MIN_FILES_PER_SECOND }),
    row('second start', measured.secondMs, 'ms', { max: SECOND_START_TARGET_MS }),
    row('resident memory with its threads and processes, idle after the second start', measured.idle, 'bytes', { max: RESIDENT_TARGET_BYTES }),
    row('resident memory with its threads and processes, after the searches', measured.loaded, 'bytes', { max: RESIDENT_TARGET_BYTES }),
    ...(pacedCounts
      ? [
          row(`search, ${paced}, first ${SEARCH_SECONDS} s after the start: p99`, measured.cold.all.p99, 'ms'),
          row(`search, ${paced}, once warm: p50`, warm.all.p50, 'ms', { max: SEARCH_P50_TARGET_MS }),
          row(`search, ${paced}, once warm: p99`, warm.all.p99, 'ms', { max: SEARCH_P99_TARGET_MS }),
          ...QUERY_KINDS.flatMap((kind) => [
            row(`search of ${kind}, ${paced}, once warm: p50`, warm.byKind[kind]?.p50 ?? Number.NaN, 'ms', { max: SEARCH_P50_TARGET_MS }),
            row(`search of ${kind}, ${paced}, once warm: p99`, warm.byKind[kind]?.p99 ?? Number.NaN, 'ms', { max: SEARCH_P99_TARGET_MS }),
          ]),
          row(`searches lost (failed, or not answered in 5 s), ${paced}`, measured.cold.lost + warm.lost, 'count', { max: 0 }),
        ]
      : []),
    ...(measured.update
      ? [
          row(`${UPDATE_FILES} files written into a new folder: found by a search after`, measured.update.seenMs ?? Number.POSITIVE_INFINITY, 'ms', { max: UPDATE_TARGET_MS }),
          row(`${UPDATE_FILES} files written into a new folder: searches that saw part of them`, measured.update.counts.filter((found) => found !== 0 && found !== Math.min(200, UPDATE_FILES)).length, 'count', { max: 0 }),
          ...(pacedCounts
            ? [
                row(`search, ${paced}, while they are followed: p99`, measured.update.paced.all.p99, 'ms', { max: SEARCH_P99_TARGET_MS }),
                row(`searches lost, ${paced}, while they are followed`, measured.update.paced.lost, 'count', { max: 0 }),
              ]
            : []),
          row('resident memory with its threads and processes, at most while they are followed', measured.update.peak, 'bytes', { max: RESIDENT_TARGET_BYTES }),
        ]
      : []),
    ...(flat && flatCounts
      ? [
          row(`search, ${CLIENTS} connections flat out under wrk: requests per second`, flat.requestsPerSecond, 'count'),
          row(`search, ${CLIENTS} connections flat out under wrk: p99`, flat.p99, 'ms', { max: WRK_P99_TARGET_MS }),
          row(`search, ${CLIENTS} connections flat out under wrk: socket errors`, flat.socketErrors, 'count', { max: 0 }),
        ]
      : []),
  ];
}

/**
 * The growth table as lines: one per size and server.
 * @param {{ files: number, label: string, measured: Measured, ceiling: Ceilings }[]} measured
 */
function growthTable(measured) {
  const header = ['files', 'server', 'first start', 'files/s', 'second start', 'RSS idle', 'RSS after', 'p99 at start',
    ...QUERY_KINDS.map((kind) => `${kind} p50/p99`), 'lost', 'wrk /s', 'wrk p99', 'ceilings /s', 'floor p50/p99', 'one process /s, p99'];
  const ms = (/** @type {number | undefined} */ value) => (value === undefined ? '–' : value < 10 ? value.toFixed(2) : value.toFixed(0));
  const lines = measured.map(({ files, label, measured: m, ceiling }) => [
    String(files),
    label,
    `${(m.firstMs / 1000).toFixed(1)} s`,
    String(Math.round((files / m.firstMs) * 1000)),
    `${(m.secondMs / 1000).toFixed(1)} s`,
    `${(m.idle / 1024 ** 2).toFixed(0)} MB`,
    `${(m.loaded / 1024 ** 2).toFixed(0)} MB`,
    `${ms(m.cold.all.p99)} ms`,
    ...QUERY_KINDS.map((kind) => `${ms(m.warm.byKind[kind]?.p50)}/${ms(m.warm.byKind[kind]?.p99)} ms`),
    String(m.cold.lost + m.warm.lost),
    m.flat ? m.flat.requestsPerSecond.toFixed(0) : '–',
    m.flat ? `${ms(m.flat.p99)} ms` : '–',
    `${ceiling.paced.toFixed(0)} / ${ceiling.wrk?.toFixed(0) ?? '–'}`,
    `${ms(ceiling.floor.p50)}/${ms(ceiling.floor.p99)} ms`,
    ceiling.oneThread ? `${ceiling.oneThread.requestsPerSecond.toFixed(0)}, ${ms(ceiling.oneThread.p99)} ms` : '–',
  ]);
  const widths = header.map((title, column) => Math.max(title.length, ...lines.map((line) => line[column]?.length ?? 0)));
  return [header, ...lines].map((line) => `  ${line.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  ')}`.trimEnd());
}

/**
 * @param {import('./run.js').BenchContext} context
 * @returns {Promise<import('./table.js').Row[]>}
 */
export async function run(context) {
  const kept = process.env.BENCH_LIBRARY_FOLDER;
  const root = kept ? path.resolve(kept) : await mkdtemp(path.join(tmpdir(), 'tunecrate-bench-library-'));
  const baselineLabel = `before (${BASELINE_COMMIT.slice(0, 7)})`;
  const thisLabel = 'this build';
  try {
    const baseline = await baselineServer(context.root);
    if ('missing' in baseline) context.log(`  no ${baselineLabel} server beside this build: ${baseline.missing}`);
    const generated = await generatedFolder(root);
    const config = path.join(root, 'config.json');
    await writeFile(config, JSON.stringify({ jamendo_api: ['bench', 'bench', 'bench'] }));
    const queries = typedQueries(TYPINGS, SIZES[0] ?? LARGEST);
    const searches = { paths: searchPaths(queries), kinds: queries.map(queryKind) };
    context.log(`  ${vocabularySize()} distinct words; ${queries.length} searches typed (${new Set(queries).size} distinct)`);
    /** @type {import('./table.js').Row[]} */
    const rows = [];
    /** @type {{ files: number, label: string, measured: Measured, ceiling: Ceilings }[]} */
    const table = [];
    for (const files of SIZES) {
      context.log(`  ${files} files`);
      await generated.holdFiles(files, context.log);
      const setup = { folder: generated.folder, config, searches, update: files === SIZES.at(-1) };
      let earlier;
      if ('entry' in baseline) {
        context.log(`   ${baselineLabel}`);
        earlier = await measureServer(baseline.entry, setup, context.log);
      }
      context.log(`   ${thisLabel}`);
      const ours = await measureServer(serverEntry, setup, context.log);
      const ceiling = await ceilings(ours.answerBytes, searches);
      const { oneThread } = ceiling;
      context.log(
        `    the clients against a server answering ${Math.round(ours.answerBytes)} fixed bytes on every core: ${ceiling.paced.toFixed(0)}/s paced clients flat out, ` +
          `${ceiling.wrk?.toFixed(0) ?? '–'}/s wrk; at their pace p50 ${ceiling.floor.p50.toFixed(2)} ms, p99 ${ceiling.floor.p99.toFixed(2)} ms; ` +
          `wrk against them answered on one process: ${oneThread ? `${oneThread.requestsPerSecond.toFixed(0)}/s, p50 ${oneThread.p50.toFixed(2)} ms, p99 ${oneThread.p99.toFixed(2)} ms` : '–'}`,
      );
      const largest = files === SIZES.at(-1);
      if (earlier) {
        table.push({ files, label: baselineLabel, measured: earlier, ceiling });
        rows.push(...growthRows(baselineLabel, files, earlier, ceiling, false));
      }
      table.push({ files, label: thisLabel, measured: ours, ceiling });
      rows.push(...growthRows(thisLabel, files, ours, ceiling, largest));
      rows.push({ metric: `${files} files: the searching clients' own ceiling, answers per second`, value: ceiling.paced, unit: 'count', min: CEILING_FACTOR * CLIENTS * CLIENT_RATE });
      rows.push({ metric: `${files} files: the same clients at their pace against fixed bytes (the floor here): p50`, value: ceiling.floor.p50, unit: 'ms' });
      rows.push({ metric: `${files} files: the same clients at their pace against fixed bytes (the floor here): p99`, value: ceiling.floor.p99, unit: 'ms' });
      if (oneThread) {
        rows.push({ metric: `${files} files: wrk against fixed bytes on one process (one HTTP thread doing nothing else): requests per second`, value: oneThread.requestsPerSecond, unit: 'count' });
        rows.push({ metric: `${files} files: wrk against fixed bytes on one process (one HTTP thread doing nothing else): p99`, value: oneThread.p99, unit: 'ms' });
      }
      if (ceiling.wrk !== undefined && ours.flat) {
        rows.push({ metric: `${files} files: wrk's own ceiling, answers per second`, value: ceiling.wrk, unit: 'count', min: CEILING_FACTOR * ours.flat.requestsPerSecond });
      }
      if (earlier) {
        const differing = [...ours.answers].filter(([search, answer]) => {
          const theirs = earlier.answers.get(search);
          return theirs === undefined || withoutTrackIds(theirs) !== withoutTrackIds(answer);
        }).length;
        context.log(`    ${differing} of ${ours.answers.size} distinct answers differ from ${baselineLabel}'s, but for track ids and lengths`);
        rows.push({ metric: `${files} files: answers differing from ${baselineLabel}'s but for track ids and lengths, of ${ours.answers.size}`, value: differing, unit: 'count', max: 0 });
      }
    }
    context.log(
      '  the growth table (searches once warm, by what was typed; p99 at start: the first seconds after the start; wrk: flat out; ' +
        "ceilings: the paced clients' and wrk's against fixed bytes; floor: the paced clients at their pace against fixed bytes; " +
        'one process: wrk against fixed bytes answered on one process):',
    );
    for (const line of growthTable(table)) context.log(line);
    return rows;
  } finally {
    if (!kept) await rm(root, { recursive: true, force: true });
  }
}
