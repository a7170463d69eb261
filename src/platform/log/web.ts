import type { DebugLog } from './types';

/** Debug lines go to the browser console. */
export function createWebLog(): DebugLog {
  return {
    write(line) {
      console.log(line);
    },
  } satisfies DebugLog;
}
