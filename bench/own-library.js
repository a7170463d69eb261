// @ts-check
// A music folder of 100,000 files served with --library: the first start (every file's tags read) and
// the second (the index reused), then searches from 200 concurrent clients, with the server's memory.
// The searches run twice: in the first seconds after the start, and again, other queries first, once the
// server has warmed up (its code compiled, its answer entries made). The same clients against a server
// that answers fixed bytes give the floor those latencies stand on.
// The folder is generated: tiny valid MP3s with varied tags, some with pictures, some broken.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { Worker } from 'node:worker_threads';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { serverEntry } from '../e2e/harness.js';
import { taggedMp3 } from './tagged-mp3.js';
import { hasWrk, wrkLoad } from './wrk.js';

export const name = 'own library';

const FILES = Number(process.env.BENCH_LIBRARY_FILES ?? 100_000);
const FILES_PER_FOLDER = 500;
const BROKEN_EVERY = 200;
const PICTURE_EVERY = 20;
const CLIENTS = 200;
/** Each client searches about twice a second, as people typing do at most. */
const CLIENT_RATE = 2;
const SEARCH_SECONDS = 10;
/** The clients run on this many threads, so their own work does not add to the latencies measured. */
const CLIENT_THREADS = 4;
const SECOND_START_TARGET_MS = 5_000;
const SEARCH_P99_TARGET_MS = 5;
/** wrk's threads for the closed-loop run: its tail grows with them on a server that is flat out. */
const WRK_THREADS = 4;
const WRK_P99_TARGET_MS = 50;

// Word lists for the tags: accents and letters without marks included, as real libraries have them.
const WORDS = ['Café', 'Noir', 'Ångström', 'Drift', 'Harbor', 'Glass', 'Night', 'Drive', 'Solar', 'Wind', 'Straße', 'Øresund',
  'Crème', 'Brûlée', 'Waltz', 'Quiet', 'Engine', 'Copper', 'Kites', 'Static', 'Meridian', 'Orchard', 'Ember', 'Velvet', 'River',
  'Mañana', 'Señal', 'Björk', 'Fjord', 'Zürich', 'Łódź', 'Élan', 'Naïve', 'Cœur', 'Summer', 'Winter', 'Autumn', 'Spring', 'Blue',
  'Red', 'Golden', 'Silver', 'Electric', 'Paper', 'Moon', 'Sun', 'Star', 'Rain', 'Storm', 'Echo', 'Signal', 'Heart', 'Mirror'];

/** A deterministic pseudo-random sequence, so every run indexes the same folder. */
function randomFrom(seed = 7) {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) & 0x7fffffff;
    return state / 0x80000000;
  };
}

/**
 * @param {() => number} random
 * @param {number} count
 */
function phrase(random, count) {
  return Array.from({ length: count }, () => WORDS[Math.floor(random() * WORDS.length)]).join(' ');
}

/**
 * Writes the folder: FILES tracks by 2,000 artists on 10,000 albums, in folders of FILES_PER_FOLDER.
 * @param {string} folder
 * @returns {Promise<{ queries: string[] }>} search texts drawn from the tags written
 */
async function writeFolder(folder) {
  const random = randomFrom();
  const artists = Array.from({ length: 2_000 }, (_, i) => `${phrase(random, 2)} ${i}`);
  /** @type {string[]} */
  const queries = [];
  for (let start = 0; start < FILES; start += FILES_PER_FOLDER) {
    const subfolder = path.join(folder, `part ${start / FILES_PER_FOLDER}`);
    await mkdir(subfolder, { recursive: true });
    const writes = [];
    for (let i = start; i < Math.min(FILES, start + FILES_PER_FOLDER); i++) {
      const file = path.join(subfolder, `${i}.mp3`);
      if (i % BROKEN_EVERY === 0) {
        writes.push(writeFile(file, i % (BROKEN_EVERY * 2) === 0 ? '' : `not audio ${i}`));
        continue;
      }
      const title = phrase(random, 1 + Math.floor(random() * 3));
      const artist = artists[Math.floor(random() * artists.length)] ?? '';
      const album = `${phrase(random, 2)} ${Math.floor(i / 10)}`;
      if (i % 97 === 0) queries.push(title, artist.split(' ')[0] ?? '', `${title.split(' ')[0]?.slice(0, 3)}`, `${artist} ${title}`);
      writes.push(writeFile(file, taggedMp3({ title, artist, album, track: (i % 10) + 1, picture: i % PICTURE_EVERY === 0, frames: 2 })));
    }
    await Promise.all(writes);
  }
  return { queries: queries.map((query) => query.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()) };
}

/**
 * Starts the server on the folder and resolves once it serves, with how long that took.
 * @param {string} folder
 * @param {string} cache
 * @param {string} config the configuration document, listing the client id the searches send
 */
function startOn(folder, cache, config) {
  const started = performance.now();
  const args = ['--port', '0', '--host', '127.0.0.1', '--library', folder, '--cache', cache, '--config', config, '--no-fill'];
  const child = spawn(process.execPath, [serverEntry, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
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
      child.once('exit', (code) => reject(new Error(`the server exited (${code}) before serving:\n${output}`)));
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
 * The mean size of the answers to the first searches of `paths`.
 * @param {string} url
 * @param {string[]} paths
 */
async function meanAnswerBytes(url, paths) {
  const sample = paths.slice(0, 50);
  let bytes = 0;
  for (const search of sample) bytes += (await (await fetch(url + search)).arrayBuffer()).byteLength;
  return Math.round(bytes / Math.max(1, sample.length));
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
 * @param {import('./run.js').BenchContext} context
 * @returns {Promise<import('./table.js').Row[]>}
 */
export async function run(context) {
  const root = await mkdtemp(path.join(tmpdir(), 'tunecrate-bench-library-'));
  try {
    const folder = path.join(root, 'Music');
    const cache = path.join(root, 'cache');
    const config = path.join(root, 'config.json');
    await writeFile(config, JSON.stringify({ jamendo_api: ['bench', 'bench', 'bench'] }));
    context.log(`  writing ${FILES} files…`);
    const { queries } = await writeFolder(folder);

    const first = await startOn(folder, cache, config);
    const firstSummary = /tunecrate: (\d+ tracks in .*)/.exec(first.output())?.[1] ?? '';
    context.log(`  first start ${first.ms.toFixed(0)} ms: ${firstSummary.slice(0, 200)}`);
    await first.stop();

    const second = await startOn(folder, cache, config);
    try {
      context.log(`  second start ${second.ms.toFixed(0)} ms`);
      const idle = await residentBytes(second.pid);
      const paths = searchPaths(queries);
      const cold = await pacedSearches(second.url, paths);
      // Half the list on: mostly queries the first run did not send.
      const paced = await pacedSearches(second.url, paths, Math.floor(paths.length / 2));
      const answerBytes = await meanAnswerBytes(second.url, paths);
      const floorServer = await startFloor(answerBytes);
      const floor = await pacedSearches(floorServer.url, paths).finally(floorServer.stop);
      const flat = await flatOut(second.url, paths);
      // The same flat-out load from wrk, and from wrk against the fixed-answer server: wrk's tail at
      // 200 connections is the machine's and node:http's as much as the server's.
      const wrk = hasWrk() ? await wrkLoad(second.url, paths, { connections: CLIENTS, threads: WRK_THREADS, seconds: SEARCH_SECONDS }) : undefined;
      if (wrk && wrk.non2xx > 0) throw new Error(`searches failed under wrk: ${wrk.non2xx} non-2xx answers`);
      const wrkFloorServer = wrk ? await startFloor(answerBytes) : undefined;
      const wrkFloor = wrkFloorServer
        ? await wrkLoad(wrkFloorServer.url, ['/'], { connections: CLIENTS, threads: WRK_THREADS, seconds: SEARCH_SECONDS }).finally(wrkFloorServer.stop)
        : undefined;
      const loaded = await residentBytes(second.pid);
      context.log(
        `  ${cold.count} searches at ${CLIENTS * CLIENT_RATE}/s right after the start: p50 ${cold.p50.toFixed(2)} ms, p99 ${cold.p99.toFixed(2)} ms; ` +
          `${paced.count} once warm: p50 ${paced.p50.toFixed(2)} ms, p99 ${paced.p99.toFixed(2)} ms; ` +
          `a server answering ${answerBytes} fixed bytes: p50 ${floor.p50.toFixed(2)} ms, p99 ${floor.p99.toFixed(2)} ms; ` +
          `flat out: ${flat.requests.average.toFixed(0)}/s, p50 ${flat.latency.p50} ms, p99 ${flat.latency.p99} ms` +
          (wrk && wrkFloor
            ? `; wrk (${WRK_THREADS} threads) flat out: ${wrk.requestsPerSecond.toFixed(0)}/s, p50 ${wrk.p50.toFixed(2)} ms, p99 ${wrk.p99.toFixed(2)} ms` +
              `${wrk.socketErrors ? ` (${wrk.socketErrors} socket errors)` : ''}; the fixed-answer server under it: ` +
              `${wrkFloor.requestsPerSecond.toFixed(0)}/s, p99 ${wrkFloor.p99.toFixed(2)} ms`
            : '; no wrk on PATH (apt-get install wrk), so no wrk rows'),
      );
      /** @type {import('./table.js').Row[]} */
      const wrkRows = wrk && wrkFloor
        ? [
            { metric: `search, ${CLIENTS} connections flat out under wrk: p50`, value: wrk.p50, unit: 'ms' },
            { metric: `search, ${CLIENTS} connections flat out under wrk: p99`, value: wrk.p99, unit: 'ms', max: WRK_P99_TARGET_MS },
            { metric: 'the fixed-answer server under the same wrk: p99', value: wrkFloor.p99, unit: 'ms' },
          ]
        : [];
      return [
        { metric: `index ${FILES} files: first start`, value: first.ms, unit: 'ms' },
        { metric: `index ${FILES} files: files per second`, value: (FILES / first.ms) * 1000, unit: 'count' },
        { metric: `index ${FILES} files: second start`, value: second.ms, unit: 'ms', max: SECOND_START_TARGET_MS },
        { metric: `search, ${CLIENTS} clients at ${CLIENT_RATE}/s each, first ${SEARCH_SECONDS} s after the start: p99`, value: cold.p99, unit: 'ms' },
        { metric: `search, ${CLIENTS} clients at ${CLIENT_RATE}/s each, once warm: p50`, value: paced.p50, unit: 'ms' },
        { metric: `search, ${CLIENTS} clients at ${CLIENT_RATE}/s each, once warm: p99`, value: paced.p99, unit: 'ms', max: SEARCH_P99_TARGET_MS },
        { metric: 'the same clients against a server answering fixed bytes (the floor here): p99', value: floor.p99, unit: 'ms' },
        { metric: `search, ${CLIENTS} clients flat out: requests per second`, value: flat.requests.average, unit: 'count' },
        { metric: `search, ${CLIENTS} clients flat out: p99`, value: flat.latency.p99, unit: 'ms' },
        ...wrkRows,
        { metric: 'server resident memory, idle after the second start', value: idle, unit: 'bytes' },
        { metric: 'server resident memory, after the searches', value: loaded, unit: 'bytes' },
      ];
    } finally {
      await second.stop();
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
