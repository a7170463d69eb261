import { parentPort, workerData } from 'node:worker_threads';
import { scanFolder } from './folder-scan.js';

// Worker thread entry: walks the folder it is given and posts what it found, once.
if (!parentPort) throw new Error('scan-worker runs as a worker thread');
parentPort.postMessage(await scanFolder(workerData as string));
