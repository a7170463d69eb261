// Searches on every core: worker threads over one copy of the search tables, which live in shared
// memory, each thread with scratch space of its own. A search waits for the first free thread.
import { availableParallelism } from 'node:os';
import type { Field } from './search-tables.js';
import type { SearchData } from './search-index.js';
import { createWorkerPool } from './worker-pool.js';

/** One search, as a thread is handed it. */
export interface SearchJob {
  readonly text: string;
  readonly fields: readonly Field[];
  readonly limit: number;
}

export interface SearchThreads {
  search(text: string, fields: readonly Field[], limit: number): Promise<number[]>;
  close(): Promise<void>;
}

/** Threads beyond these would cost their memory and add no speed a library's searches need. */
const MAX_THREADS = 16;

/** A thread per core, up to MAX_THREADS: this thread answers the requests, the others search. */
export const searchThreadCount = (): number => Math.min(availableParallelism(), MAX_THREADS);

/**
 * `threads` threads searching `data`, started now. They do not keep the process alive: they live as
 * long as the server whose searches they answer. `execArgv` is for running them from the sources.
 */
export function searchThreads(data: SearchData, threads: number, execArgv?: readonly string[]): SearchThreads {
  const pool = createWorkerPool<SearchJob, number[]>(new URL('./search-worker.js', import.meta.url), threads, {
    workerData: data,
    eager: true,
    unref: true,
    ...(execArgv ? { execArgv } : {}),
  });
  return {
    search: (text, fields, limit) => pool.run({ text, fields, limit }),
    close: () => pool.close(),
  };
}
