// @ts-check
// Rows that benchmarks report, and the one table they are printed in.

/**
 * One measured figure. `max` / `min` make it a target: the row is "ok" when the value stays within.
 * @typedef {object} Row
 * @property {string} metric
 * @property {number} value
 * @property {'bytes' | 'ms' | 'ratio' | 'count'} unit
 * @property {number} [max]
 * @property {number} [min]
 * @property {string} [error] set when the benchmark could not measure; value is then NaN
 */

/** @type {Record<Row['unit'], (value: number) => string>} */
const formats = {
  bytes: (value) => `${Math.round(value)} B (${(value / 1024).toFixed(1)} KB)`,
  ms: (value) => `${value.toFixed(value < 100 ? 1 : 0)} ms`,
  ratio: (value) => `${value.toFixed(2)}×`,
  count: (value) => String(Math.round(value)),
};

/** @param {Row} row */
function target(row) {
  const format = formats[row.unit];
  if (row.max !== undefined) return `≤ ${format(row.max)}`;
  if (row.min !== undefined) return `≥ ${format(row.min)}`;
  return '';
}

/** @param {Row} row @returns {'' | 'ok' | 'MISS' | 'FAIL'} */
export function verdict(row) {
  if (row.error !== undefined || Number.isNaN(row.value)) return 'FAIL';
  if (row.max === undefined && row.min === undefined) return '';
  const within = (row.max === undefined || row.value <= row.max) && (row.min === undefined || row.value >= row.min);
  return within ? 'ok' : 'MISS';
}

/**
 * @param {Row[]} rows
 * @returns {string}
 */
export function formatTable(rows) {
  const header = ['metric', 'value', 'target', 'ok'];
  const lines = rows.map((row) => [
    row.metric,
    row.error !== undefined ? `error: ${row.error}` : formats[row.unit](row.value),
    target(row),
    verdict(row),
  ]);
  const widths = header.map((title, column) => Math.max(title.length, ...lines.map((line) => line[column]?.length ?? 0)));
  const render = (/** @type {string[]} */ line) =>
    line.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(' | ').trimEnd();
  const rule = widths.map((width) => '-'.repeat(width)).join('-|-');
  return [render(header), rule, ...lines.map(render)].join('\n');
}
