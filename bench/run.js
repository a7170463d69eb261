// @ts-check
// Runs the benchmarks and prints one table. Missed targets are reported, not fatal: the exit
// code is non-zero only when a benchmark could not measure at all.
//   node bench/run.js [--dist DIR] [--only NAME]...
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { launchBrowser, repoRoot } from '../harness/harness.js';
import { benchmarks } from './registry.js';
import { formatTable, verdict } from './table.js';

/**
 * What every benchmark is handed.
 * @typedef {object} BenchContext
 * @property {string} root the repository
 * @property {string} dist the built web app
 * @property {() => Promise<import('playwright-core').Browser>} browser one headless Chromium, shared, launched on first use
 * @property {(line: string) => void} log progress and detail, to stderr
 */

/**
 * @typedef {object} Benchmark
 * @property {string} name
 * @property {(context: BenchContext) => Promise<import('./table.js').Row[]>} run
 */

const { values: options } = parseArgs({
  options: { dist: { type: 'string' }, only: { type: 'string', multiple: true } },
});

/** @type {Promise<import('playwright-core').Browser> | undefined} */
let browser;
/** @type {BenchContext} */
const context = {
  root: repoRoot,
  dist: path.resolve(options.dist ?? path.join(repoRoot, 'dist')),
  browser: () => (browser ??= launchBrowser()),
  log: (line) => process.stderr.write(`${line}\n`),
};

const selected = options.only ? benchmarks.filter((benchmark) => options.only?.includes(benchmark.name)) : benchmarks;
if (selected.length === 0) {
  context.log(`no benchmark named ${options.only?.join(', ')}; known: ${benchmarks.map((b) => b.name).join(', ')}`);
  process.exit(2);
}

/** @type {import('./table.js').Row[]} */
const rows = [];
let chromiumVersion = '';
try {
  for (const benchmark of selected) {
    context.log(`${benchmark.name}…`);
    try {
      rows.push(...(await benchmark.run(context)));
    } catch (error) {
      const message = error instanceof Error ? error.message.split('\n')[0] ?? '' : String(error);
      context.log(`  ${error instanceof Error ? error.stack : message}`);
      rows.push({ metric: benchmark.name, value: Number.NaN, unit: 'count', error: message });
    }
  }
} finally {
  const launched = await browser?.catch(() => undefined);
  if (launched) {
    chromiumVersion = ` · Chromium ${launched.version()}`;
    await launched.close();
  }
}

const cpus = os.cpus();
console.log(`\nNode ${process.version}${chromiumVersion} · ${cpus[0]?.model.trim() ?? 'unknown CPU'} × ${cpus.length} · dist ${context.dist}`);
console.log(formatTable(rows));
process.exitCode = rows.some((row) => verdict(row) === 'FAIL') ? 1 : 0;
