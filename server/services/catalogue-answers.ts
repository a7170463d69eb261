// The catalogues' search answers, written where the search runs. For a big library that is a thread per
// core, each searching the library's tables and writing from its columns, which lie in shared memory:
// this thread only reads the requests, hands each search to a free thread, and sends the bytes it hands
// back (moved, not copied). A small library is answered on this thread.
import { availableParallelism } from 'node:os';
import type { Library, SharedLibrary } from '../library/library.js';
import type { LiveLibrary } from '../library/live-library.js';
import type { Field } from '../library/search/search-index.js';
import type { TrackEntries } from '../library/track-entries.js';
import { createWorkerPool, type WorkerPool } from '../library/threads/worker-pool.js';
import { reclaimMemory } from '../reclaim-memory.js';
import { AnswerBytes } from './answer-bytes.js';
import { writeTracksAnswer, type TracksJob } from './jamendo-tracks.js';
import { SEARCH_LIMIT, SEARCHED_FIELDS, writeSearchAnswer } from './primary-catalogue.js';

/** One search answer to write: the primary catalogue's, or the Jamendo form's (titles only, up to `limit`). */
export type AnswerJob = { readonly form: 'search'; readonly text: string } | TracksJob;

export interface CatalogueAnswers {
  answer(job: AnswerJob): Promise<Buffer>;
  /** Stops the threads, if any; they would not keep the process alive. */
  close(): Promise<void>;
}

/**
 * How a thread takes a new library: it prepares the library of `generation`, then switches to it. A
 * thread told to switch to a library it has not prepared prepares it then.
 */
export interface LibraryChange {
  readonly step: 'prepare' | 'switch';
  readonly generation: number;
  readonly library: SharedLibrary;
}

/** What each thread is started with. */
export interface AnswerThreadData {
  readonly library: SharedLibrary;
  /** Ids of the tracks whose download the operator holds back. */
  readonly notDownloadable: readonly string[];
}

const TITLES: readonly Field[] = ['title'];

/** The fields and the most tracks the job's search asks for. */
export const searchOf = (job: AnswerJob): [fields: readonly Field[], limit: number] =>
  job.form === 'search' ? [SEARCHED_FIELDS, SEARCH_LIMIT] : [TITLES, job.limit];

/** The job's answer for the tracks found at `places`, written in `out`. */
export function answerOf(job: AnswerJob, places: readonly number[], entries: TrackEntries, downloadable: (id: string) => boolean, out: AnswerBytes): Uint8Array<ArrayBuffer> {
  out.clear();
  entries.gather(places);
  if (job.form === 'search') writeSearchAnswer(out, entries, places);
  else writeTracksAnswer(out, entries, places, job, downloadable);
  return out.answer();
}

const asBuffer = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** Below this many tracks a search and its answer take microseconds: threads would cost their memory and save nothing. */
const THREADED_FROM = 50_000;
/**
 * This thread reads every request and sends every answer, and at a million tracks it is the limit: on
 * 15 cores, 8 threads answered as many searches as 14 did, with a p99 under half as long and 150 MB less.
 */
const MAX_THREADS = 8;
/**
 * Each thread's young generation: an answer leaves some 40 KB of short-lived objects, and V8 would let a
 * thread that writes thousands a second grow it to 32 MB or more, which on every core is most of 1 GB.
 */
const YOUNG_GENERATION_MB = 4;
/** Searches a thread may hold at once: under load a thread goes on to the next without being woken for it. */
const THREAD_DEPTH = 2;

export interface AnswerOptions {
  /**
   * Threads to answer on; by default, for a big library held in columns, one per core but the one this
   * thread keeps busy reading requests and sending answers (up to MAX_THREADS); none for a small one.
   */
  readonly threads?: number;
  /** The threads' Node flags, for running them from the sources. */
  readonly execArgv?: readonly string[];
}

export function createCatalogueAnswers(source: LiveLibrary, notDownloadable: ReadonlySet<string> = new Set(), options: AnswerOptions = {}): CatalogueAnswers {
  const out = new AnswerBytes();
  const downloadable = (id: string): boolean => !notDownloadable.has(id);
  // One state of the library for the whole answer: the search's places are places in it.
  const here = async (job: AnswerJob): Promise<Buffer> => {
    const library = source.current();
    return asBuffer(answerOf(job, await library.find(job.text, ...searchOf(job)), library.entries, downloadable, out));
  };
  const threadsFor = (library: Library): number =>
    library.shared ? (options.threads ?? (library.size >= THREADED_FROM ? Math.min(Math.max(1, availableParallelism() - 1), MAX_THREADS) : 0)) : 0;
  const threadData = (shared: SharedLibrary): AnswerThreadData => ({ library: shared, notDownloadable: [...notDownloadable] });
  const startThreads = (library: Library): WorkerPool<AnswerJob | LibraryChange, Uint8Array> | undefined => {
    const threads = threadsFor(library);
    if (threads === 0 || !library.shared) return undefined;
    return createWorkerPool<AnswerJob | LibraryChange, Uint8Array>(new URL('./answer-worker.js', import.meta.url), threads, {
      workerData: threadData(library.shared),
      eager: true,
      unref: true,
      depth: THREAD_DEPTH,
      resourceLimits: { maxYoungGenerationSizeMb: YOUNG_GENERATION_MB },
      ...(options.execArgv ? { execArgv: options.execArgv } : {}),
    });
  };
  // Started as soon as the library is big enough, so that the first searches do not wait for a thread.
  let pool = startThreads(source.current());
  let generation = 0;
  // The threads take a new library in two steps: each prepares it beside the one it answers from, and
  // once all have, all switch at once. A search handed out after the switch is answered from the new
  // library, wherever it runs, so none is answered from the old one after any was from the new. New
  // threads would cost their memory twice over while both sets lived.
  source.onChange(async (library) => {
    const step = (generation += 1);
    const threads = threadsFor(library);
    if (threads === 0 || !library.shared) {
      // Too small for threads now: answered here, from the new library.
      const retired = pool?.retire();
      pool = undefined;
      return retired;
    }
    if (!pool) {
      pool = startThreads(library);
      return;
    }
    const threaded = pool;
    const shared = library.shared;
    await threaded.broadcast({ step: 'prepare', generation: step, library: shared } satisfies LibraryChange);
    if (generation !== step || pool !== threaded) return;
    await threaded.broadcast({ step: 'switch', generation: step, library: shared } satisfies LibraryChange, threadData(shared));
    reclaimMemory();
  });
  return {
    answer: async (job) => (pool ? asBuffer(await pool.run(job)) : here(job)),
    close: async () => void (await pool?.close()),
  };
}
