import { parentPort, workerData } from 'node:worker_threads';
import { scanFolder } from './folder-scan.js';

// Worker thread entry: walks the folder it is given and posts what it found, once, its columns moved
// rather than copied.
if (!parentPort) throw new Error('scan-worker runs as a worker thread');
const scan = await scanFolder(workerData as string);
const { paths, sizes, mtimes, ctimes, inodes } = scan.files;
parentPort.postMessage(scan, [paths.buffer, sizes.buffer, mtimes.buffer, ctimes.buffer, inodes.buffer] as ArrayBuffer[]);
