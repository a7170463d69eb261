import { parentPort } from 'node:worker_threads';
import { walk, type WalkJob, type WalkReply } from './folder-walk.js';
import type { WorkerReply } from '../threads/worker-pool.js';

// Worker thread entry: lists the folders of one walk job per message.
const port = parentPort;
if (!port) throw new Error('walk-worker runs as a worker thread');

port.on('message', (job: WalkJob) => {
  const reply: WorkerReply<WalkReply> = { result: walk(job) };
  port.postMessage(reply);
});
