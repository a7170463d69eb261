// Catalogue and document hosts that send caching headers: the app must still read them afresh each time.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openHome, resultRows, search } from './app.js';
import { launchBrowser, newAppContext, serveBuild } from '../harness/harness.js';

/**
 * The tracks answer carries this date and no Cache-Control, so a browser may judge its freshness
 * from its age alone. A date years back makes that window long enough to cover the whole test.
 */
const EPOCH = new Date(Date.UTC(2020, 0, 1)).toUTCString();
/**
 * Keyed by path without the query, so reads with different search text or client ids add up under
 * one entry.
 */
const reads = new Map<string, number>();
let origin: string;
let close: () => Promise<void>;
let site: { url: string; close(): Promise<void> };
let browser: Browser;

/** The document with a long max-age; the tracks answer with only an old Last-Modified (heuristically fresh). */
function cacheableHost(request: IncomingMessage, response: ServerResponse): void {
  const { pathname } = new URL(request.url ?? '/', 'http://host.test');
  // A read the browser answers from its own cache never gets here, so a missing count is how a
  // cached read shows.
  reads.set(pathname, (reads.get(pathname) ?? 0) + 1);
  response.setHeader('Access-Control-Allow-Origin', '*');
  response.setHeader('Content-Type', 'application/json; charset=utf-8');
  if (pathname === '/config.json') {
    response.setHeader('Cache-Control', 'public, max-age=86400');
    // Three equal keys keep the tracks address the same whichever one is used; with different
    // keys, a second search could miss the cache merely because its address differed.
    return void response.end(JSON.stringify({ promotion: 'no', jamendo_api: ['k', 'k', 'k'] }));
  }
  response.setHeader('Last-Modified', EPOCH);
  response.end(JSON.stringify({ results: [{ name: 'Cached Song', artist_name: 'A', album_image: '', audio: '', audiodownload: '' }] }));
}

beforeAll(async () => {
  const server = createServer(cacheableHost);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  close = () => new Promise((resolve) => server.close(() => resolve()));
  // The build takes the host's address as a setting, so the host must already be listening and its
  // port known.
  [site, browser] = await Promise.all([serveBuild({ JAMENDO_API_BASE: origin, CONFIG_DOCUMENT_URL: `${origin}/config.json`, AD_SERVER_BASE: origin }), launchBrowser()]);
});

afterAll(async () => {
  // Each is optional because a failed beforeAll may have left some of them unset.
  await browser?.close();
  await site?.close();
  await close?.();
});

describe('hosts that send caching headers', () => {
  it('are read afresh by every screen that reads them', async () => {
    const context = await newAppContext(browser, { locale: 'hi-IN', serviceWorkers: 'block' });
    const page = await openHome(context, site.url);
    for (let round = 1; round <= 2; round++) {
      await search(page, 'x');
      await expect.poll(() => resultRows(page).count()).toBe(1);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('heading', { name: 'Search Music' }).waitFor();
    }
    // The home screen's read and one per results screen; one tracks search per results screen.
    expect(reads.get('/config.json')).toBe(3);
    // Both rounds search for "x", so the second would be the one to come from the cache; the count
    // would then stay at 1.
    expect(reads.get('/v3.0/tracks/')).toBe(2);
    await context.close();
  });
});
