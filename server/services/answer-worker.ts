import { parentPort, workerData } from 'node:worker_threads';
import { folderEntries } from '../library/folder-entries.js';
import { searcherOver } from '../library/search-index.js';
import type { WorkerReply } from '../library/worker-pool.js';
import { AnswerBytes } from './answer-bytes.js';
import { answerOf, searchOf, type AnswerJob, type AnswerThreadData } from './catalogue-answers.js';

// Worker thread entry: searches the library's tables and writes the answers from its columns, both in
// the shared memory it was started with (not copies), with scratch space of its own. Each answer's bytes
// are moved to the thread that sends them.
const port = parentPort;
if (!port) throw new Error('answer-worker runs as a worker thread');
const { library, notDownloadable } = workerData as AnswerThreadData;
const searcher = searcherOver(library.search);
const entries = folderEntries(library.entries);
const heldBack = new Set(notDownloadable);
const downloadable = (id: string): boolean => !heldBack.has(id);
const out = new AnswerBytes();
// Ready: the pool hands this thread searches from now on (see the pool's announcesReady).
port.postMessage({ ready: true });

port.on('message', (job: AnswerJob) => {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = answerOf(job, searcher.search(job.text, ...searchOf(job)), entries, downloadable, out);
  } catch (error) {
    port.postMessage({ error: error instanceof Error ? error.message : String(error) } satisfies WorkerReply<Uint8Array>);
    return;
  }
  port.postMessage({ result: bytes } satisfies WorkerReply<Uint8Array>, [bytes.buffer]);
});
