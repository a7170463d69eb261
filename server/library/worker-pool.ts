import { Worker } from 'node:worker_threads';

/** Runs jobs on a fixed number of worker threads, each worker taking the next queued job when it is free. */
export interface WorkerPool<Job, Result> {
  run(job: Job): Promise<Result>;
  /** Stops every worker; jobs still queued are rejected. */
  close(): Promise<void>;
}

interface Pending<Job, Result> {
  readonly job: Job;
  resolve(result: Result): void;
  reject(error: Error): void;
}

/** What a worker script posts back for each job. */
export type WorkerReply<Result> = { readonly result: Result } | { readonly error: string };

export interface PoolOptions {
  /** Handed to every worker as its `workerData`: shared memory in it is shared, not copied. */
  readonly workerData?: unknown;
  /** Start every worker now rather than on demand, so that the first jobs do not wait for one. */
  readonly eager?: boolean;
  /** Let the process exit while the workers wait for jobs (a pool that lives as long as its server). */
  readonly unref?: boolean;
  /** The workers' Node flags; by default this process's. */
  readonly execArgv?: readonly string[];
}

/**
 * Workers start lazily, up to `size`; a worker that dies fails only its own job and is replaced on demand.
 * The script receives one job per message and answers each with a `WorkerReply`.
 */
export function createWorkerPool<Job, Result>(script: URL, size: number, options: PoolOptions = {}): WorkerPool<Job, Result> {
  const queue: Pending<Job, Result>[] = [];
  const idle: Worker[] = [];
  const busy = new Map<Worker, Pending<Job, Result>>();
  let closed = false;

  const finish = (worker: Worker, outcome: (pending: Pending<Job, Result>) => void): void => {
    const pending = busy.get(worker);
    busy.delete(worker);
    if (pending) outcome(pending);
  };

  const spawn = (): Worker => {
    const worker = new Worker(script, { workerData: options.workerData, ...(options.execArgv ? { execArgv: [...options.execArgv] } : {}) });
    if (options.unref) worker.unref();
    worker.on('message', (reply: WorkerReply<Result>) => {
      finish(worker, (pending) =>
        'error' in reply ? pending.reject(new Error(reply.error)) : pending.resolve(reply.result),
      );
      idle.push(worker);
      dispatch();
    });
    worker.on('error', (error) => finish(worker, (pending) => pending.reject(error)));
    worker.on('exit', (code) => {
      finish(worker, (pending) => pending.reject(new Error(`worker stopped with code ${code}`)));
      const index = idle.indexOf(worker);
      if (index >= 0) idle.splice(index, 1);
      dispatch();
    });
    return worker;
  };

  const dispatch = (): void => {
    while (!closed && queue.length > 0) {
      const worker = idle.pop() ?? (busy.size < size ? spawn() : undefined);
      if (!worker) return;
      const pending = queue.shift() as Pending<Job, Result>;
      busy.set(worker, pending);
      worker.postMessage(pending.job);
    }
  };

  if (options.eager) for (let started = 0; started < size; started++) idle.push(spawn());

  return {
    run(job) {
      if (closed) return Promise.reject(new Error('the worker pool is closed'));
      return new Promise<Result>((resolve, reject) => {
        queue.push({ job, resolve, reject });
        dispatch();
      });
    },
    async close() {
      closed = true;
      for (const pending of queue.splice(0)) pending.reject(new Error('the worker pool is closed'));
      const workers = [...idle.splice(0), ...busy.keys()];
      await Promise.all(workers.map((worker) => worker.terminate()));
    },
  };
}
