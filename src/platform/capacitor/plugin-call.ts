import type { DebugLog } from '../log/types';

/**
 * A plugin call that logs one line when it fails, then rejects, so the caller's usual failure path runs,
 * as it would on the web. It waits as long as the plugin takes: Capacitor runs the plugins' methods one at
 * a time on one thread, and a time limit here would only hide a plugin that holds that thread.
 *
 * Methods that Capacitor declares as callbacks answer a callback id rather than a promise; that is
 * passed through as the answer.
 */
export async function pluginCall<T>(log: DebugLog, name: string, call: () => Promise<T> | T): Promise<T> {
  try {
    return await call();
  } catch (error) {
    log.write(`${name} failed: ${error instanceof Error ? error.message : String(error)}`);
    throw error;
  }
}
