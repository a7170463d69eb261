// The app built against a Jamendo-form service that answers badly: refusals, error pages, a huge list,
// covers that 404 or never answer, and addresses that are not http(s).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openHome, resultRows, search } from './app.js';
import { launchBrowser, newAppContext, pageErrors, serveBuild } from '../harness/harness.js';

const HUGE = 10_000;
const COVER = '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10" fill="teal"/></svg>';

/**
 * Entry i of the huge answer: its cover (on a host of its own, as real covers are) 404s, never
 * answers, is not http(s), or loads; its audio is never playable.
 */
function entry(images: string, i: number) {
  // The remainder of i by 4 picks the cover: 0 is missing, 1 hangs, 2 is the javascript: address
  // and 3 loads. Entry 9999 gives 3, so the last row has a cover that loads.
  const covers = [`${images}/missing/${i}.jpg`, `${images}/hang/${i}.jpg`, `javascript:alert(${i})`, `${images}/cover.svg?${i}`];
  return {
    name: `Song ${i}`,
    artist_name: `Artist ${i}`,
    album_image: covers[i % covers.length],
    audio: `ftp://media.example/${i}.mp3`,
    audiodownload: i % 2 === 0 ? '' : `data:audio/mpeg;base64,AAAA`,
  };
}

function listen(server: Server): Promise<string> {
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
}

function close(server: Server): Promise<void> {
  // Requests under /hang/ are never answered and keep their connections open. server.close() calls
  // back only when no connection is left, so without this line the teardown could wait forever.
  server.closeAllConnections();
  return new Promise((done) => server.close(() => done()));
}

/** The API and its image host; the API's answer depends on the search text. */
async function hostileService(): Promise<{ base: string; images: string; close(): Promise<void> }> {
  // The handler needs the image host's address, but that host gets its port only after it has been
  // created with the handler. The variable starts empty, is filled once both servers listen, and
  // is read anew for each tracks answer.
  let images = '';
  // Both servers run this same handler. They differ only in port, which is what lets a test tell
  // cover requests from API requests by the start of the address.
  const handler = (request: IncomingMessage, response: ServerResponse) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    const url = new URL(request.url ?? '/', 'http://service.test');
    if (url.pathname === '/config.json') return response.end(JSON.stringify({ jamendo_api: ['k', 'k', 'k'] }));
    if (url.pathname.startsWith('/hang/')) return; // never answered
    if (url.pathname.startsWith('/missing/')) return response.writeHead(404).end('Not found');
    if (url.pathname === '/cover.svg') return response.writeHead(200, { 'Content-Type': 'image/svg+xml' }).end(COVER);
    // Below this line only tracks searches remain, and the search text picks the fault: "html",
    // "refused", or the huge list for anything else.
    if (url.pathname !== '/v3.0/tracks/') return response.writeHead(404).end();
    const text = url.searchParams.get('namesearch');
    if (text === 'html') return response.writeHead(502, { 'Content-Type': 'text/html' }).end('<html><body><h1>Bad gateway</h1></body></html>');
    if (text === 'refused') {
      // The refusal goes out with status 200 and has no results key at all, so only the body tells
      // it from a good answer.
      return response.end(JSON.stringify({ headers: { status: 'failed', code: 5, error_message: 'Your credential is not authorized.', warnings: '', results_count: 0 } }));
    }
    // Built on every request, after images has been set, so each cover address carries the real
    // host.
    const results = Array.from({ length: HUGE }, (_, i) => entry(images, i));
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify({ results }));
  };
  const api = createServer(handler);
  const imageHost = createServer(handler);
  const [base, imagesBase] = await Promise.all([listen(api), listen(imageHost)]);
  images = imagesBase;
  return { base, images, close: async () => void (await Promise.all([close(api), close(imageHost)])) };
}

let service: Awaited<ReturnType<typeof hostileService>>;
let site: { url: string; close(): Promise<void> };
let browser: Browser;

beforeAll(async () => {
  // Started before the build, which takes the service's address as a setting.
  service = await hostileService();
  [site, browser] = await Promise.all([serveBuild({ JAMENDO_API_BASE: service.base, CONFIG_DOCUMENT_URL: `${service.base}/config.json` }), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
  await service?.close();
});

/** Opens home in hi-IN, recording the scheme of every request the page makes. */
async function openJamendoHome(): Promise<{ page: Page; schemes: Set<string>; covers: string[] }> {
  const context = await newAppContext(browser, { locale: 'hi-IN', serviceWorkers: 'block' });
  const page = await openHome(context, site.url);
  const schemes = new Set<string>();
  const covers: string[] = [];
  // Attached after home has opened, so what home loaded for itself is not recorded. The set and
  // the array go on filling after this function returns, so a test should read them only at the
  // point it wants to judge.
  page.on('request', (request) => {
    schemes.add(new URL(request.url()).protocol);
    if (request.url().startsWith(service.images)) covers.push(request.url());
  });
  return { page, schemes, covers };
}

/**
 * The pattern is anchored at both ends and its dots are escaped, because the app has two overlays
 * with similar words: "Loading" must not match "Loading...", which the player shows.
 */
const overlay = (page: Page, text: string) => page.getByRole('status').filter({ hasText: new RegExp(`^${text.replace(/\./g, '\\.')}$`) });

describe('a Jamendo service that answers badly', () => {
  it('a refusal (code 5, no results) shows an empty list and takes the overlay down', async () => {
    const { page } = await openJamendoHome();
    // The wait is set up before the search is made, so a quick answer cannot slip past. It also
    // matters for the next line: "detached" is true of an overlay that has not appeared yet.
    await Promise.all([page.waitForResponse((response) => response.url().includes('namesearch=refused')), search(page, 'refused')]);
    await overlay(page, 'Loading').waitFor({ state: 'detached' });
    expect(await resultRows(page).count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('an HTML error page leaves the overlay up, and back still leads home', async () => {
    const { page } = await openJamendoHome();
    await Promise.all([page.waitForResponse((response) => response.url().includes('namesearch=html')), search(page, 'html')]);
    await overlay(page, 'Loading').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Search Music' }).waitFor();
    // The overlay outlives the results screen: home's heading is back, yet "Loading" is still
    // showing. The Back click above also proves that the overlay does not block the title bar.
    expect(await overlay(page, 'Loading').isVisible()).toBe(true);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('a huge list scrolls to its end, asks only for the covers shown, and plays nothing from odd addresses', async () => {
    const { page, schemes, covers } = await openJamendoHome();
    await search(page, 'huge');
    await resultRows(page).first().waitFor();
    await overlay(page, 'Loading').waitFor({ state: 'detached' });
    // The list does not scroll itself; its parent element does.
    const scroller = page.getByRole('list', { name: 'Search results' }).locator('..');
    for (let step = 0; step < 20; step++) {
      // Each step moves 25 screens, so the loop covers up to 500 screens. The pause after it gives
      // the rows passed on the way time to be drawn and to ask for covers.
      await scroller.evaluate((element) => element.scrollBy(0, element.clientHeight * 25));
      await page.waitForTimeout(50);
    }
    // Goes to the very end, however much of the list the steps left over.
    await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    // The text is matched as a substring, but no other row can contain "Song 9999", since it is
    // the highest number.
    const last = resultRows(page).filter({ hasText: `Song ${HUGE - 1}` });
    await expect.poll(() => last.isVisible()).toBe(true);
    expect(covers.length).toBeGreaterThan(0);
    // The limit is 500 requests. Three of every four entries have a cover on the image host, so
    // loading them all would make 7,500.
    expect(covers.length).toBeLessThan(HUGE / 20);

    // Entry 9999 is odd, so besides its ftp: audio it has a data: download link; the player is
    // offered one address of each kind.
    await last.click();
    await page.getByText(`Song ${HUGE - 1}`, { exact: true }).filter({ visible: true }).waitFor();
    // A request that must not happen gives nothing to wait for, so a fixed pause gives it the
    // chance to show up before the checks.
    await page.waitForTimeout(500);
    expect(await overlay(page, 'Loading...').isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => last.isVisible()).toBe(true);
    // The covers seen and the player were offered javascript:, ftp: and data: addresses too; any
    // request made for one of them would add its scheme here.
    expect([...schemes].sort()).toEqual(['http:']);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});
