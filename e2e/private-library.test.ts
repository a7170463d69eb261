// The library from a phone, and for nobody else: the server reached by a name other than localhost (mapped
// to 127.0.0.1 in Chromium, as a LAN name maps to the server's address), paired through the link it
// prints, over http and over https from a certificate of its own.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic } from '../harness/static-server.js';
import { TEST_TRACKS } from '../server/library/composed/test-library.js';
import { playingTitle, resultRows, search, timeLabels } from './app.js';
import { type AppServer, launchBrowser, launchPersistent, newAppContext, pageErrors, selfSignedCertificate, startServer, watchPage } from '../harness/harness.js';

const NAME = 'tunecrate.test';
const GLASS_HARBOR = TEST_TRACKS.find((track) => track.title === 'Glass Harbor')!;
/** A name the server does not serve, that a page's DNS could rebind to it. */
const REBOUND = 'rebound.test';
/** The site of some other page the owner visits. */
const ELSEWHERE = 'elsewhere.test';

let folder: string;
let plain: AppServer;
let secure: AppServer;
let certificate: { certFile: string; keyFile: string; spki: string };
let browser: Browser;

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'tunecrate-private-'));
  certificate = selfSignedCertificate(folder, NAME);
  const tls = ['--tls-cert', certificate.certFile, '--tls-key', certificate.keyFile];
  [plain, secure, browser] = await Promise.all([
    startServer({ args: ['--name', NAME] }),
    startServer({ args: ['--name', NAME, ...tls] }),
    launchBrowser({ hostNames: [NAME, REBOUND, ELSEWHERE], trust: [certificate.spki] }),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([plain?.stop(), secure?.stop()]);
  if (folder) await rm(folder, { recursive: true, force: true });
});

/** The printed pairing link for our name. */
function pairingLink(server: AppServer): string {
  const link = server.pairingLinks().find((address) => new URL(address).hostname === NAME);
  if (link === undefined) throw new Error(`no pairing link for ${NAME} in:\n${server.output()}`);
  return link;
}

/** The server's address at our name. */
function named(server: AppServer): string {
  const url = new URL(server.url);
  url.hostname = NAME;
  return url.href;
}

/** Opens the pairing link as a phone opens it from its camera, and waits for the app's home screen. */
async function pair(context: BrowserContext, server: AppServer): Promise<Page> {
  const page = await context.newPage();
  watchPage(page);
  const opened = await page.goto(pairingLink(server));
  expect(opened?.status()).toBe(200);
  expect(page.url()).toBe(named(server));
  await page.getByRole('heading', { name: 'Search Music' }).waitFor();
  return page;
}

async function installabilityErrors(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
  return installabilityErrors.map((error) => error.errorId);
}

describe('the library on a name beyond loopback', () => {
  it('shows an unpaired browser how to pair, and nothing of the library', async () => {
    const context = await newAppContext(browser);
    const page = await context.newPage();
    for (const path of ['', 'api/?song=', 'media/MUSIC_9006.mp3']) {
      const answer = await page.goto(`${named(plain)}${path}`);
      expect(answer?.status()).toBe(401);
      await page.getByRole('heading', { name: 'Pair this device' }).waitFor();
      expect(await page.textContent('body')).not.toMatch(/Glass Harbor|MUSIC_/);
    }
    // A wrong key in the link pairs nothing, and the right one anywhere but the link's path is no key.
    const wrong = await page.goto(pairingLink(plain).replace(/\/pair\/.*/, `/pair/${'A'.repeat(43)}`));
    expect(wrong?.status()).toBe(401);
    const key = new URL(pairingLink(plain)).pathname.replace('/pair/', '');
    expect((await page.goto(`${named(plain)}api/?song=${key}&key=${key}`))?.status()).toBe(401);
    expect(await page.textContent('body')).not.toContain(key);
    expect(await context.cookies()).toEqual([]);
    // The server says the key in its pairing links alone.
    expect(plain.output().split('\n').filter((line) => line.includes(key))).toEqual(plain.pairingLinks().map((link) => `  ${link}`));
    await context.close();
  });

  it('after the printed link, is the app: it searches, plays and downloads, with the key in a cookie no script reads', async () => {
    const context = await newAppContext(browser);
    const page = await pair(context, plain);
    const [cookie] = await context.cookies();
    expect(cookie).toMatchObject({ name: 'tunecrate-key', httpOnly: true, sameSite: 'Strict', secure: false, domain: NAME });
    expect(await page.evaluate(() => document.cookie)).toBe('');

    await search(page, 'glass');
    await expect.poll(() => resultRows(page).count()).toBe(1);
    await resultRows(page).first().click();
    await playingTitle(page, 'Glass Harbor');
    await expect.poll(async () => (await timeLabels(page))[0]).not.toBe('0:0');
    expect((await timeLabels(page))[1]).toBe(`0:${GLASS_HARBOR.seconds}`);
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download' }).click()]);
    expect(download.suggestedFilename()).toBe('Glass Harbor.mp3');
    const served = Buffer.from(await (await fetch(`${plain.url}media/MUSIC_9006.mp3`)).arrayBuffer());
    expect((await readFile((await download.path())!)).equals(served)).toBe(true);
    // Over plain http the page is no secure context: everything but installing works.
    expect(await installabilityErrors(page)).toContain('not-from-secure-origin');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('cannot be read by a page of another origin, paired or not, nor through a name rebound to it', async () => {
    const site = await serveStatic(path.join(folder, 'no-files'), { '/': { type: 'text/html; charset=utf-8', body: '<!doctype html><title>Elsewhere</title>' } });
    try {
      const context = await newAppContext(browser);
      await pair(context, plain);
      const page = await context.newPage();
      await page.goto(site.url.replace('127.0.0.1', ELSEWHERE));
      const port = new URL(plain.url).port;
      const reads = await page.evaluate(
        (targets) =>
          Promise.all(
            targets.map((target) =>
              fetch(target, { credentials: 'include' }).then(
                (answer) => `read ${answer.status}`,
                () => 'refused',
              ),
            ),
          ),
        [`http://${NAME}:${port}/api/?song=`, `http://127.0.0.1:${port}/api/?song=`, `http://localhost:${port}/api/down.php?id=MUSIC_9006`],
      );
      expect(reads).toEqual(['refused', 'refused', 'refused']);
      // A page on a name rebound to the server's address is its own origin there, so nothing stops it reading but the Host check.
      const rebound = await page.goto(`http://${REBOUND}:${port}/api/?song=`);
      expect(rebound?.status()).toBe(421);
      expect(await page.textContent('body')).not.toContain('Glass Harbor');
      await context.close();
    } finally {
      await site.close();
    }
  });
});

describe('the library over https from a certificate of its own', () => {
  it('pairs with a Secure cookie, installs, and reloads offline', async () => {
    // A profile of its own: Chromium installs nothing from an incognito context.
    const context = await launchPersistent(path.join(folder, 'profile'), { hostNames: [NAME], trust: [certificate.spki] });
    const page = await pair(context, secure);
    expect(page.url()).toMatch(/^https:/);
    expect((await context.cookies())[0]).toMatchObject({ name: 'tunecrate-key', secure: true, httpOnly: true, sameSite: 'Strict' });
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => page.evaluate(async () => (await caches.keys()).length)).toBeGreaterThan(0);
    await expect.poll(() => installabilityErrors(page)).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'Search Music' }).waitFor();
    expect(await page.getByRole('button', { name: 'Search Now' }).isVisible()).toBe(true);
    await context.setOffline(false);

    // Online again, the worker's download route carries the cookie too.
    await search(page, 'glass');
    await resultRows(page).first().click();
    await playingTitle(page, 'Glass Harbor');
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download' }).click()]);
    expect(new URL(download.url()).pathname).toMatch(/^\/__download\//);
    expect(await download.failure()).toBeNull();
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
