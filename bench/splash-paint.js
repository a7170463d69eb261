// @ts-check
// First contentful paint of the splash screen against a blank page's, both served by the same
// static server to a cold browser context with the CPU slowed 4×. The ratio is what counts:
// it cancels out the machine and the browser's own start-up cost.
import { newAppContext } from '../harness/harness.js';
import { median } from './stats.js';
import { ISOLATED, serveStatic } from '../harness/static-server.js';

export const name = 'splash paint';

// The first paint of a fresh context wanders; 25 pairs keep the ratio within a few hundredths.
const RUNS = Number(process.env.SPLASH_RUNS ?? 25);
const CPU_SLOWDOWN = 4;
const RATIO_TARGET = 1.2;
// Throttled, the splash paints well within a second; a run still without an entry after this never gets one.
const PAINT_TIMEOUT_MS = 5_000;
const BLANK_PATH = '/__bench/blank.html';
// A page with no content never gets a first-contentful-paint entry; one short line is the least that does.
const BLANK_PAGE = '<!doctype html><meta charset="utf-8"><title>blank</title><body><p>.</p></body>';

/**
 * @param {import('./run.js').BenchContext} context
 * @returns {Promise<import('./table.js').Row[]>}
 */
export async function run(context) {
  // Both cross-origin isolated, so that their first paints are not rounded to 4 ms.
  const server = await serveStatic(context.dist, { [BLANK_PATH]: { type: 'text/html; charset=utf-8', body: BLANK_PAGE } }, ISOLATED);
  try {
    const browser = await context.browser();
    const appUrl = server.url;
    const blankUrl = new URL(BLANK_PATH, server.url).href;
    // One discarded pair: the first pages of a fresh browser pay for its own warm-up.
    await firstContentfulPaint(browser, appUrl);
    await firstContentfulPaint(browser, blankUrl);
    /** @type {(number | null)[]} */
    const app = [];
    /** @type {(number | null)[]} */
    const blank = [];
    for (let index = 0; index < RUNS; index += 1) {
      app.push(await firstContentfulPaint(browser, appUrl));
      blank.push(await firstContentfulPaint(browser, blankUrl));
    }
    context.log(`  splash FCP runs (ms): ${app.map(label).join(' ')}`);
    context.log(`  blank FCP runs (ms):  ${blank.map(label).join(' ')}`);
    const appMedian = median(app.filter((value) => value !== null));
    const blankMedian = median(blank.filter((value) => value !== null));
    const noPaint = Number.isNaN(appMedian) || Number.isNaN(blankMedian) ? { error: 'no first-contentful-paint in any run' } : {};
    return [
      { metric: `splash FCP median (CPU ${CPU_SLOWDOWN}× slower)`, value: appMedian, unit: 'ms', ...noPaint },
      { metric: `blank FCP median (CPU ${CPU_SLOWDOWN}× slower)`, value: blankMedian, unit: 'ms', ...noPaint },
      { metric: 'splash/blank FCP ratio', value: appMedian / blankMedian, unit: 'ratio', max: RATIO_TARGET, ...noPaint },
      // Chromium records no FCP when the first content fades in from opacity 0 on the compositor.
      { metric: `splash runs without FCP (of ${RUNS})`, value: app.filter((value) => value === null).length, unit: 'count', max: 0 },
    ];
  } finally {
    await server.close();
  }
}

/** @param {number | null} value */
function label(value) {
  return value === null ? 'none' : value.toFixed(1);
}

/**
 * Loads the page in a fresh context (empty cache) with the CPU throttled and returns its FCP in ms,
 * or null when the browser recorded none.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @returns {Promise<number | null>}
 */
async function firstContentfulPaint(browser, url) {
  const context = await newAppContext(browser);
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    return await page.evaluate(
      (timeout) =>
        /** @type {Promise<number | null>} */ (
          new Promise((resolve) => {
            const timer = setTimeout(() => resolve(null), timeout);
            // buffered: true replays a paint that happened before the observer existed.
            new PerformanceObserver((list, observer) => {
              const entry = list.getEntriesByName('first-contentful-paint')[0];
              if (!entry) return;
              clearTimeout(timer);
              observer.disconnect();
              resolve(entry.startTime);
            }).observe({ type: 'paint', buffered: true });
          })
        ),
      PAINT_TIMEOUT_MS,
    );
  } finally {
    await context.close();
  }
}
