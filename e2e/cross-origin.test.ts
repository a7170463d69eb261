// The app built with its settings pointed at a catalogue on another origin, as in production.
import { readFile } from 'node:fs/promises';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openHome, resultRows, search, timeLabels } from './app.js';
import { type AppServer, launchBrowser, newAppContext, pageErrors, serveBuild, startServer } from '../harness/harness.js';

/**
 * Assigned inside the settings callback below, since the catalogue starts only once the site's
 * origin is known.
 */
let catalogue: AppServer;
let site: { url: string; close(): Promise<void> };
let browser: Browser;

beforeAll(async () => {
  // The catalogue lets the site's pages read it, as its operator would with --allow-origin.
  const settings = async (origin: string) => {
    // The origin passed in is the one the catalogue must allow, so this server cannot start before
    // serveBuild calls back with it.
    catalogue = await startServer({ args: ['--allow-origin', origin] });
    // Dropping the final slash keeps the joined config address from containing "//config.json".
    const base = catalogue.url.replace(/\/$/, '');
    return { PRIMARY_CATALOGUE_BASE: base, CONFIG_DOCUMENT_URL: `${base}/config.json` };
  };
  [site, browser] = await Promise.all([serveBuild(settings), launchBrowser()]);
});

afterAll(async () => {
  // The optional calls let cleanup go on when beforeAll failed before assigning some of these.
  await browser?.close();
  await site?.close();
  await catalogue?.stop();
});

describe('a catalogue on another origin', () => {
  it('searches, plays and downloads through it', async () => {
    const context = await newAppContext(browser, { locale: 'en-US' });
    const page = await openHome(context, site.url);
    const asked: string[] = [];
    // Attached after the home screen is up, so requests made while starting cannot satisfy the
    // origin check at the end.
    page.on('request', (request) => asked.push(new URL(request.url()).origin));
    await search(page, 'glass');
    await expect.poll(() => resultRows(page).count()).toBe(1);
    await resultRows(page).first().click();
    await page.getByText('Glass Harbor', { exact: true }).waitFor();
    // Index 1 is the length, which stays put while the position at index 0 moves. Seconds are not
    // padded, so four seconds reads 0:4.
    await expect.poll(async () => (await timeLabels(page))[1]).toBe('0:4');
    // The wait is set up before the click, so a download that starts at once is not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download' }).click()]);
    expect(download.suggestedFilename()).toBe('Glass Harbor.mp3');
    const saved = await readFile((await download.path())!);
    const served = Buffer.from(await (await fetch(`${catalogue.url}media/MUSIC_9006.mp3`)).arrayBuffer());
    expect(saved.equals(served)).toBe(true);
    expect(asked).toContain(new URL(catalogue.url).origin);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('after a hard reload, which bypasses the worker, still saves through its route rather than from memory', async () => {
    const context = await newAppContext(browser, { locale: 'en-US' });
    const page = await openHome(context, site.url);
    // The worker must control the page first; otherwise the null controller after the reload would
    // prove nothing about the reload.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const session = await context.newCDPSession(page);
    // Sent over the DevTools protocol because Playwright's own reload has no option to ignore the
    // cache.
    await session.send('Page.reload', { ignoreCache: true });
    await page.getByRole('heading', { name: 'Search Music' }).waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

    await search(page, 'glass');
    await resultRows(page).first().click();
    await page.getByText('Glass Harbor', { exact: true }).waitFor();
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download' }).click()]);
    expect(new URL(download.url()).pathname).toMatch(/^\/__download\//);
    expect(download.suggestedFilename()).toBe('Glass Harbor.mp3');
    // failure() waits for the download to end and gives null only if it succeeded.
    expect(await download.failure()).toBeNull();
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
