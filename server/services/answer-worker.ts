import { parentPort, workerData } from 'node:worker_threads';
import { folderEntries } from '../library/folder/folder-entries.js';
import type { SharedLibrary } from '../library/library.js';
import { searcherOver } from '../library/search/search-index.js';
import type { WorkerReply } from '../library/threads/worker-pool.js';
import { reclaimMemory } from '../reclaim-memory.js';
import { AnswerBytes } from './answer-bytes.js';
import { answerOf, searchOf, type AnswerJob, type AnswerThreadData, type LibraryChange } from './catalogue-answers.js';

// Worker thread entry: searches the library's tables and writes the answers from its columns, both in
// the shared memory it was started with (not copies), with scratch space of its own. Each answer's bytes
// are moved to the thread that sends them. A new library is taken in two steps (see LibraryChange).
const port = parentPort;
if (!port) throw new Error('answer-worker runs as a worker thread');
const started = workerData as { -readonly [Key in keyof AnswerThreadData]?: AnswerThreadData[Key] };
const notDownloadable = started.notDownloadable ?? [];

const over = (shared: SharedLibrary) => ({ searcher: searcherOver(shared.search), entries: folderEntries(shared.entries) });
let current = over(started.library!);
// Held by `current` alone, so that it goes once the thread has switched to another library: the
// module's workerData would keep it for as long as the thread lives.
delete started.library;
let prepared: { readonly generation: number; readonly state: ReturnType<typeof over> } | undefined;
const heldBack = new Set(notDownloadable);
const downloadable = (id: string): boolean => !heldBack.has(id);
const out = new AnswerBytes();
/** How long after switching libraries the old one's memory is reclaimed. */
const RECLAIM_AFTER_MS = 100;

function change(message: LibraryChange): void {
  if (message.step === 'prepare') {
    prepared = { generation: message.generation, state: over(message.library) };
    return;
  }
  // A thread started while the others prepared has not: it takes the library now.
  current = prepared?.generation === message.generation ? prepared.state : over(message.library);
  prepared = undefined;
  // The old library's tables are hundreds of megabytes that only a full collection lets go; one run in
  // the same turn as this message, or the next, still finds them held.
  setTimeout(reclaimMemory, RECLAIM_AFTER_MS);
}

port.on('message', (message: AnswerJob | LibraryChange) => {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    if ('step' in message) {
      change(message);
      port.postMessage({ result: new Uint8Array(0) } satisfies WorkerReply<Uint8Array>);
      return;
    }
    bytes = answerOf(message, current.searcher.search(message.text, ...searchOf(message)), current.entries, downloadable, out);
  } catch (error) {
    port.postMessage({ error: error instanceof Error ? error.message : String(error) } satisfies WorkerReply<Uint8Array>);
    return;
  }
  port.postMessage({ result: bytes } satisfies WorkerReply<Uint8Array>, [bytes.buffer]);
});
