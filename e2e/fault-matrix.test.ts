// Every endpoint the app reads, answering with every fault that fits it, while a person searches, opens a
// track, downloads it, steps on and goes back. Whatever the answer, the page throws nothing, back leads
// home from every screen, texts stay texts, odd addresses are never used, and no success is claimed for
// what did not happen.
import path from 'node:path';
import type { BrowserContext, Download, Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { resultRows, search } from './app.js';
import { type Endpoint, type Fault, type FaultService, HOSTILE_ADDRESSES, MARKUP, startFaultService } from './fault-service.js';
import { defaultCacheDir, launchBrowser, newAppContext, pageErrors, repoRoot, watchPage } from '../harness/harness.js';

const ENDPOINTS: readonly Endpoint[] = ['config', 'primarySearch', 'link', 'jamendoSearch', 'cover', 'media'];

// x: the endpoint answers with this fault in one run; -: the fault means nothing there (a cover or a
// track is not JSON; the primary search and the document hold no addresses).
const MATRIX: ReadonlyArray<readonly [Fault, string]> = [
  //                        config  primary  link  jamendo  cover  media
  ['none',                 '  -       x       -      x       -      -  '],
  ['resetBeforeHeaders',   '  x       x       x      x       x      x  '],
  ['resetMidBody',         '  x       x       x      x       x      x  '],
  ['stall',                '  x       x       x      x       x      x  '],
  ['truncated',            '  x       x       x      x       x      x  '],
  ['malformedUtf8',        '  x       x       x      x       -      -  '],
  ['latin1WithoutCharset', '  x       x       x      x       -      -  '],
  ['noContentType',        '  x       x       x      x       -      -  '],
  ['notJson',              '  x       x       x      x       -      -  '],
  ['array',                '  x       x       x      x       -      -  '],
  ['null',                 '  x       x       x      x       -      -  '],
  ['numbers',              '  x       x       x      x       -      -  '],
  ['tenThousandEntries',   '  x       x       -      x       -      -  '],
  ['megabyteTitle',        '  x       x       -      x       -      -  '],
  ['markup',               '  x       x       -      x       x      x  '],
  ['javascriptAddress',    '  -       -       x      x       -      -  '],
  ['dataAddress',          '  -       -       x      x       -      -  '],
  ['fileAddress',          '  -       -       x      x       -      -  '],
  ['status500',            '  x       x       x      x       x      x  '],
  ['status404',            '  x       x       x      x       x      x  '],
  ['trickle',              '  x       x       x      x       x      x  '],
];

const CASES = MATRIX.flatMap(([fault, row]) =>
  row
    .trim()
    .split(/\s+/)
    .flatMap((mark, column) => (mark === 'x' ? [{ endpoint: ENDPOINTS[column]!, fault }] : [])),
);

/** Only Jamendo reads client ids from the document and shows covers; its locales choose it. */
const JAMENDO_ENDPOINTS: ReadonlySet<Endpoint> = new Set(['config', 'jamendoSearch', 'cover']);

/**
 * How long a screen gets to show what a faulty answer lets it show; stalls and trickles never settle.
 * This decides only how far a journey goes. What a case asserts it reached, it waits for without a bound
 * (`Expected`), since on a busy machine a screen may take longer than this.
 */
const SETTLE_MS = 3_000;
/** No bound but the test's own. */
const UNBOUNDED = 0;

/** What a case asserts the journey reached: its waits for those have no bound. */
interface Expected {
  readonly rows: boolean;
  readonly notice: boolean;
}

function expected(endpoint: Endpoint, fault: Fault): Expected {
  const searched = endpoint === 'primarySearch' || endpoint === 'jamendoSearch';
  return { rows: fault === 'none' || (fault === 'markup' && searched), notice: fault === 'markup' && endpoint === 'config' };
}
const DOWNLOAD_STARTED = 'Downloading Started';

/**
 * Runs before the app: records every address handed to an element or to fetch, every short message, and
 * every unhandled rejection, so the test can see what the page did rather than only what it requested.
 */
function recordPage(): void {
  const page = window as unknown as Record<string, unknown[]>;
  const sinks: string[] = (page.__sinks = []);
  const messages: string[] = (page.__messages = []);
  const rejections: string[] = (page.__rejections = []);
  addEventListener('unhandledrejection', (event) => rejections.push(String(event.reason)));
  const properties: Array<[{ prototype: object }, string]> = [
    [HTMLImageElement, 'src'],
    [HTMLMediaElement, 'src'],
    [HTMLSourceElement, 'src'],
    [HTMLIFrameElement, 'src'],
    [HTMLAnchorElement, 'href'],
  ];
  for (const [type, name] of properties) {
    const property = Object.getOwnPropertyDescriptor(type.prototype, name)!;
    Object.defineProperty(type.prototype, name, {
      ...property,
      set(value: unknown) {
        sinks.push(String(value));
        property.set!.call(this, value);
      },
    });
  }
  const setAttribute = Element.prototype.setAttribute;
  Element.prototype.setAttribute = function (name, value) {
    if (/^(src|href|srcset|poster)$/i.test(name)) sinks.push(value);
    setAttribute.call(this, name, value);
  };
  const fetch = window.fetch;
  window.fetch = function (input, init) {
    sinks.push(input instanceof Request ? input.url : String(input));
    return fetch.call(this, input, init);
  };
  const injected: string[] = (page.__injected = []);
  new MutationObserver(() => {
    // Screens close again, so markup from an answer is looked for whenever the page changes.
    for (const element of document.querySelectorAll('[data-injected]')) injected.push(element.outerHTML);
    for (const element of document.querySelectorAll('.short-message')) {
      const text = element.textContent ?? '';
      if (messages.at(-1) !== text) messages.push(text);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

interface Outcome {
  readonly reached: 'results' | 'player';
  readonly noticeText: string | undefined;
  readonly firstRowText: string | undefined;
}

async function appears(locator: Locator, timeout: number): Promise<boolean> {
  return locator.waitFor({ timeout }).then(
    () => true,
    () => false,
  );
}

/**
 * The update notice, which a document may announce: on a busy machine it may come up at any moment of
 * the journey, over whatever screen is on top. Playwright looks for it before every action and on every
 * poll of a wait, and reads and cancels it whenever it is up, so the journey goes on beneath it.
 */
interface Notice {
  /** Its text, once it has shown. */
  readonly text: string | undefined;
  /** Cancels the notice now if it is up. */
  checkpoint(): Promise<void>;
  /** Waits until the notice has shown and been cancelled. */
  shown(): Promise<void>;
}

async function watchNotice(page: Page): Promise<Notice> {
  let text: string | undefined;
  await page.addLocatorHandler(page.getByRole('button', { name: 'Update' }), async () => {
    text = (await page.getByRole('dialog').textContent()) ?? '';
    await page.getByRole('button', { name: 'Cancel' }).click();
  });
  // A wait, however short, runs the handler first.
  const checkpoint = () => page.locator('body').waitFor();
  return {
    get text() {
      return text;
    },
    checkpoint,
    async shown() {
      while (text === undefined) {
        await checkpoint();
        await page.waitForTimeout(50);
      }
    },
  };
}

/** Presses the back key and expects the screen beneath in view, with nothing covering it. */
async function back(page: Page, notice: Notice, beneath: 'home' | 'results'): Promise<void> {
  // The notice refuses back: a press while it is up would not reach the screen.
  await notice.checkpoint();
  await page.goBack();
  const screen =
    beneath === 'home' ? page.getByRole('heading', { name: 'Search Music' }) : page.getByRole('list', { name: 'Search results' });
  await screen.waitFor();
}

/**
 * Resolves once the page's first request for the configuration document has ended, answered or not,
 * or after `timeout` (a stalled answer never ends). The home screen decides on its update notice then.
 */
function configDocumentEnded(page: Page, timeout: number): Promise<void> {
  return new Promise((resolve) => {
    const ended = (request: Request) => {
      if (new URL(request.url()).pathname === '/config.json') resolve();
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
    setTimeout(resolve, timeout);
  });
}

/** Search, open the first row, download, step on, and back out to home, as far as the answers allow. */
async function journey(page: Page, origin: string, expects: Expected): Promise<Outcome> {
  const documentEnded = configDocumentEnded(page, SETTLE_MS);
  const notice = await watchNotice(page);
  await page.goto(origin);
  await page.getByRole('heading', { name: 'Search Music', includeHidden: true }).waitFor();
  await documentEnded;
  if (expects.notice) await notice.shown();
  await search(page, 'fault');
  const rows = resultRows(page);
  if (!(await appears(rows.first(), expects.rows ? UNBOUNDED : SETTLE_MS))) {
    await back(page, notice, 'home');
    return { reached: 'results', noticeText: notice.text, firstRowText: undefined };
  }
  // The primary list shows its titles upper-cased.
  const firstRowText = ((await rows.first().textContent()) ?? '').toLowerCase();
  await rows.first().click();
  const download = page.getByRole('button', { name: 'Download' });
  await download.waitFor();
  await appears(page.getByRole('status').filter({ hasText: /^Loading\.\.\.$/ }), 1_000);
  await page
    .getByRole('status')
    .filter({ hasText: /^Loading\.\.\.$/ })
    .waitFor({ state: 'detached', timeout: expects.rows ? UNBOUNDED : SETTLE_MS })
    .catch(() => undefined);
  await download.click();
  await page.waitForTimeout(1_500);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.waitForTimeout(1_000);
  await back(page, notice, 'results');
  await back(page, notice, 'home');
  return { reached: 'player', noticeText: notice.text, firstRowText };
}

interface PageRecord {
  readonly sinks: string[];
  readonly messages: string[];
  readonly rejections: string[];
  readonly pwned: unknown;
  readonly injected: string[];
}

let service: FaultService;
let browser: Awaited<ReturnType<typeof launchBrowser>>;

beforeAll(async () => {
  service = startFaultService(path.join(repoRoot, 'dist'), path.join(defaultCacheDir, 'test', 'MUSIC_9001.mp3'));
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

describe.concurrent('the app against faulty answers', () => {
  it.for(CASES)('$endpoint: $fault', { timeout: 90_000 }, async ({ endpoint, fault }, { expect }) => {
    const origin = await service.origin(endpoint, fault);
    const context: BrowserContext = await newAppContext(browser, { locale: JAMENDO_ENDPOINTS.has(endpoint) ? 'hi-IN' : 'en-US' });
    try {
      await context.addInitScript(recordPage);
      const requested: string[] = [];
      context.on('request', (request) => requested.push(request.url()));
      const downloads: Download[] = [];
      const page = await context.newPage();
      watchPage(page);
      page.on('download', (download) => downloads.push(download));

      const outcome = await journey(page, origin, expected(endpoint, fault));
      const seen = await page.evaluate(() => {
        const page = window as unknown as { [name: string]: unknown };
        return {
          sinks: page.__sinks,
          messages: page.__messages,
          rejections: page.__rejections,
          pwned: page.__pwned,
          injected: page.__injected,
        } as PageRecord;
      });

      expect(pageErrors(page)).toEqual([]);
      expect(seen.rejections).toEqual([]);
      expect(seen.pwned).toBeUndefined();
      expect(seen.injected).toEqual([]);
      for (const hostile of Object.values(HOSTILE_ADDRESSES)) {
        const uses = (address: string) => address.includes(hostile) || address.includes(encodeURIComponent(hostile));
        expect(seen.sinks.filter(uses)).toEqual([]);
        expect(requested.filter(uses)).toEqual([]);
        expect(downloads.map((download) => download.url()).filter(uses)).toEqual([]);
      }
      // A started download is one the browser really took on, whether or not its transfer then failed.
      if (seen.messages.includes(DOWNLOAD_STARTED)) await expect.poll(() => downloads.length).toBeGreaterThan(0);
      else expect(downloads).toEqual([]);

      if (fault === 'none') {
        expect(outcome.reached).toBe('player');
        expect(outcome.firstRowText).toContain('fault song 1');
        expect(seen.messages).toContain(DOWNLOAD_STARTED);
        expect(downloads).toHaveLength(1);
        expect(await downloads[0]!.failure()).toBeNull();
      }
      if (fault === 'markup' && (endpoint === 'primarySearch' || endpoint === 'jamendoSearch')) {
        expect(outcome.firstRowText).toContain(MARKUP.toLowerCase());
      }
      if (fault === 'markup' && endpoint === 'config') expect(outcome.noticeText).toContain(MARKUP);
    } finally {
      await context.close();
    }
  });
});
