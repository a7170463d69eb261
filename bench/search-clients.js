// @ts-check
// Worker thread of the own-library bench: some of the searching clients, so that the clients' own work
// is spread over threads and does not show up as the server's latency. Posts back every latency, in ms.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

/** @type {{ url: string, paths: string[], clients: number, rate: number, seconds: number, first: number }} */
const { url, paths, clients, rate, seconds, first } = workerData;
const { hostname, port } = new URL(url);

/** @type {number[]} */
const latencies = [];
let n = first;
const until = performance.now() + seconds * 1000;

// Each client waits a random time (exponential, mean 1/rate) before each search: people do not search in step.
async function client() {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    while (performance.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, (-Math.log(1 - Math.random()) / rate) * 1000));
      const path = paths[n++ % paths.length] ?? '/';
      const started = performance.now();
      await new Promise((resolve, reject) => {
        http
          .get({ hostname, port, path, agent }, (response) => {
            if (response.statusCode !== 200) reject(new Error(`${path} answered ${response.statusCode}`));
            response.resume().once('end', resolve);
          })
          .once('error', reject);
      });
      latencies.push(performance.now() - started);
    }
  } finally {
    agent.destroy();
  }
}

await Promise.all(Array.from({ length: clients }, client));
parentPort?.postMessage(latencies);
