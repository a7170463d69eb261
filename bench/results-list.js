// @ts-check
// The primary results list, at 4× CPU slowdown: from the moment a search answer has arrived (its
// Resource Timing responseEnd) to the end of the frame that first shows a row, against two floors that
// fetch the same answer from the same catalogue and parse it: a bare page that appends one plain row per
// entry, and a styled page that builds, with the app's own stylesheets and card markup, as many cards as
// the app's first frame shows. All pages are marked by the same init script, so the app's code is
// measured as it ships: a MutationObserver notes the first row in the document, and a message posted
// from the next animation frame runs once that frame's style, layout and paint are done.
import { readdir, readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { newAppContext, serveBuild } from '../e2e/harness.js';
import { median } from './stats.js';
import { serveStatic } from './static-server.js';

export const name = 'results list';

const ENTRIES = 100;
const HUGE_ENTRIES = 10_000;
const RUNS = Number(process.env.RESULTS_RUNS ?? 21);
const HUGE_RUNS = 7;
const CPU_SLOWDOWN = 4;
const RATIO_TARGET = 1.5;
const BARE_PATH = '/__bench/bare.html';
const STYLED_PATH = '/__bench/styled.html';
const APP_STYLESHEET = new URL('../src/kernel/app.css', import.meta.url);
const MARK_TIMEOUT_MS = 20_000;

/**
 * The bare page: one button that fetches the answer named in the address, parses it and appends one
 * row per entry (title over artist), replacing the rows of the run before.
 */
const BARE_PAGE = `<!doctype html><meta charset="utf-8"><title>bare</title>
<body><button id="go">Search</button><div role="list" id="list"></div>
<script>
  const list = document.getElementById('list');
  document.getElementById('go').addEventListener('click', async () => {
    list.replaceChildren();
    const response = await fetch(new URL(location.hash.slice(1)), { credentials: 'omit', cache: 'no-store' });
    const { abslist } = JSON.parse(await response.text());
    const rows = document.createDocumentFragment();
    for (const entry of abslist) {
      const row = document.createElement('div');
      row.setAttribute('role', 'listitem');
      const title = document.createElement('b');
      title.textContent = entry.SONGNAME;
      const artist = document.createElement('div');
      artist.textContent = entry.ARTIST;
      row.append(title, artist);
      rows.append(row);
    }
    list.append(rows);
  });
</script></body>`;

/**
 * The styled floor: the app's stylesheets and the page structure around its results list, and one
 * button that fetches the answer named in the address, parses it and builds the first `cards` entries
 * (from the address's `cards=` parameter) as the app's rows: positioned rows holding a track card
 * (icon, upper-cased title, artist), replacing the rows of the run before.
 * @param {string} dist the built app, whose results stylesheet the page links
 */
async function styledPage(dist) {
  const assets = await readdir(path.join(dist, 'assets'));
  const sheets = await Promise.all(
    assets.filter((file) => file.endsWith('.css')).map(async (file) => ({ file, text: await readFile(path.join(dist, 'assets', file), 'utf8') })),
  );
  const results = sheets.find((sheet) => sheet.text.includes('.track-icon'));
  if (!results) throw new Error(`no stylesheet with the results' icon in ${dist}/assets`);
  const appSheet = await readFile(APP_STYLESHEET, 'utf8');
  return `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>styled</title>
<style>${appSheet}</style><link rel="stylesheet" href="/assets/${results.file}">
<body><div id="root"><div class="app"><div class="stack"><div class="layer layer-screen"><div class="screen results">
<header class="title-bar"><h1 class="title-bar-title">Tunecrate</h1><button id="go" type="button">Search</button></header>
<main class="results-body"><div class="virtual-list"><div class="virtual-content" role="list" aria-label="Search results"></div></div></main>
</div></div></div></div></div>
<script>
  const list = document.querySelector('.virtual-content');
  const cards = Number(new URLSearchParams(location.search).get('cards'));
  const ROW_HEIGHT = 88;
  const span = (name, text) => {
    const element = document.createElement('span');
    element.className = name;
    if (text !== undefined) element.textContent = text;
    return element;
  };
  document.getElementById('go').addEventListener('click', async () => {
    list.replaceChildren();
    const response = await fetch(new URL(location.hash.slice(1)), { credentials: 'omit', cache: 'no-store' });
    const { abslist } = JSON.parse(await response.text());
    const rows = document.createDocumentFragment();
    abslist.slice(0, cards).forEach((entry, index) => {
      const row = document.createElement('div');
      row.className = 'virtual-row';
      row.setAttribute('role', 'listitem');
      row.style.transform = 'translateY(' + index * ROW_HEIGHT + 'px)';
      const card = document.createElement('button');
      card.type = 'button';
      card.className = 'track-card';
      card.append(span('track-icon'), span('track-title', String(entry.SONGNAME).toUpperCase()), span('track-artist', entry.ARTIST));
      row.append(card);
      rows.append(row);
    });
    list.style.height = abslist.length * ROW_HEIGHT + 'px';
    list.append(rows);
  });
</script></body>`;
}

/**
 * A primary catalogue whose search answers `count` entries for a search text of the form `n<count>`.
 * @returns {Promise<{ origin: string, close(): Promise<void> }>}
 */
async function serveCatalogue() {
  /** @type {Map<number, string>} */
  const answers = new Map();
  /** @param {number} count */
  const answerOf = (count) => {
    let body = answers.get(count);
    if (body === undefined) {
      const abslist = Array.from({ length: count }, (_, i) => ({
        SONGNAME: `Bench track number ${i} of the results list`,
        ARTIST: `Bench artist ${i % 17}`,
        MUSICRID: `B${i}`,
      }));
      body = JSON.stringify({ abslist });
      answers.set(count, body);
    }
    return body;
  };
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const headers = { 'Access-Control-Allow-Origin': '*', 'Timing-Allow-Origin': '*', 'Cache-Control': 'no-store' };
    if (url.pathname === '/api/') {
      const count = Number(/^n(\d+)$/.exec(url.searchParams.get('song') ?? '')?.[1] ?? ENTRIES);
      response.writeHead(200, { ...headers, 'Content-Type': 'application/json; charset=utf-8' });
      return void response.end(answerOf(count));
    }
    if (url.pathname === '/config.json') {
      response.writeHead(200, { ...headers, 'Content-Type': 'application/json' });
      return void response.end('{}');
    }
    response.writeHead(404, headers);
    response.end();
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('catalogue has no port');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve(undefined));
      }),
  };
}

/**
 * Runs in both pages before their own scripts. `__listMarks.shown` resolves to the end of the first
 * frame that draws a list row, in the page's clock.
 */
function markFirstRow() {
  /** @type {(time: number) => void} */
  let resolveShown = () => undefined;
  const shown = new Promise((resolve) => {
    resolveShown = resolve;
  });
  Object.assign(window, { __listMarks: { shown } });
  const afterFrame = new MessageChannel();
  afterFrame.port1.onmessage = () => resolveShown(performance.now());
  const observer = new MutationObserver(() => {
    if (document.querySelector('[role="list"] [role="listitem"]') === null) return;
    observer.disconnect();
    requestAnimationFrame(() => afterFrame.port2.postMessage(undefined));
  });
  observer.observe(document, { subtree: true, childList: true });
}

/**
 * Waits for the row to be shown: answer arrival → end of that frame, in ms, and the rows then in the list.
 * @param {import('playwright-core').Page} page
 */
function readRun(page) {
  return page.evaluate(async () => {
    const shown = await /** @type {{ __listMarks: { shown: Promise<number> } }} */ (/** @type {unknown} */ (window)).__listMarks.shown;
    const search = performance.getEntriesByType('resource').find((entry) => entry.name.includes('/api/?song='));
    if (!(search instanceof PerformanceResourceTiming)) throw new Error('no search request was timed');
    return { ms: shown - search.responseEnd, rows: document.querySelectorAll('[role="list"] [role="listitem"]').length };
  });
}

/**
 * A page in a context of its own (no stored launches, so no rating prompt), marked and with the CPU slowed.
 * @param {import('playwright-core').Browser} browser
 */
async function slowPage(browser) {
  const browserContext = await newAppContext(browser, { locale: 'en-US', serviceWorkers: 'block' });
  await browserContext.addInitScript(markFirstRow);
  const page = await browserContext.newPage();
  const cdp = await browserContext.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/**
 * The first search of a freshly opened app, as a person makes it once the home screen shows.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {number} count
 */
async function appRun(browser, url, count) {
  const page = await slowPage(browser);
  try {
    await page.goto(url);
    await page.getByRole('heading', { name: 'Search Music' }).waitFor({ timeout: MARK_TIMEOUT_MS });
    await page.getByRole('textbox', { name: 'Artist Name or Title' }).fill(`n${count}`);
    await page.getByRole('button', { name: 'Search Now' }).click();
    return await readRun(page);
  } finally {
    await page.context().close();
  }
}

/**
 * A floor page, opened afresh, fetching `answer` on a press.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {string} answer
 */
async function floorRun(browser, url, answer) {
  const page = await slowPage(browser);
  try {
    await page.goto(`${url}#${answer}`);
    await page.locator('#go').click();
    return await readRun(page);
  } finally {
    await page.context().close();
  }
}

/** @param {number[]} values */
function label(values) {
  return values.map((value) => value.toFixed(1)).join(' ');
}

/**
 * @param {import('./run.js').BenchContext} context
 * @returns {Promise<import('./table.js').Row[]>}
 */
export async function run(context) {
  const catalogue = await serveCatalogue();
  const site = await serveBuild({ PRIMARY_CATALOGUE_BASE: catalogue.origin, CONFIG_DOCUMENT_URL: `${catalogue.origin}/config.json` });
  const bare = await serveStatic(context.dist, {
    [BARE_PATH]: { type: 'text/html; charset=utf-8', body: BARE_PAGE },
    [STYLED_PATH]: { type: 'text/html; charset=utf-8', body: await styledPage(context.dist) },
  });
  const browser = await context.browser();
  try {
    const answer = `${catalogue.origin}/api/?song=n${ENTRIES}`;
    // One discarded run of each: the first pages of a fresh browser pay for its own warm-up. The app's
    // tells how many cards its first frame holds, which the styled floor then builds.
    const { rows: firstCards } = await appRun(browser, site.url, ENTRIES);
    const bareUrl = new URL(BARE_PATH, bare.url).href;
    const styledUrl = new URL(`${STYLED_PATH}?cards=${firstCards}`, bare.url).href;
    await floorRun(browser, bareUrl, answer);
    await floorRun(browser, styledUrl, answer);
    /** @type {number[]} */
    const appRuns = [];
    /** @type {number[]} */
    const bareRuns = [];
    /** @type {number[]} */
    const styledRuns = [];
    // Interleaved, so that a slow spell of the machine weighs on all sides alike.
    for (let index = 0; index < RUNS; index += 1) {
      const app = await appRun(browser, site.url, ENTRIES);
      if (app.rows !== firstCards) throw new Error(`the app's first frame held ${app.rows} cards, not ${firstCards} as before`);
      appRuns.push(app.ms);
      bareRuns.push((await floorRun(browser, bareUrl, answer)).ms);
      const styled = await floorRun(browser, styledUrl, answer);
      if (styled.rows !== firstCards) throw new Error(`the styled floor built ${styled.rows} cards, not ${firstCards}`);
      styledRuns.push(styled.ms);
    }
    /** @type {number[]} */
    const hugeRuns = [];
    for (let index = 0; index < HUGE_RUNS; index += 1) hugeRuns.push((await appRun(browser, site.url, HUGE_ENTRIES)).ms);
    context.log(`  app, answer → first ${firstCards} cards shown (ms): ${label(appRuns)}`);
    context.log(`  styled floor, ${firstCards} cards (ms):          ${label(styledRuns)}`);
    context.log(`  bare, answer → ${ENTRIES} plain rows shown (ms):   ${label(bareRuns)}`);
    context.log(`  app, ${HUGE_ENTRIES} entries (ms): ${label(hugeRuns)}`);
    const appMedian = median(appRuns);
    const bareMedian = median(bareRuns);
    const styledMedian = median(styledRuns);
    return [
      { metric: `results: ${ENTRIES}-entry answer → first row shown, median (CPU ${CPU_SLOWDOWN}× slower)`, value: appMedian, unit: 'ms' },
      { metric: `styled floor: same answer → the same ${firstCards} cards with the app's stylesheets, median`, value: styledMedian, unit: 'ms' },
      { metric: 'results/styled floor first-row ratio', value: appMedian / styledMedian, unit: 'ratio', max: RATIO_TARGET },
      { metric: `bare page: same answer → ${ENTRIES} plain rows shown, median`, value: bareMedian, unit: 'ms' },
      { metric: 'results/bare first-row ratio', value: appMedian / bareMedian, unit: 'ratio', max: RATIO_TARGET },
      { metric: `results: ${HUGE_ENTRIES}-entry answer → first row shown, median`, value: median(hugeRuns), unit: 'ms' },
    ];
  } finally {
    await bare.close();
    await site.close();
    await catalogue.close();
  }
}
