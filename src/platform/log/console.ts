import type { DebugLog } from './types';

/** Debug lines go to the console: the browser's, and in the Android app the WebView's, which reaches logcat. */
export function createConsoleLog(): DebugLog {
  return {
    write(line) {
      console.log(line);
    },
  } satisfies DebugLog;
}
