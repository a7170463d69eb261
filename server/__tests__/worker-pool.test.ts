/*
 * Runs the worker pool against real threads that execute a small echo script, and checks how jobs
 * are shared out, how failures stay contained and how a pool ends. Each test builds its own pool
 * and leaves it in a shared variable, which the hook after the test closes. Answers carry the
 * thread's id, so the tests can tell which jobs shared a worker.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWorkerPool, type WorkerPool } from '../library/threads/worker-pool.js';

const script = new URL('./fixtures/echo-worker.mjs', import.meta.url);
type Echo = { job: string; threadId: number; note?: string };

describe('createWorkerPool', () => {
  let pool: WorkerPool<string, Echo>;
  // Runs even after a test that has already closed or retired its pool, so close must bear being
  // called again.
  afterEach(() => pool.close());

  it('runs every job, on no more threads than its size', async () => {
    pool = createWorkerPool<string, Echo>(script, 3);
    const jobs = Array.from({ length: 10 }, (_, i) => `job ${i}`);
    const results = await Promise.all(jobs.map((job) => pool.run(job)));
    expect(results.map((result) => result.job)).toEqual(jobs);
    // Exactly 3, not just at most: ten jobs handed over at once must also bring the pool to its
    // full size.
    expect(new Set(results.map((result) => result.threadId)).size).toBe(3);
  });

  it('a job that fails or kills its worker rejects alone; the pool carries on', async () => {
    pool = createWorkerPool<string, Echo>(script, 2);
    const outcomes = await Promise.allSettled(['a', 'fail', 'die', 'b', 'c'].map((job) => pool.run(job)));
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled', 'fulfilled']);
    expect((outcomes[1] as PromiseRejectedResult).reason.message).toBe('asked to fail');
    expect((outcomes[2] as PromiseRejectedResult).reason.message).toMatch(/code 3/);
  });

  it('with a depth, a busy worker is handed the next job before another is started; one that dies fails those it holds', async () => {
    pool = createWorkerPool<string, Echo>(script, 3, { depth: 2 });
    const [first, second, third] = await Promise.all(['a', 'b', 'c'].map((job) => pool.run(job)));
    // With depth 2, a and b fill the first worker, and only c starts a second: same thread, then a
    // different one.
    expect([first!.threadId === second!.threadId, second!.threadId === third!.threadId]).toEqual([true, false]);
    // The same sharing out again: "held" sits behind "die" on one worker and is lost with it,
    // while "elsewhere" is on another.
    const outcomes = await Promise.allSettled(['die', 'held', 'elsewhere'].map((job) => pool.run(job)));
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'fulfilled']);
  });

  it('retiring lets every job handed to it finish, then ends its workers, and takes no more', async () => {
    pool = createWorkerPool<string, Echo>(script, 2);
    const handed = ['a', 'b', 'c', 'd', 'e'].map((job) => pool.run(job));
    // Not awaited yet: five jobs on two workers are still pending, so the late job meets a pool
    // that is retiring, not one that has ended.
    const retired = pool.retire();
    await expect(pool.run('late')).rejects.toThrow('closed');
    expect((await Promise.all(handed)).map((result) => result.job)).toEqual(['a', 'b', 'c', 'd', 'e']);
    await retired;
  });

  it('a broadcast reaches every worker after the jobs it holds; workers started later get its data', async () => {
    pool = createWorkerPool<string, Echo>(script, 3, { workerData: 'old' });
    const order: string[] = [];
    const held = ['a', 'b'].map((job) => pool.run(job).then(() => void order.push(job)));
    await pool.broadcast('note:new', 'new').then(() => void order.push('broadcast'));
    await Promise.all(held);
    // Each worker may finish first; the broadcast, only after both.
    expect([...order.slice(0, 2).sort(), order[2]]).toEqual(['a', 'b', 'broadcast']);
    // Two workers were running; the third starts now, from the new data.
    const results = await Promise.all(['c', 'd', 'e', 'f', 'g', 'h'].map((job) => pool.run(job)));
    expect(new Set(results.map((result) => result.threadId)).size).toBe(3);
    // The two older workers learn "new" from the broadcast message, the third from the replaced
    // workerData.
    expect(results.map((result) => result.note)).toEqual(Array(6).fill('new'));
  });

  it('closing rejects the jobs still queued', async () => {
    pool = createWorkerPool<string, Echo>(script, 1);
    // Settled outcomes are collected before closing, so both rejections already have a handler
    // when they come.
    const outcomes = Promise.allSettled([pool.run('first'), pool.run('second')]);
    await pool.close();
    const [running, queued] = await outcomes;
    expect(running.status).toBe('rejected');
    expect((queued as PromiseRejectedResult).reason.message).toMatch(/closed/);
  });
});
