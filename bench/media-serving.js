// @ts-check
// Media serving under load: the app server's /media/ route over a music folder of one 960 KB MP3,
// beside nginx (one worker, sendfile on) and a bare Node server that pipes the same file with
// fs.createReadStream, each in a process of its own. Loads: 64 KB ranges from the middle of the file at
// 50 and 200 connections, and the whole file at 50.
//
// The rates are wrk's (4 threads). Its ceiling is measured in the same run against a server answering
// the same number of fixed bytes from memory in several processes, and a load's rows count only where
// that ceiling is at least twice the highest rate wrk reports for that load. The latencies are
// h2load's, from its log of every request: wrk's own latencies with several threads come out above what
// its rates allow (a closed-loop client's mean time per request is at most connections / rate), so they
// are logged and checked, not used. Beside them, one Node process answering fixed bytes gives the
// latencies of node:http itself at that load, the floor of ours. Each load runs every server in turn,
// in rounds whose order rotates, and a ratio is the median of the ratios within each round (the range
// is logged).
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir, userInfo } from 'node:os';
import path from 'node:path';
import { startServer } from '../harness/harness.js';
import { h2loadRun, hasH2load } from './h2load.js';
import { median } from './stats.js';
import { taggedMp3 } from '../harness/tagged-mp3.js';
import { breaksClosedLoopBound, hasWrk, wrkLoad } from './wrk.js';

export const name = 'media serving';

/** 144-byte frames: a file of 959,xxx bytes, the size of four minutes of a 32 kbps MP3. */
const TRACK_FRAMES = 6660;
const RANGE_BYTES = 64 * 1024;
const ROUNDS = 3;
const SECONDS = 3;
const WARM_UP_SECONDS = 1;
const CLIENT_THREADS = 4;
/** How far the client's ceiling must stand above the highest rate it reports for a row to count. */
const CEILING_MARGIN = 2;
const READY_TIMEOUT_MS = 10_000;
const FIXED = 'fixed bytes';
/** One Node process answering fixed bytes: what node:http's own latencies are at that load, the floor of ours. */
const NODE_FLOOR = 'node, fixed bytes';
const NGINX_MISSING = 'nginx is not on PATH (apt-get install nginx)';
const H2LOAD_MISSING = 'h2load is not on PATH (apt-get install nghttp2-client)';
// The fixed-bytes server runs alone while it is loaded: it may take every core the client leaves.
const FIXED_WORKERS = Math.max(2, Math.min(8, availableParallelism() - CLIENT_THREADS - 1));

// What serving a file costs with nothing on top: a stat for the length, a Range read, a piped stream.
const PIPE_SERVER = `
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
const file = process.argv[1];
const server = createServer(async (request, response) => {
  const { size } = await stat(file);
  const range = /^bytes=(\\d+)-(\\d+)$/.exec(request.headers.range ?? '');
  const start = range ? Number(range[1]) : 0;
  const end = range ? Math.min(Number(range[2]), size - 1) : size - 1;
  const headers = { 'Content-Type': 'audio/mpeg', 'Content-Length': end - start + 1 };
  if (range) headers['Content-Range'] = 'bytes ' + start + '-' + end + '/' + size;
  response.writeHead(range ? 206 : 200, headers);
  createReadStream(file, { start, end }).pipe(response);
});
server.listen(0, '127.0.0.1', () => console.log('listening on ' + server.address().port));
`;

// The client's ceiling: "/N" is answered with N bytes from memory, by several processes at once.
const FIXED_SERVER = `
import cluster from 'node:cluster';
import { createServer } from 'node:http';
const workers = Number(process.argv[1]);
if (cluster.isPrimary) {
  let listening = 0;
  for (let i = 0; i < workers; i++) cluster.fork().on('listening', (address) => ++listening === workers && console.log('listening on ' + address.port));
} else {
  const bodies = new Map();
  createServer((request, response) => {
    const length = Number(request.url.slice(1));
    let body = bodies.get(length);
    if (!body) bodies.set(length, (body = Buffer.alloc(length, 7)));
    response.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': length });
    response.end(body);
  }).listen(Number(process.env.FIXED_PORT), '127.0.0.1');
}
`;

/**
 * @typedef {object} Target
 * @property {string} label
 * @property {(bytes: number) => string} url the address that answers a load asking for `bytes`
 * @property {() => Promise<void>} stop
 * @property {boolean} [timedOnly] loaded only where latencies are measured
 */

/**
 * @typedef {object} Load
 * @property {string} kind
 * @property {number} connections
 * @property {Record<string, string>} headers
 * @property {number} bytes the body of each answer
 * @property {boolean} timed whether its latencies are targets, and so measured with h2load too
 */

/** @typedef {{ requestsPerSecond: number, bytesPerSecond: number, p99: number, mean: number }} WrkFigures */
/** @typedef {{ requestsPerSecond: number, p99: number, mean: number }} H2loadFigures */

/**
 * Waits for a child process to print the port it listens on.
 * @param {import('node:child_process').ChildProcessByStdio<null, import('node:stream').Readable, import('node:stream').Readable>} child
 * @returns {Promise<number>}
 */
function portOf(child) {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`bare server silent: ${output}`)), READY_TIMEOUT_MS);
    child.stdout.on('data', (/** @type {Buffer} */ chunk) => {
      output += chunk.toString('utf8');
      const match = /listening on (\d+)/.exec(output);
      if (!match) return;
      clearTimeout(timer);
      resolve(Number(match[1]));
    });
    child.stderr.on('data', (/** @type {Buffer} */ chunk) => (output += chunk.toString('utf8')));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`bare server exited (${code}): ${output}`));
    });
  });
}

/** @param {import('node:child_process').ChildProcess} child */
async function stopChild(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  await exited;
}

/** @returns {Promise<number>} a loopback port that was free a moment ago */
async function freePort() {
  const probe = createServer();
  await new Promise((resolve) => probe.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = probe.address();
  await new Promise((resolve) => probe.close(() => resolve(undefined)));
  if (address === null || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

/**
 * A Node server of `source` in a process of its own, given `args`.
 * @param {string} source
 * @param {string[]} args
 * @param {Record<string, string>} [env]
 */
async function startNodeServer(source, args, env = {}) {
  const child = spawn(process.execPath, ['--input-type=module', '-e', source, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  try {
    return { port: await portOf(child), stop: () => stopChild(child) };
  } catch (error) {
    await stopChild(child);
    throw error;
  }
}

/** @param {string} url @returns {Promise<void>} */
async function waitUntilServing(url) {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    try {
      const response = await fetch(url, { method: 'HEAD' });
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer within ${READY_TIMEOUT_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * nginx serving the file's folder from a config of its own in a temporary folder, with its pid, logs and
 * temporary files there too.
 * @param {string} file
 * @returns {Promise<Target>}
 */
async function startNginx(file) {
  const folder = await mkdtemp(path.join(tmpdir(), 'tunecrate-nginx-'));
  const port = await freePort();
  const at = (/** @type {string} */ name) => path.join(folder, name);
  // As root, nginx would hand its worker to "nobody"; keep it the user running the bench.
  const user = process.getuid?.() === 0 ? `user ${userInfo().username};` : '';
  const config = `
${user}
daemon off;
worker_processes 1;
pid ${at('nginx.pid')};
error_log ${at('error.log')} warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${at('body')};
  proxy_temp_path ${at('proxy')};
  fastcgi_temp_path ${at('fastcgi')};
  uwsgi_temp_path ${at('uwsgi')};
  scgi_temp_path ${at('scgi')};
  types { audio/mpeg mp3; }
  sendfile on;
  tcp_nopush on;
  keepalive_requests 1000000;
  server {
    listen 127.0.0.1:${port};
    root ${path.dirname(file)};
  }
}
`;
  await writeFile(at('nginx.conf'), config);
  const child = spawn('nginx', ['-p', folder, '-c', at('nginx.conf'), '-e', at('error.log')], { stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr.on('data', (/** @type {Buffer} */ chunk) => (errors += chunk.toString('utf8')));
  const url = `http://127.0.0.1:${port}/${path.basename(file)}`;
  const stop = async () => {
    await stopChild(child);
    await rm(folder, { recursive: true, force: true });
  };
  try {
    await Promise.race([
      waitUntilServing(url),
      once(child, 'exit').then(() => {
        throw new Error(`nginx exited: ${errors.trim()}`);
      }),
    ]);
  } catch (error) {
    await stop();
    throw error;
  }
  return { label: 'nginx', url: () => url, stop };
}

/**
 * Checks that `target` answers `load` with the bytes of the file that it asks for.
 * @param {Target} target
 * @param {Load} load
 * @param {Buffer} content
 */
async function checkAnswer(target, load, content) {
  const response = await fetch(target.url(load.bytes), { headers: load.headers });
  const body = Buffer.from(await response.arrayBuffer());
  if (body.length !== load.bytes) throw new Error(`${target.label} answered ${load.kind} with ${body.length} bytes, not ${load.bytes}`);
  if (target.label === FIXED || target.label === NODE_FLOOR) return;
  const range = /^bytes=(\d+)-(\d+)$/.exec(load.headers.Range ?? '');
  const expected = range ? content.subarray(Number(range[1]), Number(range[2]) + 1) : content;
  if (!body.equals(expected)) throw new Error(`${target.label} answered ${load.kind} with other bytes than the file's`);
}

/**
 * @param {Target} target
 * @param {Load} load
 * @param {number} seconds
 * @returns {Promise<WrkFigures>}
 */
async function underWrk(target, load, seconds) {
  const url = new URL(target.url(load.bytes));
  const figures = await wrkLoad(url.origin, [url.pathname], { connections: load.connections, threads: CLIENT_THREADS, seconds, headers: load.headers });
  if (figures.non2xx > 0 || figures.socketErrors > 0) {
    throw new Error(`${target.label}, ${load.kind} under wrk: ${figures.non2xx} answers other than 2xx, ${figures.socketErrors} socket errors`);
  }
  return figures;
}

/**
 * @param {Target} target
 * @param {Load} load
 * @returns {Promise<H2loadFigures>}
 */
async function underH2load(target, load) {
  const figures = await h2loadRun(target.url(load.bytes), {
    connections: load.connections,
    threads: CLIENT_THREADS,
    seconds: SECONDS,
    warmUpSeconds: WARM_UP_SECONDS,
    headers: load.headers,
  });
  if (figures.failed > 0) throw new Error(`${target.label}, ${load.kind} under h2load: ${figures.failed} requests failed`);
  return figures;
}

/** @param {number} value */
const perSecond = (value) => `${Math.round(value).toLocaleString('en')}/s`;

/**
 * The rounds whose figures count: those where the client's ceiling stood at least CEILING_MARGIN times
 * above the highest rate it reported, and where no latency it reported broke its own rate's bound.
 * @param {Record<string, { requestsPerSecond: number, mean: number }[]>} figures by target label, one per round
 * @param {string[]} compared the labels of the servers compared
 * @param {number} connections
 * @param {string} client
 * @param {boolean} timed whether its latencies are used
 * @returns {{ rounds: number[], problem: string }} problem: why the first round left out was
 */
function roundsThatCount(figures, compared, connections, client, timed) {
  /** @type {number[]} */
  const rounds = [];
  const problems = [];
  for (let round = 0; round < (figures.ours?.length ?? 0); round++) {
    const highest = Math.max(...compared.map((label) => figures[label]?.[round]?.requestsPerSecond ?? 0));
    const ceiling = figures[FIXED]?.[round]?.requestsPerSecond ?? 0;
    const unbound = timed ? compared.find((label) => breaksClosedLoopBound(figures[label]?.[round] ?? { mean: Number.NaN, requestsPerSecond: 0 }, connections)) : undefined;
    if (ceiling < CEILING_MARGIN * highest) problems.push(`${client}'s ceiling ${perSecond(ceiling)} is under ${CEILING_MARGIN}× the ${perSecond(highest)} it reports`);
    else if (unbound) problems.push(`${client}'s latencies of ${unbound} exceed what its rate allows`);
    else rounds.push(round);
  }
  return { rounds, problem: problems[0] ?? '' };
}

/**
 * The rows of one load, from each server's figures, one per round; a ratio is the median of the ratios
 * within the rounds that count.
 * @param {Load} load
 * @param {Record<string, WrkFigures[]>} wrk by target label
 * @param {Record<string, H2loadFigures[]> | undefined} h2load by target label, when measured
 * @param {boolean} withNginx
 * @param {(line: string) => void} log
 * @returns {import('./table.js').Row[]}
 */
function rowsOf(load, wrk, h2load, withNginx, log) {
  const prefix = `media ${load.kind}, ${load.connections} conns`;
  const ranged = load.kind !== 'whole file';
  const compared = withNginx ? ['ours', 'createReadStream', 'nginx'] : ['ours', 'createReadStream'];
  /**
   * The figure `of` each counted round, its median, and the range logged.
   * @template {{ requestsPerSecond: number }} F
   * @param {Record<string, F[]>} figures
   * @param {number[]} rounds
   * @param {(figures: (label: string) => F) => number} of
   * @param {string} what for the log
   */
  const across = (figures, rounds, of, what) => {
    const values = rounds.map((round) => of((label) => /** @type {F} */ (figures[label]?.[round])));
    if (what) log(`  ${prefix}: ${what} ${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)} over ${values.length} rounds`);
    return median(values);
  };

  const counted = roundsThatCount(wrk, compared, load.connections, 'wrk', false);
  const allRounds = (wrk.ours ?? []).map((_, round) => round);
  /** @param {import('./table.js').Row} row */
  const ifCounted = (row) => (counted.rounds.length > 0 ? row : { ...row, value: Number.NaN, error: counted.problem });
  /** @type {import('./table.js').Row[]} */
  const rows = [
    {
      metric: `${prefix}: wrk's ceiling (fixed bytes) / the highest rate it reports`,
      value: across(wrk, allRounds, (at) => at(FIXED).requestsPerSecond / Math.max(...compared.map((label) => at(label).requestsPerSecond)), ''),
      unit: 'ratio',
      min: CEILING_MARGIN,
    },
    ifCounted({ metric: `${prefix}: requests/s`, value: across(wrk, counted.rounds, (at) => at('ours').requestsPerSecond, ''), unit: 'count' }),
  ];
  if (!ranged) rows.push(ifCounted({ metric: `${prefix}: MB/s`, value: across(wrk, counted.rounds, (at) => at('ours').bytesPerSecond / 1e6, ''), unit: 'count' }));
  rows.push(
    ifCounted({
      metric: `${prefix}: requests/s, ours / createReadStream`,
      value: across(wrk, counted.rounds, (at) => at('ours').requestsPerSecond / at('createReadStream').requestsPerSecond, 'ours / createReadStream'),
      unit: 'ratio',
      min: 1,
    }),
  );
  rows.push(
    withNginx
      ? ifCounted({
          metric: `${prefix}: requests/s, ours / nginx`,
          value: across(wrk, counted.rounds, (at) => at('ours').requestsPerSecond / at('nginx').requestsPerSecond, 'ours / nginx'),
          unit: 'ratio',
          ...(ranged ? { min: 0.5 } : {}),
        })
      : { metric: `${prefix}: requests/s, ours / nginx`, value: Number.NaN, unit: 'ratio', error: NGINX_MISSING },
  );
  if (!load.timed) return rows;

  if (!h2load) return [...rows, { metric: `${prefix}: p99`, value: Number.NaN, unit: 'ms', error: H2LOAD_MISSING }];
  const timed = roundsThatCount(h2load, [...compared, NODE_FLOOR], load.connections, 'h2load', true);
  /** @param {import('./table.js').Row} row */
  const ifTimed = (row) => (timed.rounds.length > 0 ? row : { ...row, value: Number.NaN, error: timed.problem });
  rows.push(ifTimed({ metric: `${prefix}: p99 (h2load)`, value: across(h2load, timed.rounds, (at) => at('ours').p99, ''), unit: 'ms' }));
  if (withNginx) {
    rows.push(ifTimed({ metric: `${prefix}: p99 of nginx (h2load)`, value: across(h2load, timed.rounds, (at) => at('nginx').p99, ''), unit: 'ms' }));
    rows.push(
      ifTimed({
        metric: `${prefix}: p99 of one Node process answering fixed bytes (h2load)`,
        value: across(h2load, timed.rounds, (at) => at(NODE_FLOOR).p99, ''),
        unit: 'ms',
      }),
    );
    rows.push(
      ifTimed({
        metric: `${prefix}: p99, ours / nginx (h2load)`,
        value: across(h2load, timed.rounds, (at) => at('ours').p99 / at('nginx').p99, 'p99 ours / nginx'),
        unit: 'ratio',
        ...(load.connections >= 200 ? { max: 2 } : {}),
      }),
    );
  }
  return rows;
}

/**
 * @param {import('./run.js').BenchContext} context
 * @returns {Promise<import('./table.js').Row[]>}
 */
export async function run(context) {
  if (!hasWrk()) throw new Error('wrk is not on PATH (apt-get install wrk); the media rows need it');
  const withH2load = hasH2load();
  if (!withH2load) context.log(`  ${H2LOAD_MISSING}; no latencies`);
  const withNginx = !spawnSync('nginx', ['-v'], { stdio: 'ignore' }).error;
  if (!withNginx) context.log(`  ${NGINX_MISSING}; not measured`);

  const folder = await mkdtemp(path.join(tmpdir(), 'tunecrate-media-'));
  /** @type {Target[]} */
  const targets = [];
  try {
    const music = path.join(folder, 'music');
    const file = path.join(music, 'track.mp3');
    const content = taggedMp3({ title: 'Night Drive', artist: 'Static Meridian', frames: TRACK_FRAMES });
    await mkdir(music);
    await writeFile(file, content);
    const app = await startServer({ library: music, cacheDir: path.join(folder, 'cache') });
    const search = await (await fetch(new URL('api/?song=', app.url))).json();
    const id = search.abslist?.[0]?.MUSICRID;
    const link = await (await fetch(new URL(`api/down.php?id=${encodeURIComponent(id)}`, app.url))).json();
    targets.push({ label: 'ours', url: () => link.url, stop: app.stop });
    context.log(`  ${link.url}: ${content.length} bytes`);
    const pipe = await startNodeServer(PIPE_SERVER, [file]);
    targets.push({ label: 'createReadStream', url: () => `http://127.0.0.1:${pipe.port}/track.mp3`, stop: pipe.stop });
    if (withNginx) targets.push(await startNginx(file));
    const fixedPort = await freePort();
    const fixed = await startNodeServer(FIXED_SERVER, [String(FIXED_WORKERS)], { FIXED_PORT: String(fixedPort) });
    targets.push({ label: FIXED, url: (bytes) => `http://127.0.0.1:${fixed.port}/${bytes}`, stop: fixed.stop });
    if (withH2load) {
      const floorPort = await freePort();
      const floor = await startNodeServer(FIXED_SERVER, ['1'], { FIXED_PORT: String(floorPort) });
      targets.push({ label: NODE_FLOOR, url: (bytes) => `http://127.0.0.1:${floor.port}/${bytes}`, stop: floor.stop, timedOnly: true });
    }

    const middle = Math.floor(content.length / 2);
    const range = { Range: `bytes=${middle}-${middle + RANGE_BYTES - 1}` };
    /** @type {Load[]} */
    const loads = [
      { kind: '64 KB range', connections: 50, headers: range, bytes: RANGE_BYTES, timed: true },
      { kind: '64 KB range', connections: 200, headers: range, bytes: RANGE_BYTES, timed: true },
      { kind: 'whole file', connections: 50, headers: {}, bytes: content.length, timed: false },
    ];
    for (const load of loads) for (const target of targets) await checkAnswer(target, load, content);
    for (const load of loads) for (const target of targets) if (!target.timedOnly || load.timed) await underWrk(target, load, WARM_UP_SECONDS);

    /** @type {Record<string, WrkFigures[]>[]} */
    const wrk = loads.map(() => ({}));
    /** @type {Record<string, H2loadFigures[]>[]} */
    const h2load = loads.map(() => ({}));
    for (let round = 0; round < ROUNDS; round++) {
      // Each round starts with another server, so none is always measured first or last.
      const order = targets.map((_, index) => /** @type {Target} */ (targets[(index + round) % targets.length]));
      for (const [index, load] of loads.entries()) {
        const at = `round ${round + 1}, ${load.kind} @ ${load.connections}`;
        const byWrk = wrk[index] ?? {};
        const line = [];
        for (const target of order.filter((each) => !each.timedOnly)) {
          const figures = await underWrk(target, load, SECONDS);
          (byWrk[target.label] ??= []).push(figures);
          const bound = breaksClosedLoopBound(figures, load.connections) ? ', above connections/rate' : '';
          line.push(`${target.label} ${perSecond(figures.requestsPerSecond)} (wrk's p99 ${figures.p99.toFixed(1)} ms, mean ${figures.mean.toFixed(1)} ms${bound})`);
        }
        context.log(`  ${at}, wrk: ${line.join(' · ')}`);
        if (!load.timed || !withH2load) continue;
        const byH2load = h2load[index] ?? {};
        line.length = 0;
        for (const target of order) {
          const figures = await underH2load(target, load);
          (byH2load[target.label] ??= []).push(figures);
          line.push(`${target.label} ${perSecond(figures.requestsPerSecond)}, p99 ${figures.p99.toFixed(1)} ms`);
        }
        context.log(`  ${at}, h2load: ${line.join(' · ')}`);
      }
    }
    return loads.flatMap((load, index) => rowsOf(load, wrk[index] ?? {}, withH2load ? h2load[index] : undefined, withNginx, context.log));
  } finally {
    for (const target of targets.reverse()) await target.stop();
    await rm(folder, { recursive: true, force: true });
  }
}
