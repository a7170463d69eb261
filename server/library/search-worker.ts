import { parentPort, workerData } from 'node:worker_threads';
import { searcherOver, type SearchData } from './search-index.js';
import type { SearchJob } from './search-threads.js';
import type { WorkerReply } from './worker-pool.js';

// Worker thread entry: searches the tables it was started with (shared memory, not a copy), one
// search per message, with scratch space of its own.
const port = parentPort;
if (!port) throw new Error('search-worker runs as a worker thread');
const searcher = searcherOver(workerData as SearchData);

port.on('message', ({ text, fields, limit }: SearchJob) => {
  let reply: WorkerReply<number[]>;
  try {
    reply = { result: searcher.search(text, fields, limit) };
  } catch (error) {
    reply = { error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(reply);
});
