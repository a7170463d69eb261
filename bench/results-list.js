// @ts-check
// The primary results list, at 4× CPU slowdown in a 412×915 viewport: from the moment a search answer
// has arrived (its Resource Timing responseEnd) to the moment the frame that first shows a row reached
// the display (its Element Timing presentation time), against two floors that fetch the same answer
// from the same catalogue and parse it: a bare page that appends one plain row per entry, and a styled
// page that builds, with the app's own stylesheets and card markup, as many cards as the app's first
// frame shows. Each floor lays out one row unseen before the press, as the app does before its first
// search. With the answer after 15 ms (a home network) and 150 ms (a phone's), the styled floor also
// runs with its screen sliding in on the press as the app's does, and the app is held against that
// one: the entrance costs any page, the floor at rest is beside it for comparison. Every
// page records its own marks (the same init script in each, so the app's code is measured as it
// ships): a MutationObserver notes the first rows in the document and names their text for Element
// Timing before their frame; a message posted from the next animation frame marks the end of that
// frame's main-thread work, reported beside. The page hands the marks over once both are in; the
// bench only taps and then waits, so none of its own work runs in the page inside the measured window.
//
// The display, not the main thread, is where both pages meet alike. A page at rest starts the frame
// it asks for at once, where one that animates (the app's screen sliding in, its ring turning) starts
// it at the display's next tick; either frame reaches the screen only at a tick. So the end of the
// main thread's frame favours the floor, which animates nothing, by up to a frame.
import { mkdir, readdir, readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { newAppContext, serveBuild } from '../harness/harness.js';
import { median } from './stats.js';
import { ISOLATED, serveStatic } from '../harness/static-server.js';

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
/** A home network's round trip (the own library on a LAN): the answer comes while the screen is still being built. */
const LAN_LATENCY_MS = 15;
/**
 * A slower answer, for comparison: it finds the screen at rest, its entrance over (150 ms, and the few
 * frames the compositor draws after it) and its ring not yet turning (300 ms after the ring is built).
 */
const AT_REST_LATENCY_MS = 250;
const RATIO_TARGET = 1.5;
/**
 * The screen is drawn before the answer comes (its 150 ms entrance may still be running): mostly the
 * answer's own handling is compared.
 */
const LATE_RATIO_TARGET = 1.2;
const BARE_PATH = '/__bench/bare.html';
const STYLED_PATH = '/__bench/styled.html';
const APP_STYLESHEET = new URL('../src/kernel/app.css', import.meta.url);
const MARK_TIMEOUT_MS = 20_000;
/** With RESULTS_TRACE=DIR, one more run of each page, traced, is written to DIR after the measured ones. */
const TRACE_DIR = process.env.RESULTS_TRACE;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
  'toplevel',
  'v8.execute',
];

/**
 * The bare page: one button that fetches the answer named in the address, parses it and puts one row
 * per entry (title over artist) in place of what the list held.
 */
const BARE_PAGE = `<!doctype html><meta charset="utf-8"><title>bare</title>
<body><button id="go">Search</button><div role="list" id="list"></div>
<script>
  const list = document.getElementById('list');
  const plainRow = (entry) => {
    const row = document.createElement('div');
    const title = document.createElement('b');
    title.textContent = entry.SONGNAME;
    const artist = document.createElement('div');
    artist.textContent = entry.ARTIST;
    row.append(title, artist);
    return row;
  };
  const sample = plainRow({ SONGNAME: 'Tunecrate', ARTIST: 'Tunecrate' });
  sample.style.visibility = 'hidden';
  list.replaceChildren(sample);
  document.getElementById('go').addEventListener('click', async () => {
    const response = await fetch(new URL(location.hash.slice(1)), { credentials: 'omit', cache: 'no-store' });
    const { abslist } = JSON.parse(await response.text());
    const rows = document.createDocumentFragment();
    for (const entry of abslist) {
      const row = plainRow(entry);
      row.setAttribute('role', 'listitem');
      rows.append(row);
    }
    list.replaceChildren(rows);
  });
</script></body>`;

/**
 * The styled floor: the app's stylesheets and the page structure around its results list, one card
 * laid out unseen, and one button that fetches the answer named in the address, parses it and builds
 * the first `cards` entries (from the address's `cards=` parameter) as the app's rows: positioned rows
 * holding a track card (icon, upper-cased title, artist), in place of what the list held. With `slide`
 * in the address, the results screen is not there until the press, which shows it over the screen
 * beneath (the button and the card laid out unseen), so that it slides in with the app's entrance, as
 * the app's does, while its search goes out.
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
  const query = new URLSearchParams(location.search);
  const cards = Number(query.get('cards'));
  const results = document.querySelector('.layer-screen');
  const go = document.getElementById('go');
  const ROW_HEIGHT = 88;
  const span = (name, text) => {
    const element = document.createElement('span');
    element.className = name;
    if (text !== undefined) element.textContent = text;
    return element;
  };
  const cardRow = (entry, index) => {
    const row = document.createElement('div');
    row.className = 'virtual-row';
    row.style.transform = 'translateY(' + index * ROW_HEIGHT + 'px)';
    const card = document.createElement('button');
    card.type = 'button';
    card.className = 'track-card';
    card.append(span('track-icon'), span('track-title', String(entry.SONGNAME).toUpperCase()), span('track-artist', entry.ARTIST));
    row.append(card);
    return row;
  };
  // As the app does before its first search: one card laid out unseen, so that what cards use is ready;
  // with the results screen yet to come, in a list of the screen beneath, as the app's home screen does.
  let warmUp = list;
  if (query.has('slide')) {
    const beneath = document.createElement('div');
    beneath.className = 'layer layer-screen';
    const room = list.parentElement.cloneNode(true);
    warmUp = room.firstElementChild;
    go.style.position = 'relative'; // above the list, which fills the screen
    beneath.append(room, go);
    results.before(beneath);
    results.hidden = true;
  }
  const sample = cardRow({ SONGNAME: 'Tunecrate', ARTIST: 'Tunecrate' }, 0);
  sample.style.visibility = 'hidden';
  sample.setAttribute('aria-hidden', 'true');
  warmUp.replaceChildren(sample);
  go.addEventListener('click', async () => {
    results.hidden = false;
    const response = await fetch(new URL(location.hash.slice(1)), { credentials: 'omit', cache: 'no-store' });
    const { abslist } = JSON.parse(await response.text());
    const rows = document.createDocumentFragment();
    abslist.slice(0, cards).forEach((entry, index) => {
      const row = cardRow(entry, index);
      row.setAttribute('role', 'listitem');
      rows.append(row);
    });
    list.style.height = abslist.length * ROW_HEIGHT + 'px';
    list.replaceChildren(rows);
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

/** The console line that carries a page's marks, once its first rows are on the display. */
const MARKS_LINE = '__listMarks';

/**
 * Runs in every page before its own scripts and records, in the page's own clock, when the first frame
 * that draws list rows (ones that are announced: not one laid out unseen, under aria-hidden, ahead of
 * the search) reached the display, and when its main-thread work ended; and the end of the first frame
 * that draws the results screen (the styled floor's first frame; never, on the bare page). A frame's
 * end is the task a message posted from its animation frame runs in: after that frame's style, layout
 * and paint. Its presentation is the earliest Element Timing entry of the text in its rows, which are
 * named as they come into the document (by the observer that notes them), before their frame. Once
 * both are known, the marks go out on the console with the search's responseEnd, so nothing the bench
 * does runs in the page between the answer and the rows' presentation. With `userTiming` (a traced
 * run), each moment of the main thread is also a user-timing mark, for the trace.
 * @param {{ userTiming: boolean }} options
 */
function markFirstRow({ userTiming }) {
  const line = '__listMarks';
  const marks = { added: Number.NaN, frameEnd: Number.NaN, presented: Number.NaN, screen: Number.NaN, responseEnd: Number.NaN, rows: 0 };
  const now = (/** @type {string} */ name) => (userTiming ? performance.mark(name).startTime : performance.now());
  /** The elements `selector` matches that are announced. */
  const shown = (/** @type {string} */ selector) => [...document.querySelectorAll(selector)].filter((element) => element.closest('[aria-hidden="true"]') === null);
  /**
   * Calls `then` with the end of the first frame that draws what `selector` first matches, and when it
   * came; `found` gets what it matched then, before that frame.
   * @param {string} selector
   * @param {string} name
   * @param {(end: number, added: number) => void} then
   * @param {(elements: Element[]) => void} [found]
   */
  const frameShowing = (selector, name, then, found) => {
    let added = Number.NaN;
    const afterFrame = new MessageChannel();
    afterFrame.port1.onmessage = () => then(now(`${name} drawn`), added);
    const observer = new MutationObserver(() => {
      const elements = shown(selector);
      if (elements.length === 0) return;
      observer.disconnect();
      added = now(`${name} added`);
      found?.(elements);
      requestAnimationFrame(() => afterFrame.port2.postMessage(undefined));
    });
    observer.observe(document, { subtree: true, childList: true });
  };
  const row = '[role="list"] [role="listitem"]';
  let reported = false;
  const report = () => {
    if (reported || Number.isNaN(marks.frameEnd) || Number.isNaN(marks.presented)) return;
    reported = true;
    console.debug(line, JSON.stringify(marks));
  };
  /** Element Timing reports the text of elements named before their first paint. */
  const nameText = (/** @type {Element[]} */ rows) => {
    for (const element of rows.flatMap((item) => [item, ...item.querySelectorAll('*')])) {
      const holdsText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
      if (holdsText) element.setAttribute('elementtiming', 'row');
    }
  };
  new PerformanceObserver((list) => {
    for (const entry of /** @type {PerformanceEntry[] & { identifier?: string, presentationTime?: number, renderTime?: number }[]} */ (list.getEntries())) {
      const at = entry.presentationTime ?? entry.renderTime;
      if (entry.identifier !== 'row' || at === undefined || at === 0) continue;
      if (Number.isNaN(marks.presented) || at < marks.presented) marks.presented = at;
    }
    report();
  }).observe({ type: 'element', buffered: true });
  frameShowing('.screen.results', 'screen', (end) => (marks.screen = end));
  frameShowing(
    row,
    'row',
    (end, added) => {
      marks.frameEnd = end;
      marks.added = added;
      marks.rows = shown(row).length;
      const search = performance.getEntriesByType('resource').find((entry) => entry.name.includes('/api/?song='));
      if (search instanceof PerformanceResourceTiming) marks.responseEnd = search.responseEnd;
      report();
    },
    nameText,
  );
}

/**
 * Presses `press` and answers, once the page has reported its marks, in ms from the answer's arrival:
 * to the first rows' presentation, to the end of their frame's main-thread work, and to their coming
 * into the document; how long of that the results screen was still being drawn (0 when it was drawn
 * before the answer came); and the rows then in the list.
 * With `trace`, the page's Chrome performance trace from the press to the marks is written there.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').Locator} press
 * @param {string} [trace]
 * @returns {Promise<{ ms: number, frameEnd: number, added: number, drawingScreen: number, rows: number }>}
 */
async function pressAndRead(page, press, trace) {
  // The press is the bench's last act in the page before the marks come: its checks come first, and the
  // forced tap itself only sends the touch, as a phone's finger would (no mouse left hovering the rows).
  await press.waitFor({ timeout: MARK_TIMEOUT_MS });
  const reported = page.waitForEvent('console', { predicate: (message) => message.text().startsWith(MARKS_LINE), timeout: MARK_TIMEOUT_MS });
  const browser = page.context().browser();
  if (trace !== undefined) await browser?.startTracing(page, { path: trace, categories: TRACE_CATEGORIES });
  await press.tap({ force: true });
  const marks = /** @type {{ added: number, frameEnd: number, presented: number, screen: number, responseEnd: number, rows: number }} */ (
    JSON.parse((await reported).text().slice(MARKS_LINE.length + 1))
  );
  if (trace !== undefined) await browser?.stopTracing();
  if (Number.isNaN(marks.responseEnd)) throw new Error('no search request was timed');
  // Drawn by the frame that showed the row at the latest; on the bare page there is none.
  const screen = Number.isNaN(marks.screen) ? marks.frameEnd : Math.min(marks.screen, marks.frameEnd);
  return {
    ms: marks.presented - marks.responseEnd,
    frameEnd: marks.frameEnd - marks.responseEnd,
    added: marks.added - marks.responseEnd,
    drawingScreen: Math.max(0, screen - marks.responseEnd),
    rows: marks.rows,
  };
}

/**
 * A page in a context of its own (no stored launches, so no rating prompt), marked and with the CPU slowed.
 * @param {import('playwright-core').Browser} browser
 * @param {boolean} traced
 */
async function slowPage(browser, traced) {
  const browserContext = await newAppContext(browser, { locale: 'en-US', serviceWorkers: 'block' });
  await browserContext.addInitScript(markFirstRow, { userTiming: traced });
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
 * @param {{ latency?: number, trace?: string }} [options] how long the catalogue takes to answer, in ms;
 *   where to write the run's performance trace
 */
async function appRun(browser, url, count, { latency = 0, trace } = {}) {
  const page = await slowPage(browser, trace !== undefined);
  try {
    await page.goto(url);
    await page.getByRole('heading', { name: 'Search Music' }).waitFor({ timeout: MARK_TIMEOUT_MS });
    await page.getByRole('textbox', { name: 'Artist Name or Title' }).fill(latency > 0 ? `n${count}w${latency}` : `n${count}`);
    return await pressAndRead(page, page.getByRole('button', { name: 'Search Now' }), trace);
  } finally {
    await page.context().close();
  }
}

/**
 * A floor page, opened afresh, fetching `answer` on a press.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {string} answer
 * @param {string} [trace] where to write the run's performance trace
 */
async function floorRun(browser, url, answer, trace) {
  const page = await slowPage(browser, trace !== undefined);
  try {
    await page.goto(`${url}#${answer}`);
    return await pressAndRead(page, page.locator('#go'), trace);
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
  const settings = { PRIMARY_CATALOGUE_BASE: catalogue.origin, CONFIG_DOCUMENT_URL: `${catalogue.origin}/config.json` };
  const site = await serveBuild(settings, { headers: ISOLATED });
  const floors = {
    [BARE_PATH]: { type: 'text/html; charset=utf-8', body: BARE_PAGE },
    [STYLED_PATH]: { type: 'text/html; charset=utf-8', body: await styledPage(context.dist) },
  };
  const bare = await serveStatic(context.dist, floors, ISOLATED);
  const browser = await context.browser();
  try {
    const bareUrl = new URL(BARE_PATH, bare.url).href;
    /**
     * @param {number} cards
     * @param {boolean} [slide] whether the floor's results screen slides in on the press
     */
    const styledUrl = (cards, slide = false) => new URL(`${STYLED_PATH}?cards=${cards}${slide ? '&slide' : ''}`, bare.url).href;
    /**
     * The app and both floors, by turns, RUNS times, with the catalogue answering after `latency` ms;
     * the styled floor builds as many cards as the app's run before it showed. With `sliding`, the
     * styled floor also runs with its screen sliding in.
     * @param {number} latency
     * @param {{ sliding?: boolean }} [options]
     */
    const runs = async (latency, { sliding = false } = {}) => {
      const answer = `${catalogue.origin}/api/?song=${latency > 0 ? `n${ENTRIES}w${latency}` : `n${ENTRIES}`}`;
      /** @type {Record<'app' | 'appFrameEnd' | 'appAdded' | 'drawingScreen' | 'cards' | 'bare' | 'styled' | 'styledFrameEnd' | 'styledAdded' | 'sliding', number[]>} */
      const times = { app: [], appFrameEnd: [], appAdded: [], drawingScreen: [], cards: [], bare: [], styled: [], styledFrameEnd: [], styledAdded: [], sliding: [] };
      for (let index = 0; index < RUNS; index += 1) {
        const app = await appRun(browser, site.url, ENTRIES, { latency });
        times.app.push(app.ms);
        times.appFrameEnd.push(app.frameEnd);
        times.appAdded.push(app.added);
        times.drawingScreen.push(app.drawingScreen);
        times.cards.push(app.rows);
        times.bare.push((await floorRun(browser, bareUrl, answer)).ms);
        const styled = await floorRun(browser, styledUrl(app.rows), answer);
        if (styled.rows !== app.rows) throw new Error(`the styled floor built ${styled.rows} cards, not ${app.rows}`);
        times.styled.push(styled.ms);
        times.styledFrameEnd.push(styled.frameEnd);
        times.styledAdded.push(styled.added);
        if (sliding) {
          const slid = await floorRun(browser, styledUrl(app.rows, true), answer);
          if (slid.rows !== app.rows) throw new Error(`the sliding floor built ${slid.rows} cards, not ${app.rows}`);
          times.sliding.push(slid.ms);
        }
      }
      const when = latency > 0 ? `answer after ${latency} ms` : 'answer at once';
      context.log(`  ${when}: app, answer → first cards on the display (ms): ${label(times.app)}`);
      context.log(`  ${when}: app, answer → their frame's main-thread end: ${label(times.appFrameEnd)}`);
      context.log(`  ${when}: app, answer → first row in the document: ${label(times.appAdded)}`);
      context.log(`  ${when}: of which the results screen still drawing: ${label(times.drawingScreen)}`);
      context.log(`  ${when}: cards in the app's first frame:      ${times.cards.join(' ')}`);
      context.log(`  ${when}: styled floor, as many cards (ms):    ${label(times.styled)}`);
      context.log(`  ${when}: styled floor, their frame's main-thread end: ${label(times.styledFrameEnd)}`);
      context.log(`  ${when}: styled floor, first card in the document: ${label(times.styledAdded)}`);
      if (sliding) context.log(`  ${when}: styled floor sliding in, as many cards (ms): ${label(times.sliding)}`);
      context.log(`  ${when}: bare, ${ENTRIES} plain rows (ms):          ${label(times.bare)}`);
      return {
        app: median(times.app),
        drawingScreen: median(times.drawingScreen),
        cards: median(times.cards),
        bare: median(times.bare),
        styled: median(times.styled),
        frameEndRatio: median(times.appFrameEnd) / median(times.styledFrameEnd),
        sliding: sliding ? median(times.sliding) : Number.NaN,
      };
    };
    // One discarded run of each: the first pages of a fresh browser pay for its own warm-up.
    const { rows: firstCards } = await appRun(browser, site.url, ENTRIES);
    await floorRun(browser, bareUrl, `${catalogue.origin}/api/?song=n${ENTRIES}`);
    await floorRun(browser, styledUrl(firstCards), `${catalogue.origin}/api/?song=n${ENTRIES}`);
    const atOnce = await runs(0);
    const lan = await runs(LAN_LATENCY_MS, { sliding: true });
    const late = await runs(NETWORK_LATENCY_MS, { sliding: true });
    const atRest = await runs(AT_REST_LATENCY_MS);
    if (TRACE_DIR !== undefined) {
      const answer = `${catalogue.origin}/api/?song=n${ENTRIES}`;
      await mkdir(TRACE_DIR, { recursive: true });
      await appRun(browser, site.url, ENTRIES, { trace: path.join(TRACE_DIR, 'app.json') });
      await appRun(browser, site.url, ENTRIES, { latency: NETWORK_LATENCY_MS, trace: path.join(TRACE_DIR, `app-after-${NETWORK_LATENCY_MS}ms.json`) });
      await floorRun(browser, styledUrl(atOnce.cards), answer, path.join(TRACE_DIR, 'styled.json'));
      await floorRun(browser, bareUrl, answer, path.join(TRACE_DIR, 'bare.json'));
      context.log(`  traces written to ${TRACE_DIR}`);
    }
    /** @type {number[]} */
    const hugeRuns = [];
    for (let index = 0; index < HUGE_RUNS; index += 1) hugeRuns.push((await appRun(browser, site.url, HUGE_ENTRIES)).ms);
    context.log(`  app, ${HUGE_ENTRIES} entries (ms): ${label(hugeRuns)}`);
    return [
      { metric: `results: ${ENTRIES}-entry answer → first row shown, median (CPU ${CPU_SLOWDOWN}× slower)`, value: atOnce.app, unit: 'ms' },
      { metric: '… of which the results screen was still being drawn when the answer came, median', value: atOnce.drawingScreen, unit: 'ms' },
      { metric: `styled floor: same answer → as many cards (${atOnce.cards}) with the app's stylesheets, median`, value: atOnce.styled, unit: 'ms' },
      { metric: 'results/styled floor first-row ratio', value: atOnce.app / atOnce.styled, unit: 'ratio', max: RATIO_TARGET },
      { metric: "… the same ratio at the end of the frame's main-thread work (for comparison)", value: atOnce.frameEndRatio, unit: 'ratio' },
      { metric: `bare page: same answer → ${ENTRIES} plain rows shown, median`, value: atOnce.bare, unit: 'ms' },
      { metric: 'results/bare first-row ratio', value: atOnce.app / atOnce.bare, unit: 'ratio', max: RATIO_TARGET },
      { metric: `answer after ${NETWORK_LATENCY_MS} ms: results → first row shown, median`, value: late.app, unit: 'ms' },
      { metric: `answer after ${NETWORK_LATENCY_MS} ms: styled floor, median`, value: late.styled, unit: 'ms' },
      // The app's screen slides in as the answer comes: held against a floor whose screen does the same.
      { metric: `answer after ${NETWORK_LATENCY_MS} ms: results/floor sliding in as the app's screen does, ratio`, value: late.app / late.sliding, unit: 'ratio', max: LATE_RATIO_TARGET },
      { metric: `… against the styled floor at rest (for comparison)`, value: late.app / late.styled, unit: 'ratio' },
      { metric: "… the app against the styled floor at the end of the frame's main-thread work (for comparison)", value: late.frameEndRatio, unit: 'ratio' },
      { metric: `answer after ${LAN_LATENCY_MS} ms (a home network): results → first row shown, median`, value: lan.app, unit: 'ms' },
      { metric: `answer after ${LAN_LATENCY_MS} ms: floor sliding in, median`, value: lan.sliding, unit: 'ms' },
      { metric: `answer after ${LAN_LATENCY_MS} ms: results/floor sliding in ratio`, value: lan.app / lan.sliding, unit: 'ratio', max: LATE_RATIO_TARGET },
      { metric: `answer after ${AT_REST_LATENCY_MS} ms, the screen at rest by then (for comparison): results/styled floor ratio`, value: atRest.app / atRest.styled, unit: 'ratio' },
      { metric: `results: ${HUGE_ENTRIES}-entry answer → first row shown, median`, value: median(hugeRuns), unit: 'ms' },
    ];
  } finally {
    await bare.close();
    await site.close();
    await catalogue.close();
  }
}
