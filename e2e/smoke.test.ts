/*
 * Runs one real server and one headless browser for the suite, loads the app's address in a fresh
 * context, and checks the page title and that start-up raised no uncaught error.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppServer, launchBrowser, newAppContext, pageErrors, startServer } from '../harness/harness.js';

describe('smoke', () => {
  let server: AppServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // If startServer rejected, browser was never assigned; `?.` lets the teardown run on
    // regardless.
    await browser?.close();
    await server?.stop();
  });

  it('opens on the splash screen without page errors', async () => {
    const context = await newAppContext(browser, { locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(server.url);
    expect(await page.title()).toBe('Splash Screen');
    // The splash shows its logo once the app has mounted; start-up requests settle after that.
    await page.getByRole('img').first().waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    // Read last, because pageErrors returns only what was recorded so far.
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
