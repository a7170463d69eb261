// @ts-check
// wrk (Debian's `wrk`), a load generator in C with its own threads: closed-loop clients, each connection
// sending its next request as soon as the last is answered, here cycling through a list of paths.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** Whether wrk is on PATH. */
export function hasWrk() {
  return !spawnSync('wrk', ['--version'], { stdio: 'ignore' }).error;
}

const UNITS = /** @type {const} */ ({ us: 0.001, ms: 1, s: 1000 });

/**
 * A latency as wrk prints it ("314.56ms", "812.00us", "1.02s"), in milliseconds.
 * @param {string} text
 */
function milliseconds(text) {
  const match = /^([\d.]+)(us|ms|s)$/.exec(text);
  if (!match) return Number.NaN;
  return Number(match[1]) * UNITS[/** @type {keyof typeof UNITS} */ (match[2])];
}

const BYTE_UNITS = /** @type {const} */ ({ B: 1, KB: 1024, MB: 1024 ** 2, GB: 1024 ** 3, TB: 1024 ** 4 });

/**
 * A size as wrk prints it ("2.28GB", "812.00KB"), in bytes.
 * @param {string} text
 */
function bytes(text) {
  const match = /^([\d.]+)(B|KB|MB|GB|TB)$/.exec(text);
  if (!match) return Number.NaN;
  return Number(match[1]) * BYTE_UNITS[/** @type {keyof typeof BYTE_UNITS} */ (match[2])];
}

/**
 * Whether a closed-loop client's mean latency is more than its own rate allows: each of `connections`
 * has at most one request out at a time, so the mean time a request is out is at most
 * connections / rate. A client whose figures break that bound has timed something other than the
 * requests; its latencies are not to be used.
 * @param {{ mean: number, requestsPerSecond: number }} figures mean in ms
 * @param {number} connections
 */
export function breaksClosedLoopBound({ mean, requestsPerSecond }, connections) {
  // A tenth of slack for the load's ramp at start and end.
  return mean > 1.1 * ((connections / requestsPerSecond) * 1000);
}

/**
 * Runs wrk against `url` for `seconds`, every request one of `paths` in turn (each thread from the start
 * of the list) with `headers`, and reads its rates and latency distribution.
 * @param {string} url the origin, without a trailing slash
 * @param {string[]} paths
 * @param {{ connections: number, threads: number, seconds: number, headers?: Record<string, string> }} load
 * @returns {Promise<{ p50: number, p99: number, mean: number, requestsPerSecond: number, bytesPerSecond: number, non2xx: number, socketErrors: number }>}
 */
export async function wrkLoad(url, paths, { connections, threads, seconds, headers = {} }) {
  const folder = await mkdtemp(path.join(tmpdir(), 'tunecrate-wrk-'));
  try {
    const script = path.join(folder, 'paths.lua');
    // The paths are percent-encoded ASCII and the headers ASCII, so a JSON string is also a Lua string.
    const headerTable = Object.entries(headers)
      .map(([name, value]) => `[${JSON.stringify(name)}] = ${JSON.stringify(value)}`)
      .join(', ');
    // One path needs no request function: wrk then builds the request once, not once per request in Lua.
    const [only] = paths;
    await writeFile(
      script,
      paths.length === 1 && only !== undefined
        ? `wrk.path = ${JSON.stringify(only)}\n` + Object.entries(headers).map(([name, value]) => `wrk.headers[${JSON.stringify(name)}] = ${JSON.stringify(value)}\n`).join('')
        : `local paths = { ${paths.map((each) => JSON.stringify(each)).join(', ')} }\n` +
            `local headers = { ${headerTable} }\n` +
            'local next = 0\n' +
            'request = function()\n  next = next % #paths + 1\n  return wrk.format("GET", paths[next], headers)\nend\n',
    );
    const output = await new Promise((resolve, reject) => {
      const child = spawn('wrk', ['--latency', '-t', String(threads), '-c', String(connections), '-d', `${seconds}s`, '-s', script, url], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let text = '';
      child.stdout.on('data', (/** @type {Buffer} */ chunk) => (text += chunk.toString()));
      child.stderr.on('data', (/** @type {Buffer} */ chunk) => (text += chunk.toString()));
      child.once('error', reject);
      child.once('exit', (code) => (code === 0 ? resolve(text) : reject(new Error(`wrk exited (${code}): ${text}`))));
    });
    const at = (/** @type {string} */ percent) => milliseconds(new RegExp(`^\\s*${percent}%\\s+(\\S+)`, 'm').exec(output)?.[1] ?? '');
    // "Socket errors: connect 0, read 0, write 0, timeout 12", printed only when there were some.
    const socketErrors = (/Socket errors: (.*)/.exec(output)?.[1] ?? '').match(/\d+/g)?.reduce((sum, n) => sum + Number(n), 0) ?? 0;
    return {
      p50: at('50'),
      p99: at('99'),
      // "    Latency     7.40ms   16.21ms 337.96ms   96.59%": mean, deviation, most, share within one deviation.
      mean: milliseconds(/^\s*Latency\s+(\S+)/m.exec(output)?.[1] ?? ''),
      requestsPerSecond: Number(/Requests\/sec:\s+([\d.]+)/.exec(output)?.[1] ?? Number.NaN),
      bytesPerSecond: bytes(/Transfer\/sec:\s+(\S+)/.exec(output)?.[1] ?? ''),
      non2xx: Number(/Non-2xx or 3xx responses: (\d+)/.exec(output)?.[1] ?? 0),
      socketErrors,
    };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
