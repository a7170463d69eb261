// @ts-check
// Worker thread of the own-library bench: some of the searching clients, so that the clients' own work
// is spread over threads and does not show up as the server's latency. Each client waits a random time
// (exponential, mean 1/rate) before each search, as people do not search in step; at rate 0 it sends
// its next search as soon as the last is answered (the clients' own ceiling). Posts back each answered
// search's path index and latency in ms, and how many were lost: failed, or not answered in time.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

/** A search not answered by then is lost: no one typing waits that long. */
const ANSWER_WITHIN_MS = 5_000;

/** @type {{ url: string, paths: string[], clients: number, rate: number, seconds: number, first: number }} */
const { url, paths, clients, rate, seconds, first } = workerData;
const { hostname, port } = new URL(url);

/** Path indexes and latencies, in pairs. */
/** @type {number[]} */
const answered = [];
let lost = 0;
let n = first;
const until = performance.now() + seconds * 1000;

/**
 * @param {string} path
 * @param {http.Agent} agent
 * @returns {Promise<boolean>} whether it was answered whole, in time
 */
function search(path, agent) {
  return new Promise((resolve) => {
    const request = http.get({ hostname, port, path, agent, timeout: ANSWER_WITHIN_MS }, (response) => {
      response.resume().once('end', () => resolve(response.statusCode === 200));
      response.once('error', () => resolve(false));
    });
    request.once('timeout', () => request.destroy(new Error('timed out')));
    request.once('error', () => resolve(false));
  });
}

async function client() {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    while (performance.now() < until) {
      if (rate > 0) await new Promise((resolve) => setTimeout(resolve, (-Math.log(1 - Math.random()) / rate) * 1000));
      const index = n++ % paths.length;
      const started = performance.now();
      if (await search(paths[index] ?? '/', agent)) answered.push(index, performance.now() - started);
      else lost += 1;
    }
  } finally {
    agent.destroy();
  }
}

await Promise.all(Array.from({ length: clients }, client));
parentPort?.postMessage({ answered, lost });
