import { parentPort, workerData } from 'node:worker_threads';
import { folderLibraryParts, type IndexBytes } from './folder-library.js';

// Worker thread entry: makes what a folder's library is made of from its index's bytes, in shared memory,
// and posts it once, so that the thread that serves requests goes on serving meanwhile.
if (!parentPort) throw new Error('library-worker runs as a worker thread');
parentPort.postMessage(folderLibraryParts(workerData as IndexBytes));
