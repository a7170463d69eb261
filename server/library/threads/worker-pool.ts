import { Worker, type ResourceLimits } from 'node:worker_threads';

/** Runs jobs on a fixed number of worker threads, each worker taking the next queued job when it is free. */
export interface WorkerPool<Job, Result> {
  run(job: Job): Promise<Result>;
  /**
   * Posts `message` to every worker, after the jobs it holds, and resolves once each has answered it
   * (or ended). Workers started from then on are given `workerData`, when it is given.
   */
  broadcast(message: unknown, workerData?: unknown): Promise<void>;
  /** Stops every worker once the jobs handed to the pool are done; the pool takes no more. */
  retire(): Promise<void>;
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
  /** The workers' heap limits; by default V8's. */
  readonly resourceLimits?: ResourceLimits;
  /**
   * Jobs a worker may hold at once, 1 by default. More let a busy worker go on to its next job without
   * sleeping in between, and save waking another: a wake costs the thread that hands out the jobs.
   */
  readonly depth?: number;
}

/**
 * Workers start lazily, up to `size`; a worker that dies fails only the jobs it holds and is replaced on
 * demand. The script receives one job per message and answers each with a `WorkerReply`, in order.
 */
export function createWorkerPool<Job, Result>(script: URL, size: number, options: PoolOptions = {}): WorkerPool<Job, Result> {
  const depth = Math.max(1, options.depth ?? 1);
  const queue: Pending<Job, Result>[] = [];
  /** Every live worker, with the jobs it holds, oldest first. */
  const held = new Map<Worker, Pending<Job, Result>[]>();
  let closed = false;
  let retired: (() => void) | undefined;
  // Taken apart here, and `options` never kept: a broadcast's new data must let the old go.
  const { execArgv, resourceLimits, unref, eager } = options;
  let { workerData } = options;

  const failAll = (worker: Worker, error: Error): void => {
    for (const pending of held.get(worker)?.splice(0) ?? []) pending.reject(error);
  };

  const spawn = (): Worker => {
    const worker = new Worker(script, { workerData, ...(execArgv ? { execArgv: [...execArgv] } : {}), ...(resourceLimits ? { resourceLimits } : {}) });
    if (unref) worker.unref();
    held.set(worker, []);
    worker.on('message', (reply: WorkerReply<Result>) => {
      const pending = held.get(worker)?.shift();
      if (!pending) return dispatch();
      if ('error' in reply) pending.reject(new Error(reply.error));
      else pending.resolve(reply.result);
      dispatch();
    });
    worker.on('error', (error) => failAll(worker, error));
    worker.on('exit', (code) => {
      failAll(worker, new Error(`worker stopped with code ${code}`));
      held.delete(worker);
      dispatch();
    });
    return worker;
  };

  /**
   * The worker for the next job: one already at work with room for it (awake, it goes on to the job
   * without being woken), else an idle one, else a new one while there are fewer than `size`.
   */
  const next = (): Worker | undefined => {
    let idle: Worker | undefined;
    for (const [worker, jobs] of held) {
      if (jobs.length > 0 && jobs.length < depth) return worker;
      if (jobs.length === 0) idle ??= worker;
    }
    return idle ?? (held.size < size ? spawn() : undefined);
  };

  const dispatch = (): void => {
    while (!closed && queue.length > 0) {
      const worker = next();
      if (!worker) return;
      const pending = queue.shift() as Pending<Job, Result>;
      held.get(worker)!.push(pending);
      worker.postMessage(pending.job);
    }
    if (retired && queue.length === 0 && [...held.values()].every((jobs) => jobs.length === 0)) retired();
  };

  if (eager) for (let started = 0; started < size; started++) spawn();

  return {
    run(job) {
      if (closed || retired) return Promise.reject(new Error('the worker pool is closed'));
      return new Promise<Result>((resolve, reject) => {
        queue.push({ job, resolve, reject });
        dispatch();
      });
    },
    async broadcast(message, data) {
      if (data !== undefined) workerData = data;
      // In line with the jobs: a worker answers it once it has answered those it holds.
      const answered = [...held].map(
        ([worker, jobs]) =>
          new Promise<void>((resolve) => {
            jobs.push({ job: message as Job, resolve: () => resolve(), reject: () => resolve() });
            worker.postMessage(message);
          }),
      );
      await Promise.all(answered);
    },
    async retire() {
      await new Promise<void>((resolve) => {
        retired = resolve;
        dispatch();
      });
      await this.close();
    },
    async close() {
      closed = true;
      for (const pending of queue.splice(0)) pending.reject(new Error('the worker pool is closed'));
      await Promise.all([...held.keys()].map((worker) => worker.terminate()));
    },
  };
}
