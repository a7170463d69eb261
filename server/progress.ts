import { printable } from './printable.js';

export interface ProgressOutput {
  write(text: string): unknown;
  readonly isTTY?: boolean;
}

/**
 * Reports "Making the demo library: 7/24 tracks". On a terminal the line is redrawn in place; elsewhere
 * (a log, a test harness reading stdout) only the first and the last count are printed, one line each.
 */
export function libraryProgress(name: string, output: ProgressOutput): (done: number, total: number) => void {
  const started = Date.now();
  return (done, total) => {
    const text = `Making the ${name} library: ${done}/${total} tracks`;
    const finished = done === total;
    const suffix = finished ? ` in ${((Date.now() - started) / 1000).toFixed(1)} s\n` : '';
    if (output.isTTY) output.write(`\r${text}${suffix}`);
    else if (done === 0 || finished) output.write(`${text}${suffix || '\n'}`);
  };
}

/** How often a log (not a terminal) hears how far indexing has come. */
const LOG_INTERVAL_MS = 5_000;

/**
 * Reports "Indexing ~/Music: 12000/100000 files, 3900 files/s". On a terminal the line is redrawn in
 * place; elsewhere it is printed at the start, every five seconds and at the end.
 */
export function indexProgress(folder: string, output: ProgressOutput, now: () => number = Date.now): (done: number, total: number) => void {
  const started = now();
  let printed = started;
  const name = printable(folder);
  return (done, total) => {
    const elapsed = (now() - started) / 1000;
    const rate = elapsed > 0 ? Math.round(done / elapsed) : 0;
    const text = `Indexing ${name}: ${done}/${total} files, ${rate} files/s`;
    const finished = done === total;
    const suffix = finished ? ` in ${elapsed.toFixed(1)} s\n` : '';
    if (output.isTTY) return void output.write(`\r${text}${suffix}`);
    if (done === 0 || finished || now() - printed >= LOG_INTERVAL_MS) {
      printed = now();
      output.write(`${text}${suffix || '\n'}`);
    }
  };
}
