// @ts-check
// Every benchmark `npm run bench` runs, in order. A benchmark module exports
// `name` and `run(context)`, which resolves to its rows (see table.js and run.js).
import * as downloadMemory from './download-memory.js';
import * as mediaServing from './media-serving.js';
import * as ownLibrary from './own-library.js';
import * as resultsList from './results-list.js';
import * as splashPaint from './splash-paint.js';
import * as startupBytes from './startup-bytes.js';
import * as stepping from './stepping.js';

/** @type {import('./run.js').Benchmark[]} */
export const benchmarks = [startupBytes, splashPaint, resultsList, stepping, downloadMemory, mediaServing, ownLibrary];
