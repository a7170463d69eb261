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
