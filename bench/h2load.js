// @ts-check
// h2load (Debian's `nghttp2-client`) speaking HTTP/1.1, a load generator in C with its own threads:
// closed-loop clients, each connection sending its next request as soon as the last is answered. It
// writes each request's time to a log, so its percentiles are of every request measured.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** Whether h2load is on PATH. */
export function hasH2load() {
  return !spawnSync('h2load', ['--version'], { stdio: 'ignore' }).error;
}

/**
 * The value at `share` (0 to 1) of ascending `sorted`.
 * @param {Float64Array} sorted
 * @param {number} share
 */
function at(sorted, share) {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
}

/**
 * Loads `url` for `seconds` after `warmUpSeconds` (not measured), every request with `headers`.
 * @param {string} url
 * @param {{ connections: number, threads: number, seconds: number, warmUpSeconds: number, headers?: Record<string, string> }} load
 * @returns {Promise<{ requestsPerSecond: number, p50: number, p99: number, mean: number, failed: number }>} latencies in ms
 */
export async function h2loadRun(url, { connections, threads, seconds, warmUpSeconds, headers = {} }) {
  const folder = await mkdtemp(path.join(tmpdir(), 'tunecrate-h2load-'));
  try {
    const log = path.join(folder, 'requests.tsv');
    const args = ['--h1', '-t', String(threads), '-c', String(connections), '-D', String(seconds), `--warm-up-time=${warmUpSeconds}`];
    for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}: ${value}`);
    args.push(`--log-file=${log}`, url);
    const output = await new Promise((resolve, reject) => {
      const child = spawn('h2load', args, { stdio: ['ignore', 'pipe', 'pipe'] });
      let text = '';
      child.stdout.on('data', (/** @type {Buffer} */ chunk) => (text += chunk.toString()));
      child.stderr.on('data', (/** @type {Buffer} */ chunk) => (text += chunk.toString()));
      child.once('error', reject);
      child.once('exit', (code) => (code === 0 ? resolve(text) : reject(new Error(`h2load exited (${code}): ${text}`))));
    });
    // "requests: 80278 total, 80278 started, 80278 done, 80278 succeeded, 0 failed, 0 errored, 0 timeout"
    const requests = /requests: (\d+) total, \d+ started, (\d+) done, (\d+) succeeded/.exec(output);
    if (!requests) throw new Error(`h2load printed no request counts: ${output}`);
    // One line per request measured: start (µs since the epoch), status, time to the answer's end (µs).
    const lines = (await readFile(log, 'latin1')).split('\n').filter((line) => line !== '');
    const times = new Float64Array(lines.length);
    let sum = 0;
    for (const [index, line] of lines.entries()) {
      const micros = Number(line.split('\t')[2]);
      times[index] = micros / 1000;
      sum += micros / 1000;
    }
    times.sort();
    return {
      requestsPerSecond: Number(/finished in [\d.]+s, ([\d.]+) req\/s/.exec(output)?.[1] ?? Number.NaN),
      p50: at(times, 0.5),
      p99: at(times, 0.99),
      mean: sum / Math.max(1, times.length),
      failed: Number(requests[1]) - Number(requests[3]),
    };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
