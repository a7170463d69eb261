import type { DebugLog } from '../log/types';

/** How long a plugin may take before its call counts as failed: a native side that never answers must not hang a screen. */
export const PLUGIN_TIME_LIMIT_MS = 15_000;

/**
 * A plugin call that logs one line when it rejects or does not answer in time, then rejects, so the
 * caller's usual failure path runs, as it would on the web.
 */
export function pluginCall<T>(log: DebugLog, name: string, call: () => Promise<T>, limitMs = PLUGIN_TIME_LIMIT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const fail = (reason: string, error: unknown) => {
      // A late answer after the time limit is dropped, and so is its failure.
      if (settled) return;
      settled = true;
      log.write(`${name} ${reason}`);
      reject(error);
    };
    const timer = setTimeout(() => fail(`did not answer within ${limitMs / 1000} s`, new Error(`${name} timed out`)), limitMs);
    let answer: Promise<T>;
    try {
      answer = call();
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (value) => {
        clearTimeout(timer);
        settled = true;
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        fail(`failed: ${error instanceof Error ? error.message : String(error)}`, error);
      },
    );
  });
}
