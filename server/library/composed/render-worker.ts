import { parentPort } from 'node:worker_threads';
import { renderTrack, type RenderJob } from '../../synth/render.js';
import type { WorkerReply } from '../threads/worker-pool.js';

// Worker thread entry: renders one track per message and hands the bytes back without copying.
const port = parentPort;
if (!port) throw new Error('render-worker runs as a worker thread');

port.on('message', (job: RenderJob) => {
  try {
    const bytes = renderTrack(job);
    const reply: WorkerReply<Uint8Array> = { result: bytes };
    port.postMessage(reply, [bytes.buffer as ArrayBuffer]);
  } catch (error) {
    const reply: WorkerReply<Uint8Array> = { error: error instanceof Error ? error.message : String(error) };
    port.postMessage(reply);
  }
});
