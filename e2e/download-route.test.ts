import { readFile } from 'node:fs/promises';
import type { Browser, BrowserContext, Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppServer, launchBrowser, newAppContext, pageErrors, startServer } from '../harness/harness.js';

// The service worker's download route, driven the way the web download manager drives it: a hidden
// frame opened on /__download/NAME?src=URL, which the browser turns into a download of its own.

interface SearchAnswer {
  abslist: { MUSICRID: string }[];
}

/** Opens the route in a hidden frame, as createWebDownloadManager does. */
function openRoute(page: Page, fileName: string, source: string): Promise<void> {
  return page.evaluate(
    ([name, src]) => {
      const frame = document.createElement('iframe');
      frame.hidden = true;
      frame.src = `/__download/${encodeURIComponent(name)}?src=${encodeURIComponent(src)}`;
      document.body.append(frame);
    },
    [fileName, source] as const,
  );
}

/** The source server under another name, so the page (on 127.0.0.1) fetches it cross-origin as in production. */
function elsewhere(address: string): string {
  const url = new URL(address);
  if (url.hostname === '127.0.0.1') url.hostname = 'localhost';
  return url.href;
}

async function savedBytes(download: Download): Promise<Buffer> {
  expect(await download.failure()).toBeNull();
  return readFile(await download.path());
}

describe('download route', () => {
  let server: AppServer;
  /** A catalogue on another origin, which lets the app's pages read it. */
  let source: AppServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let trackAddress: string;

  beforeAll(async () => {
    server = await startServer();
    source = await startServer({ args: ['--allow-origin', new URL(server.url).origin] });
    browser = await launchBrowser();
    // The address the app would hand to the download manager: search, then the track's download link.
    const search = (await (await fetch(new URL('api/?song=a', source.url))).json()) as SearchAnswer;
    const id = search.abslist[0]?.MUSICRID;
    if (!id) throw new Error('the test library answered no track');
    const links = (await (await fetch(new URL(`api/down.php?id=${encodeURIComponent(id)}`, source.url))).json()) as {
      download: string;
    };
    trackAddress = elsewhere(links.download);
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await Promise.all([server?.stop(), source?.stop()]);
  });

  it('the app registers the worker, which controls the first page without a reload', async () => {
    context = await newAppContext(browser);
    page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  });

  it.each(['AC_DC_ Live_.mp3', 'Café Noir.mp3'])('saves the track as %j, byte for byte', async (fileName) => {
    const served = Buffer.from(await (await fetch(trackAddress)).arrayBuffer());
    expect(served.length).toBeGreaterThan(0);

    const download = page.waitForEvent('download');
    await openRoute(page, fileName, trackAddress);
    const saved = await download;

    expect(saved.suggestedFilename()).toBe(fileName);
    expect((await savedBytes(saved)).equals(served)).toBe(true);
  });

  it('a source that fails shows as a failed download under its name', async () => {
    const download = page.waitForEvent('download');
    await openRoute(page, 'Missing.mp3', new URL('media/no-such-track.mp3', server.url).href);
    const failed = await download;
    expect(failed.suggestedFilename()).toBe('Missing.mp3');
    expect(await failed.failure()).not.toBeNull();
  });

  it('a non-http(s) source answers 400 and starts no download', async () => {
    const downloads: Download[] = [];
    page.on('download', (download) => downloads.push(download));
    const status = await page.evaluate(
      async () => (await fetch(`/__download/x.mp3?src=${encodeURIComponent('file:///etc/passwd')}`)).status,
    );
    expect(status).toBe(400);

    await openRoute(page, 'Refused.mp3', 'file:///etc/passwd');
    // A good download opened after the refused one is the only one that arrives.
    const next = page.waitForEvent('download');
    await openRoute(page, 'After.mp3', trackAddress);
    await next;
    expect(downloads.map((download) => download.suggestedFilename())).toEqual(['After.mp3']);
    expect(pageErrors(page)).toEqual([]);
  });
});
