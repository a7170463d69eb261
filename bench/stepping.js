// @ts-check
// The primary player's stepping, at 4× CPU slowdown in a 412×915 viewport: what a press of Next costs
// beyond its two round trips (the search fetched again, then the link), and what 200 presses over a
// 100-entry search leave on the JS heap. The app is built pointed at a catalogue served here, on another
// loopback port, so the bench sees each step's requests. A bare page, served beside the app, does the
// same two fetches on a press and swaps one audio element's source; the two are stepped in turn, and
// the ratio of their costs beyond the round trips is the target. Each page records its own marks (the
// same init script in both): the press, the play request, and the fetches in between, which it hands
// over once the play request has been made; the bench only taps and then waits, so none of its own work
// runs in the page inside the measured window.
import { mkdir } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { newAppContext, serveBuild, startServer } from '../harness/harness.js';
import { mean, median } from './stats.js';
import { serveStatic } from '../harness/static-server.js';

export const name = 'stepping';

const ENTRIES = 100;
// Many steps, as each one's cost moves with where its tap falls against the page's frames (below).
const TIMED_STEPS = 90;
/** A frame of a 60 Hz display: each tap first waits a random part of one, so taps fall evenly against the frames. */
const FRAME_MS = 1000 / 60;
/** How long a page brought to the front is left before its tap, to draw itself anew and come to rest. */
const FRONT_SETTLE_MS = 250;
const HEAP_PRESSES = 200;
const CPU_SLOWDOWN = 4;
const HEAP_TARGET_BYTES = 1024 * 1024;
const RATIO_TARGET = 1.5;
const STEP_TIMEOUT_MS = 20_000;
const BARE_PATH = '/__bench/bare-player.html';
const CORS = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'Content-Length' };
/** With STEPPING_TRACE=DIR, one more step of each page, traced, is written to DIR after the measured ones. */
const TRACE_DIR = process.env.STEPPING_TRACE;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
  'loading',
  'toplevel',
  'v8.execute',
];

/**
 * The bare player: Next fetches the search named in the address, then the next entry's link, and
 * swaps the one audio element's source.
 */
const BARE_PAGE = `<!doctype html><meta charset="utf-8"><title>bare player</title>
<body><button id="next">Next</button>
<script>
  const audio = document.createElement('audio');
  audio.preload = 'auto';
  const search = location.hash.slice(1);
  let index = 0;
  document.getElementById('next').addEventListener('click', async () => {
    index = (index + 1) % ${ENTRIES};
    const options = { credentials: 'omit', cache: 'no-store' };
    const { abslist } = JSON.parse(await (await fetch(search, options)).text());
    const link = new URL('down.php?id=' + encodeURIComponent(abslist[index].MUSICRID), search);
    const { url } = JSON.parse(await (await fetch(link, options)).text());
    audio.src = url;
    audio.play().catch(() => undefined);
  });
</script></body>`;

/** The console line that carries a step's marks, once its play request has been made. */
const STEP_LINE = '__stepMarks';

/**
 * Runs in both pages before their own scripts and records, in the page's own clock, each press and the
 * play request that follows it. Once a play request has been made, the task after it sends the last
 * press, the play request and the durations of the fetches made since that press on the console,
 * and clears the resource timings for the next step.
 */
function markSteps() {
  const line = '__stepMarks';
  let press = Number.NaN;
  document.addEventListener('click', () => (press = performance.now()), true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    const played = performance.now();
    const since = press;
    setTimeout(() => {
      const trips = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime >= since && /** @type {PerformanceResourceTiming} */ (entry).initiatorType === 'fetch')
        .map((entry) => entry.duration);
      console.debug(line, JSON.stringify({ press: since, play: played, trips }));
      // The browser keeps only so many entries; a long run of steps would fill them.
      performance.clearResourceTimings();
    }, 0);
    return play.call(this);
  };
}

/**
 * Taps `press` and answers, once the page has sent the step's marks: press → play request, and that
 * less the durations of the step's fetches. With `trace`, the page's Chrome performance trace of the
 * step is written there.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').Locator} press
 * @param {string} [trace]
 */
async function tapAndRead(page, press, trace) {
  // A page in the background draws no frames; each side is stepped in front, and pressed at rest, as
  // a phone's screen is. The tap's checks come first, and the forced tap itself only sends the touch.
  await page.bringToFront();
  await press.waitFor({ timeout: STEP_TIMEOUT_MS });
  await new Promise((resolve) => setTimeout(resolve, FRONT_SETTLE_MS));
  const reported = page.waitForEvent('console', { predicate: (message) => message.text().startsWith(STEP_LINE), timeout: STEP_TIMEOUT_MS });
  const browser = page.context().browser();
  if (trace !== undefined) await browser?.startTracing(page, { path: trace, categories: TRACE_CATEGORIES });
  // A tap goes to the page at once, but what it changes waits for the page's next frame, and the
  // answers that come meanwhile wait with it: a wait of up to a frame, set by where the tap falls.
  // A phone's taps fall anywhere in a frame; so do these.
  await new Promise((resolve) => setTimeout(resolve, Math.random() * FRAME_MS));
  await press.tap({ force: true });
  const marks = /** @type {{ press: number, play: number, trips: number[] }} */ (JSON.parse((await reported).text().slice(STEP_LINE.length + 1)));
  if (trace !== undefined) await browser?.stopTracing();
  if (marks.trips.length !== 2) throw new Error(`a step made ${marks.trips.length} fetches, not 2`);
  const total = marks.play - marks.press;
  return { total, cost: total - (marks.trips[0] ?? 0) - (marks.trips[1] ?? 0) };
}

/**
 * A primary catalogue of ENTRIES tracks that all stream the same small MP3, recording for every
 * request it answered its kind, its path and the page that made it (by its Referer).
 * @param {Buffer} mp3
 */
async function serveCatalogue(mp3) {
  /** @type {{ kind: string, path: string, from: string }[]} */
  const log = [];
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const origin = `http://${request.headers.host}`;
    /** @param {string} kind @param {number} status @param {Record<string, string | number>} headers @param {string | Buffer} body */
    const answer = (kind, status, headers, body) => {
      response.writeHead(status, { ...CORS, 'Cache-Control': 'no-store', ...headers });
      response.end(body);
      log.push({ kind, path: url.pathname + url.search, from: request.headers.referer ?? '' });
    };
    if (url.pathname === '/api/') {
      const abslist = Array.from({ length: ENTRIES }, (_, i) => ({ SONGNAME: `Bench track ${i}`, ARTIST: 'Bench', MUSICRID: `B${i}` }));
      return answer('search', 200, { 'Content-Type': 'application/json; charset=utf-8' }, JSON.stringify({ abslist }));
    }
    if (url.pathname === '/api/down.php') {
      const id = url.searchParams.get('id') ?? '';
      const body = JSON.stringify({ url: `${origin}/media/${id}.mp3`, download: `${origin}/media/${id}.mp3` });
      return answer('link', 200, { 'Content-Type': 'application/json; charset=utf-8' }, body);
    }
    if (url.pathname.startsWith('/media/')) {
      return answer('media', 200, { 'Content-Type': 'audio/mpeg', 'Content-Length': mp3.length }, mp3);
    }
    if (url.pathname === '/config.json') return answer('config', 200, { 'Content-Type': 'application/json' }, '{}');
    answer('other', 404, {}, '');
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('catalogue has no port');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    log,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve(undefined));
      }),
  };
}

/** One short MP3 of the test library, taken from the embedded server. */
async function sampleMp3() {
  const media = await startServer();
  try {
    const response = await fetch(new URL('media/MUSIC_9003.mp3', media.url));
    return Buffer.from(await response.arrayBuffer());
  } finally {
    await media.stop();
  }
}

/** @param {import('playwright-core').CDPSession} cdp */
async function heapAfterCollection(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * How many HTMLAudioElement objects are alive in the page.
 * @param {import('playwright-core').CDPSession} cdp
 */
async function audioElements(cdp) {
  const prototype = await cdp.send('Runtime.evaluate', { expression: 'HTMLAudioElement.prototype' });
  const objectId = prototype.result.objectId;
  if (!objectId) throw new Error('no HTMLAudioElement prototype');
  const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: objectId });
  const count = await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId ?? '',
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  return Number(count.result.value);
}

/**
 * @param {import('./run.js').BenchContext} context
 * @returns {Promise<import('./table.js').Row[]>}
 */
export async function run(context) {
  const catalogue = await serveCatalogue(await sampleMp3());
  const site = await serveBuild({ PRIMARY_CATALOGUE_BASE: catalogue.origin, CONFIG_DOCUMENT_URL: `${catalogue.origin}/config.json` });
  const bare = await serveStatic(context.dist, { [BARE_PATH]: { type: 'text/html; charset=utf-8', body: BARE_PAGE } });
  try {
    const browser = await context.browser();
    const browserContext = await newAppContext(browser, { locale: 'en-US', serviceWorkers: 'block' });
    await browserContext.addInitScript(markSteps);
    const page = await browserContext.newPage();
    const cdp = await browserContext.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(site.url);
    await page.getByRole('textbox', { name: 'Artist Name or Title' }).fill('bench');
    await page.getByRole('button', { name: 'Search Now' }).click();
    await page.getByRole('list', { name: 'Search results' }).getByRole('button').first().click();
    const loading = page.getByRole('status').filter({ hasText: 'Loading...' });
    const settled = async () => {
      await loading.waitFor({ state: 'detached', timeout: 20_000 });
    };
    await page.getByRole('heading', { name: 'Music App' }).waitFor();
    await settled();

    const barePage = await browserContext.newPage();
    const bareCdp = await browserContext.newCDPSession(barePage);
    await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await barePage.goto(`${new URL(BARE_PATH, bare.url).href}#${catalogue.origin}/api/?song=bench`);

    const next = page.getByRole('button', { name: 'Next' });
    /** Presses Next and waits until the step's media request (or its "No More Songs") has come. */
    const step = async () => {
      const before = catalogue.log.length;
      await next.click();
      for (;;) {
        const since = catalogue.log.slice(before);
        const media = since.find((entry) => entry.kind === 'media' && entry.from.startsWith(site.url));
        if (media) return { media };
        if (since.some((entry) => entry.kind === 'search') && (await page.getByText('No More Songs').count()) > 0) {
          return { media: undefined };
        }
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    };
    /** @type {number[]} */
    const costs = [];
    /** @type {number[]} */
    const totals = [];
    /** @type {number[]} */
    const bareCosts = [];
    // In turn, so that a slow spell of the machine weighs on both sides alike.
    for (let index = 0; index < TIMED_STEPS; index += 1) {
      const app = await tapAndRead(page, next);
      // The overlay goes once the track plays, after the measured window.
      await settled();
      totals.push(app.total);
      costs.push(app.cost);
      bareCosts.push((await tapAndRead(barePage, barePage.locator('#next'))).cost);
    }
    if (TRACE_DIR !== undefined) {
      await mkdir(TRACE_DIR, { recursive: true });
      await tapAndRead(page, next, path.join(TRACE_DIR, 'next.json'));
      await settled();
      await tapAndRead(barePage, barePage.locator('#next'), path.join(TRACE_DIR, 'bare.json'));
      context.log(`  traces written to ${TRACE_DIR}`);
    }
    await barePage.close();
    await page.bringToFront();
    context.log(`  press → play request (ms): ${totals.map((value) => value.toFixed(1)).join(' ')}`);
    context.log(`  beyond the round trips (ms): ${costs.map((value) => value.toFixed(1)).join(' ')}`);
    context.log(`  bare page, beyond the round trips (ms): ${bareCosts.map((value) => value.toFixed(1)).join(' ')}`);

    // Presses past the last entry answer "No More Songs"; they count as presses all the same.
    const startHeap = await heapAfterCollection(cdp);
    for (let index = 0; index < HEAP_PRESSES; index += 1) {
      await step();
      await settled();
    }
    const endHeap = await heapAfterCollection(cdp);
    const elements = await audioElements(cdp);
    await browserContext.close();
    return [
      { metric: `Next: press → play request, median (CPU ${CPU_SLOWDOWN}× slower)`, value: median(totals), unit: 'ms' },
      { metric: 'Next: client-side cost beyond its two round trips, median', value: median(costs), unit: 'ms' },
      { metric: 'bare page: the same two fetches and a source swap, beyond the round trips, median', value: median(bareCosts), unit: 'ms' },
      { metric: 'Next/bare cost ratio', value: median(costs) / median(bareCosts), unit: 'ratio', max: RATIO_TARGET },
      { metric: 'Next/bare cost ratio of the means', value: mean(costs) / mean(bareCosts), unit: 'ratio', max: RATIO_TARGET },
      { metric: `JS heap growth after ${HEAP_PRESSES} Next presses (${ENTRIES} entries)`, value: endHeap - startHeap, unit: 'bytes', max: HEAP_TARGET_BYTES },
      { metric: 'audio elements alive after the presses', value: elements, unit: 'count', max: 1 },
    ];
  } finally {
    await bare.close();
    await site.close();
    await catalogue.close();
  }
}
