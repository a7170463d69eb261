import { parentPort } from 'node:worker_threads';
import { readTagOutcomes } from './tags.js';
import type { WorkerReply } from '../threads/worker-pool.js';

// Worker thread entry: reads the tags of a batch of files per message.
const port = parentPort;
if (!port) throw new Error('tags-worker runs as a worker thread');

port.on('message', (paths: string[]) => {
  void readTagOutcomes(paths).then((result) => {
    const reply: WorkerReply<Awaited<ReturnType<typeof readTagOutcomes>>> = { result };
    port.postMessage(reply);
  });
});
