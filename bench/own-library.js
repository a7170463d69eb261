// @ts-check
// Music folders of 100,000, 300,000 and 1,000,000 files served with --library, by this build and, beside
// it, by the server of an earlier commit (see baseline-server.js): the first start (every file's tags
// read), the second (the index reused), the server's memory, and searches from 200 clients whose
// requests come at random moments: a word being typed, in the first seconds after the start and once
// warm, then two words. Both servers' answers to every search are compared byte for byte. At the largest size this build is also loaded
// flat out (autocannon, and wrk when installed), beside a server that answers fixed bytes: the floor
// those latencies stand on.
// The folder is generated (see library-folder.js); BENCH_LIBRARY_FILES sets the largest size (the others
// are a tenth and three tenths of it), and BENCH_LIBRARY_FOLDER keeps the files there between runs.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import { serverEntry } from '../e2e/harness.js';
import { BASELINE_COMMIT, baselineServer } from './baseline-server.js';
import { FILES_PER_FOLDER, generatedFolder, phraseQueries, prefixQueries } from './library-folder.js';
import { hasWrk, wrkLoad } from './wrk.js';

export const name = 'own library';

const LARGEST = Number(process.env.BENCH_LIBRARY_FILES ?? 1_000_000);
/** The sizes measured, in whole subfolders of the generated folder. */
const SIZES = [...new Set([LARGEST / 10, (3 * LARGEST) / 10, LARGEST].map((files) => Math.max(1, Math.round(files / FILES_PER_FOLDER)) * FILES_PER_FOLDER))];
const QUERIES = 500;
const CLIENTS = 200;
/** Each client searches about twice a second, as people typing do at most. */
const CLIENT_RATE = 2;
const SEARCH_SECONDS = 10;
/** The clients run on this many threads, so their own work does not add to the latencies measured. */
const CLIENT_THREADS = 4;
const FIRST_START_MIN_FILES_PER_SECOND = 25_000;
const SECOND_START_TARGET_MS = 10_000;
const RESIDENT_TARGET_BYTES = 1024 ** 3;
const SEARCH_P99_TARGET_MS = 5;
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
 * The fixed-answer server, answering `bytes` bytes to every request; resolves once it serves.
 * @param {number} bytes
 */
function startFloor(bytes) {
  const child = spawn(process.execPath, [fileURLToPath(new URL('./fixed-answer-server.js', import.meta.url)), String(bytes)], {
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

/** @param {number} pid */
async function residentBytes(pid) {
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024;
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
 * CLIENTS clients, each on a connection of its own, each searching at random moments CLIENT_RATE times a
 * second on average, for SEARCH_SECONDS; run on CLIENT_THREADS worker threads. The threads start at
 * places of `paths` apart, `start` on.
 * @param {string} url
 * @param {string[]} paths
 * @param {number} [start]
 * @returns {Promise<{ p50: number, p99: number, count: number }>}
 */
async function pacedSearches(url, paths, start = 0) {
  const perThread = Math.ceil(CLIENTS / CLIENT_THREADS);
  const parts = await Promise.all(
    Array.from({ length: CLIENT_THREADS }, (_, thread) => {
      const worker = new Worker(new URL('./search-clients.js', import.meta.url), {
        workerData: { url, paths, clients: perThread, rate: CLIENT_RATE, seconds: SEARCH_SECONDS, first: start + thread * 1_000_003 },
      });
      return /** @type {Promise<number[]>} */ (
        new Promise((resolve, reject) => {
          worker.once('message', resolve);
          worker.once('error', reject);
        })
      );
    }),
  );
  const latencies = parts.flat().sort((a, b) => a - b);
  const at = (/** @type {number} */ q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? Number.NaN;
  return { p50: at(0.5), p99: at(0.99), count: latencies.length };
}

/**
 * CLIENTS connections each sending its next search as soon as the last is answered: the most the
 * server answers in a second.
 * @param {string} url
 * @param {string[]} paths
 */
async function flatOut(url, paths) {
  let n = 0;
  const result = await autocannon({
    url,
    connections: CLIENTS,
    duration: SEARCH_SECONDS,
    requests: [{ setupRequest: (request) => ({ ...request, path: paths[n++ % paths.length] ?? '/' }) }],
  });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`searches failed: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return result;
}

/**
 * @typedef {object} Measured
 * @property {number} firstMs
 * @property {number} secondMs
 * @property {number} idle resident bytes right after the second start
 * @property {number} loaded resident bytes after the searches
 * @property {{ p50: number, p99: number, count: number }} cold the searches of the first seconds after the start
 * @property {{ p50: number, p99: number, count: number }} warm
 * @property {{ p50: number, p99: number, count: number }} phrases the searches of two words, once warm
 * @property {Map<string, Buffer>} answers
 */

/**
 * One server over the folder as it is: a first start on an empty cache, a second, the searches.
 * `alsoWhileUp` runs before it stops.
 * @param {string} entry
 * @param {{ folder: string, config: string, paths: string[], phrasePaths: string[] }} setup
 * @param {(line: string) => void} log
 * @param {(url: string) => Promise<import('./table.js').Row[]>} [alsoWhileUp]
 * @returns {Promise<Measured & { extra: import('./table.js').Row[] }>}
 */
async function measureServer(entry, { folder, config, paths, phrasePaths }, log, alsoWhileUp) {
  const cache = await mkdtemp(path.join(tmpdir(), 'tunecrate-bench-cache-'));
  try {
    const first = await startOn(entry, folder, cache, config);
    const summary = /tunecrate: (\d+ tracks in .*)/.exec(first.output())?.[1] ?? '';
    log(`    first start ${(first.ms / 1000).toFixed(1)} s: ${summary.slice(0, 120)}`);
    await first.stop();
    const second = await startOn(entry, folder, cache, config);
    try {
      const idle = await residentBytes(second.pid);
      const cold = await pacedSearches(second.url, paths);
      // Half the list on: mostly queries the first run did not send.
      const warm = await pacedSearches(second.url, paths, Math.floor(paths.length / 2));
      const phrases = await pacedSearches(second.url, phrasePaths);
      const loaded = await residentBytes(second.pid);
      const answers = await answersTo(second.url, [...paths, ...phrasePaths]);
      log(
        `    second start ${(second.ms / 1000).toFixed(1)} s, ${(idle / 1024 ** 2).toFixed(0)} MB; ` +
          `${cold.count} searches at ${CLIENTS * CLIENT_RATE}/s right after the start: p50 ${cold.p50.toFixed(2)} ms, p99 ${cold.p99.toFixed(2)} ms; ` +
          `${warm.count} once warm: p50 ${warm.p50.toFixed(2)} ms, p99 ${warm.p99.toFixed(2)} ms; ` +
          `${phrases.count} of two words: p50 ${phrases.p50.toFixed(2)} ms, p99 ${phrases.p99.toFixed(2)} ms; ${(loaded / 1024 ** 2).toFixed(0)} MB after`,
      );
      const extra = alsoWhileUp ? await alsoWhileUp(second.url) : [];
      return { firstMs: first.ms, secondMs: second.ms, idle, loaded, cold, warm, phrases, answers, extra };
    } finally {
      await second.stop();
    }
  } finally {
    await rm(cache, { recursive: true, force: true });
  }
}

/**
 * The closed-loop loads of the largest size, against this build and the fixed-answer floor.
 * @param {string} url
 * @param {string[]} paths
 * @param {(line: string) => void} log
 * @returns {Promise<import('./table.js').Row[]>}
 */
async function loadRows(url, paths, log) {
  const sample = [...new Set(paths)].slice(0, 50);
  let bytes = 0;
  for (const search of sample) bytes += (await answerTo(url, search)).length;
  const answerBytes = Math.round(bytes / Math.max(1, sample.length));
  const floorServer = await startFloor(answerBytes);
  const floor = await pacedSearches(floorServer.url, paths).finally(floorServer.stop);
  const flat = await flatOut(url, paths);
  // The same flat-out load from wrk, and from wrk against the fixed-answer server: wrk's tail at 200
  // connections is the machine's and node:http's as much as the server's.
  const wrk = hasWrk() ? await wrkLoad(url, paths, { connections: CLIENTS, threads: WRK_THREADS, seconds: SEARCH_SECONDS }) : undefined;
  if (wrk && wrk.non2xx > 0) throw new Error(`searches failed under wrk: ${wrk.non2xx} non-2xx answers`);
  const wrkFloorServer = wrk ? await startFloor(answerBytes) : undefined;
  const wrkFloor = wrkFloorServer
    ? await wrkLoad(wrkFloorServer.url, ['/'], { connections: CLIENTS, threads: WRK_THREADS, seconds: SEARCH_SECONDS }).finally(wrkFloorServer.stop)
    : undefined;
  log(
    `    a server answering ${answerBytes} fixed bytes to the same clients: p50 ${floor.p50.toFixed(2)} ms, p99 ${floor.p99.toFixed(2)} ms; ` +
      `flat out: ${flat.requests.average.toFixed(0)}/s, p50 ${flat.latency.p50} ms, p99 ${flat.latency.p99} ms` +
      (wrk && wrkFloor
        ? `; wrk (${WRK_THREADS} threads) flat out: ${wrk.requestsPerSecond.toFixed(0)}/s, p50 ${wrk.p50.toFixed(2)} ms, p99 ${wrk.p99.toFixed(2)} ms` +
          `${wrk.socketErrors ? ` (${wrk.socketErrors} socket errors)` : ''}; the fixed-answer server under it: ` +
          `${wrkFloor.requestsPerSecond.toFixed(0)}/s, p99 ${wrkFloor.p99.toFixed(2)} ms`
        : '; no wrk on PATH (apt-get install wrk), so no wrk rows'),
  );
  return [
    { metric: 'the same clients against a server answering fixed bytes (the floor here): p99', value: floor.p99, unit: 'ms' },
    { metric: `search, ${CLIENTS} clients flat out: requests per second`, value: flat.requests.average, unit: 'count' },
    { metric: `search, ${CLIENTS} clients flat out: p99`, value: flat.latency.p99, unit: 'ms' },
    ...(wrk && wrkFloor
      ? /** @type {import('./table.js').Row[]} */ ([
          { metric: `search, ${CLIENTS} connections flat out under wrk: p50`, value: wrk.p50, unit: 'ms' },
          { metric: `search, ${CLIENTS} connections flat out under wrk: p99`, value: wrk.p99, unit: 'ms', max: WRK_P99_TARGET_MS },
          { metric: 'the fixed-answer server under the same wrk: p99', value: wrkFloor.p99, unit: 'ms' },
        ])
      : []),
  ];
}

/**
 * The growth table's rows of one server at one size; with targets for this build at the largest size,
 * the size the targets are set for.
 * @param {string} label
 * @param {number} files
 * @param {Measured} measured
 * @param {boolean} targets
 * @returns {import('./table.js').Row[]}
 */
function growthRows(label, files, measured, targets) {
  const row = (/** @type {string} */ metric, /** @type {number} */ value, /** @type {import('./table.js').Row['unit']} */ unit, /** @type {{ max?: number, min?: number }} */ target = {}) => ({
    metric: `${files} files, ${label}: ${metric}`,
    value,
    unit,
    ...(targets ? target : {}),
  });
  return [
    row('first start', measured.firstMs, 'ms'),
    row('first start, files per second', (files / measured.firstMs) * 1000, 'count', { min: FIRST_START_MIN_FILES_PER_SECOND }),
    row('second start', measured.secondMs, 'ms', { max: SECOND_START_TARGET_MS }),
    row('resident memory, idle after the second start', measured.idle, 'bytes', { max: RESIDENT_TARGET_BYTES }),
    row('resident memory, after the searches', measured.loaded, 'bytes', { max: RESIDENT_TARGET_BYTES }),
    row(`search, ${CLIENTS} clients at ${CLIENT_RATE}/s each, first ${SEARCH_SECONDS} s after the start: p99`, measured.cold.p99, 'ms'),
    row(`search, ${CLIENTS} clients at ${CLIENT_RATE}/s each, once warm: p50`, measured.warm.p50, 'ms'),
    row(`search, ${CLIENTS} clients at ${CLIENT_RATE}/s each, once warm: p99`, measured.warm.p99, 'ms', { max: SEARCH_P99_TARGET_MS }),
    row(`search of two words, ${CLIENTS} clients at ${CLIENT_RATE}/s each: p50`, measured.phrases.p50, 'ms'),
    row(`search of two words, ${CLIENTS} clients at ${CLIENT_RATE}/s each: p99`, measured.phrases.p99, 'ms'),
  ];
}

/**
 * The growth table as lines: one per size and server.
 * @param {{ files: number, label: string, measured: Measured }[]} measured
 */
function growthTable(measured) {
  const header = ['files', 'server', 'first start', 'files/s', 'second start', 'RSS idle', 'RSS after', 'p50', 'p99', 'p99 at start', 'two words p50', 'p99'];
  const lines = measured.map(({ files, label, measured: m }) => [
    String(files),
    label,
    `${(m.firstMs / 1000).toFixed(1)} s`,
    String(Math.round((files / m.firstMs) * 1000)),
    `${(m.secondMs / 1000).toFixed(1)} s`,
    `${(m.idle / 1024 ** 2).toFixed(0)} MB`,
    `${(m.loaded / 1024 ** 2).toFixed(0)} MB`,
    `${m.warm.p50.toFixed(2)} ms`,
    `${m.warm.p99.toFixed(2)} ms`,
    `${m.cold.p99.toFixed(2)} ms`,
    `${m.phrases.p50.toFixed(2)} ms`,
    `${m.phrases.p99.toFixed(2)} ms`,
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
    const paths = searchPaths(prefixQueries(QUERIES));
    const phrasePaths = searchPaths(phraseQueries(QUERIES));
    /** @type {import('./table.js').Row[]} */
    const rows = [];
    /** @type {{ files: number, label: string, measured: Measured }[]} */
    const table = [];
    for (const files of SIZES) {
      context.log(`  ${files} files`);
      await generated.holdFiles(files, context.log);
      const setup = { folder: generated.folder, config, paths, phrasePaths };
      let earlier;
      if ('entry' in baseline) {
        context.log(`   ${baselineLabel}`);
        earlier = await measureServer(baseline.entry, setup, context.log);
        table.push({ files, label: baselineLabel, measured: earlier });
        rows.push(...growthRows(baselineLabel, files, earlier, false));
      }
      context.log(`   ${thisLabel}`);
      const largest = files === SIZES.at(-1);
      const ours = await measureServer(serverEntry, setup, context.log, largest ? (url) => loadRows(url, paths, context.log) : undefined);
      table.push({ files, label: thisLabel, measured: ours });
      rows.push(...growthRows(thisLabel, files, ours, largest));
      if (earlier) {
        const differing = [...ours.answers].filter(([search, answer]) => !earlier.answers.get(search)?.equals(answer)).length;
        context.log(`    ${differing} of ${ours.answers.size} distinct answers differ from ${baselineLabel}'s`);
        rows.push({ metric: `${files} files: answers differing from ${baselineLabel}'s, of ${ours.answers.size}`, value: differing, unit: 'count', max: 0 });
      }
      rows.push(...ours.extra);
    }
    context.log('  the growth table (search: one word begun, once warm; p99 at start: the first seconds after the start; two words: a word and one begun):');
    for (const line of growthTable(table)) context.log(line);
    return rows;
  } finally {
    if (!kept) await rm(root, { recursive: true, force: true });
  }
}
