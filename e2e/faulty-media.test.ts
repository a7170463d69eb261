// Media servers that misbehave: one drops the connection part-way through a track, one ignores Range.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openHome, resultRows, search, timeLabels } from './app.js';
import { type AppServer, launchBrowser, newAppContext, pageErrors, startServer } from '../harness/harness.js';

let server: AppServer;
let browser: Browser;
let faulty: Server;
let faultyOrigin: string;
/**
 * Track bytes fetched from the healthy server, keyed by id; a request for an id not held here gets
 * a 404.
 */
const files = new Map<string, Buffer>();
/**
 * The mode of every track request the faulty server answered, kept so the test can prove that both
 * detours were really taken.
 */
const served: string[] = [];

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  for (const id of ['MUSIC_9003', 'MUSIC_9004']) {
    files.set(id, Buffer.from(await (await fetch(`${server.url}media/${id}.mp3`)).arrayBuffer()));
  }
  faulty = createServer((request, response) => {
    // `/drop/MUSIC_9003.mp3` gives `drop` and `MUSIC_9003`. A path that does not match leaves both
    // undefined, and the lookup below then finds no body.
    const [, mode, id] = /^\/(drop|whole)\/(\w+)\.mp3$/.exec(request.url ?? '') ?? [];
    const body = files.get(id ?? '');
    if (!body) return void response.writeHead(404).end();
    served.push(mode ?? '');
    // Answers 200 with the full length whatever Range the request carries. In drop mode that
    // length is a promise the connection breaks, so the browser sees a cut transfer and not a
    // short but complete file.
    response.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': body.length });
    if (mode === 'whole') return void response.end(body);
    // Destroys the connection only from the write callback, so the first 40% is handed over before
    // the cut.
    response.write(body.subarray(0, Math.floor(body.length * 0.4)), () => response.destroy());
  });
  await new Promise<void>((resolve) => faulty.listen(0, '127.0.0.1', resolve));
  faultyOrigin = `http://127.0.0.1:${(faulty.address() as AddressInfo).port}`;
});

afterAll(async () => {
  faulty?.closeAllConnections();
  faulty?.close();
  await browser?.close();
  await server?.stop();
});

describe('faulty media servers', () => {
  it('a dropped connection and a server without Range support leave the player usable', async () => {
    // A service worker could fetch media itself and keep those requests from the routes below.
    const context = await newAppContext(browser, { locale: 'en-US', serviceWorkers: 'block' });
    await context.route('**/media/MUSIC_9003.mp3', (route) => route.continue({ url: `${faultyOrigin}/drop/MUSIC_9003.mp3` }));
    await context.route('**/media/MUSIC_9004.mp3', (route) => route.continue({ url: `${faultyOrigin}/whole/MUSIC_9004.mp3` }));
    const page = await openHome(context, server.url);
    await search(page, 'Marrow & Pine');
    await resultRows(page).first().click();
    await page.getByText('Quiet Engine', { exact: true }).waitFor();
    // The drop has no visible sign to wait for, so a fixed pause gives it time to happen while
    // this track is open.
    await page.waitForTimeout(1500);

    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('Northbound Static', { exact: true }).waitFor();
    await expect.poll(async () => (await timeLabels(page))[1]).toBe('0:5');
    const slider = page.getByRole('slider', { name: 'Position' });
    const box = (await slider.boundingBox())!;
    // Seeks to about 3.5 of the 5 seconds, on the track whose server ignores Range.
    await page.mouse.click(box.x + box.width * 0.7, box.y + box.height / 2);
    await page.getByRole('button', { name: 'Pause' }).click();
    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByRole('button', { name: 'Previous' }).click();
    await page.getByText('Quiet Engine', { exact: true }).waitFor();

    await page.goBack();
    await resultRows(page).first().waitFor();
    expect(await page.getByRole('heading', { name: 'Music App' }).count()).toBe(0);
    // Without these two checks the test would also pass if neither route had matched.
    expect(served).toContain('drop');
    expect(served).toContain('whole');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
