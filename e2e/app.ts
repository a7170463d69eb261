// What the browser tests share: opening the app and reaching its screens the way a person does.
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { type AppServer, launchBrowser, type ServerOptions, startServer, watchPage } from '../harness/harness.js';

/**
 * Opens the app and waits for the home screen (after the two-second splash), even when a dialog that
 * opened at once already hides it from the accessibility tree.
 */
export async function openHome(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  watchPage(page);
  await page.goto(url);
  await page.getByRole('heading', { name: 'Search Music', includeHidden: true }).waitFor();
  return page;
}

export async function search(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Artist Name or Title' }).fill(text);
  await page.getByRole('button', { name: 'Search Now' }).click();
}

/**
 * Presses the browser's back key and waits until the app has taken the press: it arms its next one by
 * pushing its guard entry again. A second press before that goes back past the app's own entries and
 * leaves it, so presses that change nothing on screen wait for this.
 */
export async function pressBackAndWait(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForFunction(() => (history.state as { tunecrateEntry?: unknown } | null)?.tunecrateEntry === 'guard');
}

/** The rows of the visible results list, as their visible texts. */
export function resultRows(page: Page) {
  return page.getByRole('list', { name: 'Search results' }).getByRole('button');
}

/** Records every request the page makes whose address matches. */
export function recordRequests(page: Page, pattern: RegExp): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (pattern.test(request.url())) seen.push(request);
  });
  return seen;
}

/** Waits until the player shows `title` and its "Loading..." overlay has gone (the play request was accepted). */
export async function playingTitle(page: Page, title: string): Promise<void> {
  await page.getByText(title, { exact: true }).filter({ visible: true }).waitFor();
  await expect.poll(() => page.getByRole('status').filter({ hasText: 'Loading...' }).count()).toBe(0);
}

/** The two time labels of the player: position, then length. */
export async function timeLabels(page: Page): Promise<string[]> {
  return page.getByText(/^\d+:\d+$/).allTextContents();
}

export interface Running {
  readonly server: AppServer;
  readonly browser: Browser;
}

/** One server (with the test library) and one browser for a test file, ended after its last test. */
export function useServerAndBrowser(options?: ServerOptions): Running {
  const running = {} as { server: AppServer; browser: Browser };
  beforeAll(async () => {
    [running.server, running.browser] = await Promise.all([startServer(options), launchBrowser()]);
  });
  afterAll(async () => {
    await running.browser?.close();
    await running.server?.stop();
  });
  return running;
}
