/*
 * Exercises what a person meets on and around the home screen: the splash, a search and the way
 * back, the exit confirmation, the update notice and the rating prompt. Most tests use the server
 * and browser in `running` but open a context of their own, so history and stored state do not
 * leak between them. The locale picks the catalogue: en-US searches through `/api/`, hi-IN must
 * not touch it. The update notice depends on the configuration a server is started with, so those
 * tests start their own servers. The rating prompt counts launches, so it needs a profile that
 * outlives each browser.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_TRACKS } from '../server/library/composed/test-library.js';
import { openHome, pressBackAndWait, recordRequests, resultRows, search, useServerAndBrowser } from './app.js';
import { type AppServer, launchPersistent, newAppContext, pageErrors, startServer } from '../harness/harness.js';

/**
 * Read its properties inside tests only: describe bodies run while tests are being collected,
 * before any hook.
 */
const running = useServerAndBrowser();

describe.each(['en-US', 'hi-IN'])('start-up in %s', (locale) => {
  it('shows the splash with logo and title, then the home screen on top', async () => {
    const context = await newAppContext(running.browser, { locale });
    const page = await context.newPage();
    // Navigates directly, because the first checks concern what stands before the home screen
    // appears.
    await page.goto(running.server.url);
    await expect.poll(() => page.getByRole('img', { name: 'Tunecrate logo' }).isVisible()).toBe(true);
    expect(await page.getByText('Tunecrate', { exact: true }).last().isVisible()).toBe(true);
    // `count()` looks once without waiting, so this must come while the splash is still up; the
    // next line does the waiting.
    expect(await page.getByRole('heading', { name: 'Search Music' }).count()).toBe(0);
    await page.getByRole('heading', { name: 'Search Music' }).waitFor();
    expect(await page.getByRole('img', { name: 'Tunecrate logo' }).isVisible()).toBe(false);
    expect(await page.getByRole('button', { name: 'Open navigation menu' }).isVisible()).toBe(true);
    expect(await page.getByPlaceholder('Artist Name or Title').isVisible()).toBe(true);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('primary search (en-US)', () => {
  it('lists the matches, and back returns home with the text kept', async () => {
    const context = await newAppContext(running.browser, { locale: 'en-US' });
    const page = await openHome(context, running.server.url);
    // Attached before the search, so the list checked below holds every matching request the
    // search causes.
    const searches = recordRequests(page, /\/api\/\?song=/);
    await search(page, 'marrow & pine');
    const expected = TEST_TRACKS.filter((track) => track.artist === 'Marrow & Pine');
    // Polls until the list is complete; reading the rows sooner could catch only part of it.
    await expect.poll(() => resultRows(page).count()).toBe(expected.length);
    const rows = await resultRows(page).allInnerTexts();
    // The first line of a row is its title. Comparing whole arrays checks the order as well as the
    // titles.
    expect(rows.map((row) => row.split('\n')[0])).toEqual(expected.map((track) => track.title.toUpperCase()));
    expect(rows.every((row) => row.includes('Marrow & Pine'))).toBe(true);
    // Exactly one request, with the ampersand sent as %26; left bare, it would end the `song`
    // parameter after "marrow ".
    expect(searches.map((request) => new URL(request.url()).search)).toEqual(['?song=marrow%20%26%20pine']);

    await page.goBack();
    await page.getByRole('heading', { name: 'Search Music' }).waitFor();
    expect(await page.getByRole('textbox', { name: 'Artist Name or Title' }).inputValue()).toBe('marrow & pine');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('shows titles as text, wraps long ones, and lists everything for an empty search', async () => {
    const context = await newAppContext(running.browser, { locale: 'en-US' });
    const page = await openHome(context, running.server.url);
    await search(page, '');
    await expect.poll(() => resultRows(page).count()).toBe(TEST_TRACKS.length);
    const long = resultRows(page).filter({ hasText: 'A REMARKABLY LONG SONG TITLE' });
    const box = await long.boundingBox();
    // The height stands for a title that wraps onto further lines. A row without a box gives
    // undefined, which fails here too.
    expect(box?.height).toBeGreaterThan(60);
    await context.close();
  });
});

describe('the exit confirmation', () => {
  it('opens on back at home; NO and a tap outside keep the home screen', async () => {
    const context = await newAppContext(running.browser, { locale: 'en-US' });
    const page = await openHome(context, running.server.url);
    // Both ways of closing run on the same page, so the second pass also shows that back opens the
    // dialog again after it was dismissed.
    for (const close of ['NO', 'outside'] as const) {
      await page.goBack();
      const dialog = page.getByRole('dialog', { name: 'Do you want to Close App?' });
      await dialog.waitFor();
      expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['NO', 'YES']);
      if (close === 'NO') await dialog.getByRole('button', { name: 'NO' }).click();
      else await page.mouse.click(5, 5);
      await dialog.waitFor({ state: 'detached' });
      expect(await page.getByRole('heading', { name: 'Search Music' }).isVisible()).toBe(true);
    }
    await context.close();
  });
});

describe('Jamendo locales (hi-IN)', () => {
  it('do not ask the primary catalogue', async () => {
    const context = await newAppContext(running.browser, { locale: 'hi-IN' });
    const page = await openHome(context, running.server.url);
    const primary = recordRequests(page, /\/api\//);
    // Lets start-up traffic settle first. The second idle wait, after the search, gives a late
    // request time to show up, since an empty list proves nothing if read too early.
    await page.waitForLoadState('networkidle');
    await search(page, 'glass');
    await page.getByRole('button', { name: 'Back' }).waitFor();
    await page.waitForLoadState('networkidle');
    expect(primary).toEqual([]);
    await context.close();
  });
});

describe('the update notice', () => {
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'tunecrate-config-'));
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  // Starts a server on a configuration file of its own, so tests do not overwrite each other's.
  // The caller must stop the server; the folder goes once the group is done.
  async function serverWith(config: object): Promise<AppServer> {
    const file = path.join(folder, `config-${Math.random()}.json`);
    await writeFile(file, JSON.stringify(config));
    return startServer({ args: ['--config', file] });
  }

  it('offers Cancel and Update; Update opens the store and the notice stays', async () => {
    // With `isCancelShow` set to `no` the notice has a Cancel button; the forced case below sets
    // `yes` and gets Update alone. The line breaks in the name and description are there to be
    // checked.
    const custom = await serverWith({ AppName: 'Tunecrate\n2', link: 'app.tunecrate.next', description: 'Faster.\nSmaller.', promotion: 'yes', isCancelShow: 'no', jamendo_api: ['a', 'b', 'c'] });
    const context = await newAppContext(running.browser, { locale: 'en-US' });
    // There is no store on this machine: answer its page here and look at the address asked for.
    await context.route('https://play.google.com/**', (route) => route.fulfill({ body: 'store page' }));
    const page = await openHome(context, custom.url);
    // Playwright normalises whitespace when matching names, so a space here finds the name written
    // with a line break.
    const notice = page.getByRole('dialog', { name: 'Tunecrate 2' });
    await notice.waitFor();
    expect(await notice.innerText()).toContain('Faster.\nSmaller.');
    // Titles and actions read as the document and the app wrote them: line breaks kept, no upper-casing.
    expect(await notice.getByRole('heading').innerText()).toBe('Tunecrate\n2');
    expect(await notice.getByRole('button').allInnerTexts()).toEqual(['Cancel', 'Update']);
    // Starts listening before the click, since the store page could otherwise open before anything
    // waits for it.
    const [popup] = await Promise.all([context.waitForEvent('page'), notice.getByRole('button', { name: 'Update' }).click()]);
    expect(popup.url()).toBe('https://play.google.com/store/apps/details?id=app.tunecrate.next');
    await popup.close();
    expect(await notice.isVisible()).toBe(true);
    await page.goBack();
    await page.mouse.click(5, 5);
    expect(await notice.isVisible()).toBe(true);
    await notice.getByRole('button', { name: 'Cancel' }).click();
    await notice.waitFor({ state: 'detached' });
    await context.close();
    await custom.stop();
  });

  it('forced: only Update, and neither back nor a tap outside closes it', async () => {
    const custom = await serverWith({ AppName: 'Must update', link: 'x', description: 'Old version.', promotion: 'yes', isCancelShow: 'yes' });
    const context = await newAppContext(running.browser, { locale: 'en-US' });
    const page = await openHome(context, custom.url);
    const notice = page.getByRole('dialog', { name: 'Must update' });
    await notice.waitFor();
    expect(await notice.getByRole('button').allInnerTexts()).toEqual(['Update']);
    await pressBackAndWait(page);
    await pressBackAndWait(page);
    await page.mouse.click(5, 5);
    expect(await notice.isVisible()).toBe(true);
    // Shows that the back presses were not passed on to the home screen, which would have answered
    // with its exit confirmation.
    expect(await page.getByRole('dialog', { name: 'Do you want to Close App?' }).count()).toBe(0);
    await context.close();
    await custom.stop();
  });
});

describe('the rating prompt', () => {
  // Launches 1 and 2 stay quiet. Launch 3 prompts and is answered with Later, so launch 4 prompts
  // again; Rate Now there keeps launch 5 quiet.
  it('opens from the third launch of a profile until "Rate Now"', async () => {
    const profile = await mkdtemp(path.join(tmpdir(), 'tunecrate-profile-'));
    const prompted: boolean[] = [];
    try {
      for (let launch = 1; launch <= 5; launch++) {
        const context = await launchPersistent(profile, { locale: 'en-US' });
        await context.route('https://play.google.com/**', (route) => route.fulfill({ body: 'store page' }));
        const page = await openHome(context, running.server.url);
        // `isVisible()` answers at once, so without this wait a prompt still on its way would be
        // recorded as absent.
        await page.waitForLoadState('networkidle');
        const prompt = page.getByRole('dialog', { name: 'Rate this app' });
        prompted.push(await prompt.isVisible());
        if (launch === 3) await prompt.getByRole('button', { name: 'Later' }).click();
        if (launch === 4) {
          const [store] = await Promise.all([context.waitForEvent('page'), prompt.getByRole('button', { name: 'Rate Now' }).click()]);
          await store.close();
          // Rate Now does not close the prompt in the running launch; its effect shows in the next
          // one.
          expect(await prompt.isVisible()).toBe(true);
        }
        // The browser must be gone before the next launch, as a profile folder serves one browser
        // at a time.
        await context.close();
      }
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
    expect(prompted).toEqual([false, false, true, true, false]);
  });
});
