/*
 * The app is loaded online until its service worker is active and a cache exists, then the network
 * is cut and the page reloaded, so the second home screen has to come from what the browser kept.
 */
import { describe, expect, it } from 'vitest';
import { useServerAndBrowser } from './app.js';
import { newAppContext, pageErrors, watchPage } from '../harness/harness.js';

const running = useServerAndBrowser();

describe('the installed app', () => {
  it('opens to the home screen without a network once it has been loaded', async () => {
    const context = await newAppContext(running.browser, { locale: 'en-US' });
    const page = await context.newPage();
    watchPage(page);
    await page.goto(running.server.url);
    await page.getByRole('heading', { name: 'Search Music' }).waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The worker caches the shell while it installs; an empty cache here means it cached nothing.
    await expect.poll(() => page.evaluate(async () => (await caches.keys()).length)).toBeGreaterThan(0);
    // Cut only after both waits above: offline any earlier, the reload could find no worker or
    // cache to answer it.
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'Search Music' }).waitFor();
    expect(await page.getByRole('button', { name: 'Search Now' }).isVisible()).toBe(true);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
