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
/**
 * A phone network's round trip: a catalogue answering after it finds the results screen drawn, where
 * one on loopback answers while the screen that asked is still being drawn.
 */
const NETWORK_LATENCY_MS = 150;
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
 * A primary catalogue whose search answers `count` entries for a search text of the form `n<count>`,
 * and, for `n<count>w<ms>`, answers them after `ms` milliseconds.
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
      const [, count = ENTRIES, delay = 0] = (/^n(\d+)(?:w(\d+))?$/.exec(url.searchParams.get('song') ?? '') ?? []).map(Number);
      const answer = () => {
        response.writeHead(200, { ...headers, 'Content-Type': 'application/json; charset=utf-8' });
        response.end(answerOf(count));
      };
      return void (delay > 0 ? setTimeout(answer, delay) : answer());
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
 * Runs in every page before its own scripts. `__listMarks.shown` resolves to the end of the first
 * frame that draws a list row, and `__listMarks.screen` to the end of the first that draws the results
 * screen (the styled floor's first frame; never, on the bare page), in the page's clock.
 */
function markFirstRow() {
  /** A promise of the end of the first frame in which `selector` matches, and the watch that resolves it. */
  const frameShowing = (/** @type {string} */ selector) => {
    /** @type {(time: number) => void} */
    let resolve = () => undefined;
    const ended = new Promise((done) => (resolve = done));
    const afterFrame = new MessageChannel();
    afterFrame.port1.onmessage = () => resolve(performance.now());
    const observer = new MutationObserver(() => {
      if (document.querySelector(selector) === null) return;
      observer.disconnect();
      requestAnimationFrame(() => afterFrame.port2.postMessage(undefined));
    });
    observer.observe(document, { subtree: true, childList: true });
    return ended;
  };
  Object.assign(window, { __listMarks: { shown: frameShowing('[role="list"] [role="listitem"]'), screen: frameShowing('.screen.results') } });
}

/**
 * Waits for the row to be shown. Answers, in ms: answer arrival → end of that frame; of that, how long
 * the results screen was still being drawn (0 when it was drawn before the answer came); and the rows
 * then in the list.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<{ ms: number, drawingScreen: number, rows: number }>}
 */
function readRun(page) {
  return page.evaluate(async () => {
    const marks = /** @type {{ __listMarks: { shown: Promise<number>, screen: Promise<number> } }} */ (/** @type {unknown} */ (window)).__listMarks;
    const shown = await marks.shown;
    // Drawn by the frame that showed the row at the latest; on the bare page there is none.
    const screen = await Promise.race([marks.screen, new Promise((resolve) => setTimeout(resolve, 0, shown))]);
    const search = performance.getEntriesByType('resource').find((entry) => entry.name.includes('/api/?song='));
    if (!(search instanceof PerformanceResourceTiming)) throw new Error('no search request was timed');
    return {
      ms: shown - search.responseEnd,
      drawingScreen: Math.max(0, Math.min(Number(screen), shown) - search.responseEnd),
      rows: document.querySelectorAll('[role="list"] [role="listitem"]').length,
    };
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
 * @param {number} [latency] how long the catalogue takes to answer, in ms
 */
async function appRun(browser, url, count, latency = 0) {
  const page = await slowPage(browser);
  try {
    await page.goto(url);
    await page.getByRole('heading', { name: 'Search Music' }).waitFor({ timeout: MARK_TIMEOUT_MS });
    await page.getByRole('textbox', { name: 'Artist Name or Title' }).fill(latency > 0 ? `n${count}w${latency}` : `n${count}`);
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
    const bareUrl = new URL(BARE_PATH, bare.url).href;
    /** @param {number} cards */
    const styledUrl = (cards) => new URL(`${STYLED_PATH}?cards=${cards}`, bare.url).href;
    /**
     * The app and both floors, by turns, RUNS times, with the catalogue answering after `latency` ms;
     * the styled floor builds as many cards as the app's run before it showed.
     * @param {number} latency
     */
    const runs = async (latency) => {
      const answer = `${catalogue.origin}/api/?song=${latency > 0 ? `n${ENTRIES}w${latency}` : `n${ENTRIES}`}`;
      /** @type {{ app: number[], drawingScreen: number[], cards: number[], bare: number[], styled: number[] }} */
      const times = { app: [], drawingScreen: [], cards: [], bare: [], styled: [] };
      for (let index = 0; index < RUNS; index += 1) {
        const app = await appRun(browser, site.url, ENTRIES, latency);
        times.app.push(app.ms);
        times.drawingScreen.push(app.drawingScreen);
        times.cards.push(app.rows);
        times.bare.push((await floorRun(browser, bareUrl, answer)).ms);
        const styled = await floorRun(browser, styledUrl(app.rows), answer);
        if (styled.rows !== app.rows) throw new Error(`the styled floor built ${styled.rows} cards, not ${app.rows}`);
        times.styled.push(styled.ms);
      }
      const when = latency > 0 ? `answer after ${latency} ms` : 'answer at once';
      context.log(`  ${when}: app, answer → first cards shown (ms): ${label(times.app)}`);
      context.log(`  ${when}: of which the results screen still drawing: ${label(times.drawingScreen)}`);
      context.log(`  ${when}: cards in the app's first frame:      ${times.cards.join(' ')}`);
      context.log(`  ${when}: styled floor, as many cards (ms):    ${label(times.styled)}`);
      context.log(`  ${when}: bare, ${ENTRIES} plain rows (ms):          ${label(times.bare)}`);
      return { app: median(times.app), drawingScreen: median(times.drawingScreen), cards: median(times.cards), bare: median(times.bare), styled: median(times.styled) };
    };
    // One discarded run of each: the first pages of a fresh browser pay for its own warm-up.
    const { rows: firstCards } = await appRun(browser, site.url, ENTRIES);
    await floorRun(browser, bareUrl, `${catalogue.origin}/api/?song=n${ENTRIES}`);
    await floorRun(browser, styledUrl(firstCards), `${catalogue.origin}/api/?song=n${ENTRIES}`);
    const atOnce = await runs(0);
    const late = await runs(NETWORK_LATENCY_MS);
    /** @type {number[]} */
    const hugeRuns = [];
    for (let index = 0; index < HUGE_RUNS; index += 1) hugeRuns.push((await appRun(browser, site.url, HUGE_ENTRIES)).ms);
    context.log(`  app, ${HUGE_ENTRIES} entries (ms): ${label(hugeRuns)}`);
    return [
      { metric: `results: ${ENTRIES}-entry answer → first row shown, median (CPU ${CPU_SLOWDOWN}× slower)`, value: atOnce.app, unit: 'ms' },
      { metric: '… of which the results screen was still being drawn when the answer came, median', value: atOnce.drawingScreen, unit: 'ms' },
      { metric: `styled floor: same answer → as many cards (${atOnce.cards}) with the app's stylesheets, median`, value: atOnce.styled, unit: 'ms' },
      { metric: 'results/styled floor first-row ratio', value: atOnce.app / atOnce.styled, unit: 'ratio', max: RATIO_TARGET },
      { metric: `bare page: same answer → ${ENTRIES} plain rows shown, median`, value: atOnce.bare, unit: 'ms' },
      { metric: 'results/bare first-row ratio', value: atOnce.app / atOnce.bare, unit: 'ratio', max: RATIO_TARGET },
      { metric: `answer after ${NETWORK_LATENCY_MS} ms, the screen drawn by then: results → first row shown, median`, value: late.app, unit: 'ms' },
      { metric: `answer after ${NETWORK_LATENCY_MS} ms: styled floor, median`, value: late.styled, unit: 'ms' },
      { metric: `answer after ${NETWORK_LATENCY_MS} ms: results/styled floor ratio`, value: late.app / late.styled, unit: 'ratio', max: RATIO_TARGET },
      { metric: `results: ${HUGE_ENTRIES}-entry answer → first row shown, median`, value: median(hugeRuns), unit: 'ms' },
    ];
  } finally {
    await bare.close();
    await site.close();
    await catalogue.close();
  }
}
