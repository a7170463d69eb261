// @ts-check
// Media serving under load: the app server's /media/ route against a bare Node server that pipes the
// same file with fs.createReadStream (the baseline), against the `send` library serving it from a bare
// server, and against nginx. Each is loaded with
// autocannon at 50 and 200 connections, for the whole file and for a 64 KB range. Every server runs in
// a process of its own and autocannon in this one, so no server shares an event loop with the load.
// nginx runs with one worker, as the Node servers have one thread; without nginx on PATH its rows
// say so and the rest is still measured.
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir, userInfo } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { defaultCacheDir, startServer } from '../e2e/harness.js';

export const name = 'media serving';

const CONNECTIONS = [50, 200];
const SECONDS = 3;
const WARM_UP_SECONDS = 1;
const RANGE_BYTES = 64 * 1024;
const READY_TIMEOUT_MS = 10_000;
// One autocannon thread reads about 60 MB/s of answers, less than any of the servers sends: the load is
// spread over worker threads (the connections split between them), leaving cores for the server.
const LOAD_THREADS = Math.max(1, Math.min(8, availableParallelism() - 2));
// The bare servers the app server is measured against: what serving a file costs with nothing on top,
// piped by hand or by `send` (its strong ETag and Cache-Control as ours sends them).
const BARE_SERVER = `
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import send from 'send';
const [how, file] = process.argv.slice(1);
const piped = async (request, response) => {
  const { size } = await stat(file);
  const range = /^bytes=(\\d+)-(\\d+)$/.exec(request.headers.range ?? '');
  const start = range ? Number(range[1]) : 0;
  const end = range ? Math.min(Number(range[2]), size - 1) : size - 1;
  const headers = { 'Content-Type': 'audio/mpeg', 'Content-Length': end - start + 1 };
  if (range) headers['Content-Range'] = 'bytes ' + start + '-' + end + '/' + size;
  response.writeHead(range ? 206 : 200, headers);
  createReadStream(file, { start, end }).pipe(response);
};
const library = (request, response) => {
  response.setHeader('ETag', '"0123456789abcdef"');
  response.setHeader('Cache-Control', 'public, max-age=86400');
  send(request, file, { etag: false, cacheControl: false, dotfiles: 'allow' }).pipe(response);
};
const server = createServer(how === 'send' ? library : piped);
server.listen(0, '127.0.0.1', () => console.log('listening on ' + server.address().port));
`;

/**
 * @typedef {object} Target
 * @property {string} label
 * @property {string} url the track's address on that server
 * @property {() => Promise<void>} stop
 */

/**
 * @typedef {object} Load
 * @property {number} requestsPerSecond
 * @property {number} megabytesPerSecond bytes on the wire, headers included
 * @property {number} p50 latency, ms
 * @property {number} p99 latency, ms
 */

/**
 * The biggest track of the test library: its address on the app server and its file in the cache.
 * @param {string} base
 * @returns {Promise<{ url: string, file: string, size: number }>}
 */
async function biggestTrack(base) {
  const search = await (await fetch(new URL('api/?song=', base))).json();
  /** @type {{ url: string, file: string, size: number } | undefined} */
  let biggest;
  const manifest = JSON.parse(await readFile(path.join(defaultCacheDir, 'test', 'manifest.json'), 'utf8'));
  for (const entry of /** @type {{ MUSICRID: string }[]} */ (search.abslist)) {
    const link = await (await fetch(new URL(`api/down.php?id=${encodeURIComponent(entry.MUSICRID)}`, base))).json();
    const stored = manifest.tracks[entry.MUSICRID];
    if (!stored || (biggest && biggest.size >= stored.size)) continue;
    biggest = { url: link.url, file: path.join(defaultCacheDir, 'test', stored.file), size: stored.size };
  }
  if (!biggest) throw new Error('the test library lists no track with a file in its cache manifest');
  const served = Buffer.from(await (await fetch(biggest.url)).arrayBuffer());
  if (!served.equals(await readFile(biggest.file))) throw new Error(`${biggest.url} does not serve ${biggest.file}`);
  return biggest;
}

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

/**
 * @param {'createReadStream' | 'send'} how
 * @param {string} file
 * @param {string} root where `send` is installed
 * @returns {Promise<Target>}
 */
async function startBare(how, file, root) {
  const child = spawn(process.execPath, ['--input-type=module', '-e', BARE_SERVER, how, file], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const port = await portOf(child);
  return { label: how, url: `http://127.0.0.1:${port}/track.mp3`, stop: () => stopChild(child) };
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
 * temporary files there too; undefined when there is no nginx on PATH.
 * @param {string} file
 * @returns {Promise<Target | undefined>}
 */
async function startNginx(file) {
  if (spawnSync('nginx', ['-v'], { stdio: 'ignore' }).error) return undefined;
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
  return { label: 'nginx', url, stop };
}

/**
 * @param {string} url
 * @param {number} connections
 * @param {Record<string, string>} headers
 * @param {number} seconds
 * @returns {Promise<Load>}
 */
async function load(url, connections, headers, seconds) {
  const result = await autocannon({ url, connections, headers, duration: seconds, workers: LOAD_THREADS });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${url}: ${result.errors} connection errors and ${result.non2xx} answers other than 2xx`);
  }
  return {
    requestsPerSecond: result['2xx'] / result.duration,
    megabytesPerSecond: result.throughput.average / 1e6,
    p50: result.latency.p50,
    p99: result.latency.p99,
  };
}

/** @typedef {'full file' | '64 KB range'} Kind */

/** @type {Record<Kind, Record<string, string>>} */
const REQUESTS = { 'full file': {}, '64 KB range': { Range: `bytes=0-${RANGE_BYTES - 1}` } };

/**
 * Every load of every server, keyed "label: kind @ connections". The servers take turns within each
 * configuration, so a machine that gets busier during the run slows them alike.
 * @param {Target[]} targets
 * @param {(line: string) => void} log
 * @returns {Promise<Map<string, Load>>}
 */
async function measure(targets, log) {
  /** @type {Map<string, Load>} */
  const loads = new Map();
  for (const target of targets) await load(target.url, CONNECTIONS[0] ?? 50, {}, WARM_UP_SECONDS);
  for (const kind of /** @type {Kind[]} */ (Object.keys(REQUESTS))) {
    for (const connections of CONNECTIONS) {
      for (const target of targets) {
        const figures = await load(target.url, connections, REQUESTS[kind], SECONDS);
        log(
          `  ${target.label}, ${kind}, ${connections} connections: ${figures.requestsPerSecond.toFixed(0)} requests/s, ` +
            `${figures.megabytesPerSecond.toFixed(0)} MB/s, p50 ${figures.p50} ms, p99 ${figures.p99} ms`,
        );
        loads.set(`${target.label}: ${kind} @ ${connections}`, figures);
      }
    }
  }
  return loads;
}

/**
 * @param {import('./run.js').BenchContext} context
 * @returns {Promise<import('./table.js').Row[]>}
 */
export async function run(context) {
  const app = await startServer();
  /** @type {Target[]} */
  const started = [];
  try {
    const track = await biggestTrack(app.url);
    context.log(`  ${track.url}: ${track.size} bytes from ${track.file}`);
    const ours = { label: 'ours', url: track.url, stop: app.stop };
    const baseline = await startBare('createReadStream', track.file, context.root);
    started.push(baseline);
    const library = await startBare('send', track.file, context.root);
    started.push(library);
    /** @type {Target | undefined} */
    let nginx;
    /** @type {string} */
    let nginxMissing = '';
    let nginxInstalled = true;
    try {
      nginx = await startNginx(track.file);
      if (nginx) started.push(nginx);
      else {
        nginxInstalled = false;
        nginxMissing = 'nginx is not on PATH (apt-get install nginx); not measured';
      }
    } catch (error) {
      nginxMissing = `nginx did not start: ${error instanceof Error ? error.message : String(error)}`;
    }
    if (nginxMissing) context.log(`  ${nginxMissing}`);

    const loads = await measure(nginx ? [ours, baseline, library, nginx] : [ours, baseline, library], context.log);

    /** @type {import('./table.js').Row[]} */
    const rows = [];
    for (const kind of /** @type {Kind[]} */ (Object.keys(REQUESTS))) {
      for (const connections of CONNECTIONS) {
        const key = `${kind} @ ${connections}`;
        const mine = loads.get(`${ours.label}: ${key}`);
        const bare = loads.get(`${baseline.label}: ${key}`);
        const sent = loads.get(`${library.label}: ${key}`);
        if (!mine || !bare || !sent) throw new Error(`no figures for ${key}`);
        const prefix = `media ${kind}, ${connections} conns`;
        rows.push({ metric: `${prefix}: requests/s`, value: mine.requestsPerSecond, unit: 'count' });
        if (kind === 'full file') rows.push({ metric: `${prefix}: MB/s`, value: mine.megabytesPerSecond, unit: 'count' });
        else {
          rows.push({ metric: `${prefix}: latency p50`, value: mine.p50, unit: 'ms' });
          rows.push({ metric: `${prefix}: latency p99`, value: mine.p99, unit: 'ms' });
        }
        rows.push({
          metric: `${prefix}: requests/s, ours / createReadStream`,
          value: mine.requestsPerSecond / bare.requestsPerSecond,
          unit: 'ratio',
          min: 1,
        });
        rows.push({ metric: `${prefix}: requests/s, ours / send`, value: mine.requestsPerSecond / sent.requestsPerSecond, unit: 'ratio' });
        const other = nginx && loads.get(`${nginx.label}: ${key}`);
        // Without nginx installed there is nothing to compare with, which is no failure of ours; an nginx
        // that is there but would not start is one of the bench, and shows.
        if (other) rows.push({ metric: `${prefix}: requests/s, ours / nginx`, value: mine.requestsPerSecond / other.requestsPerSecond, unit: 'ratio' });
        else if (nginxInstalled) rows.push({ metric: `${prefix}: requests/s, ours / nginx`, value: Number.NaN, unit: 'ratio', error: nginxMissing });
      }
    }
    return rows;
  } finally {
    for (const target of started) await target.stop();
    await app.stop();
  }
}
