// The app driven with the keyboard alone: dialogs and the side menu are modal, Escape is the back key.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openHome, resultRows, useServerAndBrowser } from './app.js';
import { newAppContext, startServer } from '../harness/harness.js';

/**
 * Shared by the tests that need no special settings; the notice test starts a server of its own.
 */
const running = useServerAndBrowser();

/** What has the focus: the accessible name of the focused control, or its tag. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? element?.tagName ?? '';
  });

/** Whether the focused element lies inside the element the role and name pick (or nothing is focused). */
const focusInside = (page: Page, role: 'dialog' | 'navigation', name: string) =>
  page.evaluate(
    ({ role, name }) => {
      // This function runs inside the page and cannot see the test's variables, so role and name
      // are handed over as an argument.
      const element = document.activeElement;
      // Tabbing past the last control can leave the focus on the body. Nothing beneath the dialog
      // has it then, so this counts as staying inside.
      if (!element || element === document.body) return true;
      const container = role === 'dialog' ? element.closest('[role="dialog"]') : element.closest('nav');
      // The container is known by its label or by its h2 heading. With the focus outside any such
      // container both sides are undefined, and the answer is false.
      return container?.getAttribute('aria-label') === name || container?.querySelector('h2')?.textContent === name;
    },
    { role, name },
  );

async function tabAround(page: Page, times: number, stays: () => Promise<boolean>): Promise<void> {
  for (let press = 0; press < times; press++) {
    await page.keyboard.press('Tab');
    // Checked after every press: focus that slipped out and came round again would pass a single
    // check at the end.
    expect(await stays()).toBe(true);
  }
}

describe('with the keyboard alone', () => {
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'tunecrate-keyboard-'));
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  it('the notice that cannot be dismissed keeps Tab and Enter to itself, and Escape cannot close it', async () => {
    const file = path.join(folder, 'forced.json');
    // This combination of settings gives the notice that cannot be dismissed. The link value "x"
    // turns up again as the id in the store address.
    await writeFile(file, JSON.stringify({ AppName: 'Must update', link: 'x', description: 'Old version.', promotion: 'yes', isCancelShow: 'yes' }));
    const server = await startServer({ args: ['--config', file] });
    const context = await newAppContext(running.browser, { locale: 'en-US' });
    // Answers the store page locally, so the test needs no network. The route is set on the
    // context because the store opens in a new page, which a route on the first page would not
    // cover.
    await context.route('https://play.google.com/**', (route) => route.fulfill({ body: 'store page' }));
    try {
      const page = await openHome(context, server.url);
      const notice = page.getByRole('dialog', { name: 'Must update' });
      await notice.waitFor();
      // The notice takes the focus by itself; nothing in the test has put it there.
      await expect.poll(() => focused(page)).toBe('Update');
      await tabAround(page, 6, () => focusInside(page, 'dialog', 'Must update'));
      await page.keyboard.press('Escape');
      await page.keyboard.press('Enter');
      // A Back button would mean that Enter had reached the search beneath and opened the results.
      expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
      expect(await notice.isVisible()).toBe(true);
      // Enter reached nothing beneath; with the focus back on Update it opens the store.
      await notice.getByRole('button', { name: 'Update' }).focus();
      // The wait for the new page starts before the key press, or the page could open unnoticed.
      const [store] = await Promise.all([context.waitForEvent('page'), page.keyboard.press('Enter')]);
      expect(store.url()).toBe('https://play.google.com/store/apps/details?id=x');
    } finally {
      await context.close();
      // In finally, so that a failed check does not leave this test's own server running.
      await server.stop();
    }
  });

  it('Escape asks to close the app, the question keeps the focus, and Escape again gives it back', async () => {
    const context = await newAppContext(running.browser, { locale: 'en-US' });
    const page = await openHome(context, running.server.url);
    await page.getByRole('textbox', { name: 'Artist Name or Title' }).focus();
    await page.keyboard.type('glass');
    await page.keyboard.press('Escape');
    const question = page.getByRole('dialog', { name: 'Do you want to Close App?' });
    await question.waitFor();
    // The question opens with the focus on NO, so a stray Enter would not close the app.
    await expect.poll(() => focused(page)).toBe('NO');
    await tabAround(page, 4, () => focusInside(page, 'dialog', 'Do you want to Close App?'));
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    // The focus goes back to where it was before the question opened, here the search field.
    await expect.poll(() => focused(page)).toBe('Artist Name or Title');
    await context.close();
  });

  it('the side menu keeps the focus while open and gives it back to its button', async () => {
    const context = await newAppContext(running.browser, { locale: 'en-US' });
    const page = await openHome(context, running.server.url);
    await page.getByRole('button', { name: 'Open navigation menu' }).focus();
    await page.keyboard.press('Enter');
    // Opening the menu moves the focus from the button to the first entry.
    await expect.poll(() => focused(page)).toBe('Rate Us');
    await tabAround(page, 4, () => focusInside(page, 'navigation', 'Navigation menu'));
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page)).toBe('Open navigation menu');
    // One Escape does one thing: it closed the menu and did not also bring up the question about
    // closing the app.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });

  it('Enter searches, Escape comes back, and the focus returns to the field', async () => {
    const context = await newAppContext(running.browser, { locale: 'en-US' });
    const page = await openHome(context, running.server.url);
    await page.getByRole('textbox', { name: 'Artist Name or Title' }).focus();
    await page.keyboard.type('glass');
    await page.keyboard.press('Enter');
    await expect.poll(() => resultRows(page).count()).toBe(1);
    // The title bar's button comes with the rest of the screen, after its first frame: on a busy
    // machine the rows may be in before it.
    await page.getByRole('button', { name: 'Back' }).waitFor();
    // The focus was in the search field, which belongs to the screen before; on the results screen
    // the first Tab must land on Back.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Back');
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Search Music' }).waitFor();
    // Polled, because the focus may return a moment after the heading shows.
    await expect.poll(() => focused(page)).toBe('Artist Name or Title');
    await context.close();
  });
});
