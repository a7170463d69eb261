// House ads as a person meets them: banners on the screens, interstitials at their moments.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEST_TRACKS } from '../server/library/composed/test-library.js';
import { openHome, playingTitle, resultRows, search, timeLabels, useServerAndBrowser } from './app.js';
import { consoleLines, newAppContext, pageErrors, startServer, waitForConsoleLine } from '../harness/harness.js';

/**
 * The tests below share one server and browser, except the one without fill, which starts a server
 * of its own. The server's ad counts carry over from test to test, so a test that checks them
 * reads them before and after and compares the difference.
 */
const running = useServerAndBrowser({ ads: true });

/**
 * A locator is looked up anew at each use, so it can be made before the ad exists and still tell
 * later when the dialog has gone.
 */
const adDialog = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });
const banner = (page: Page) => page.getByRole('region', { name: 'Advertisement banner' });
/**
 * Keeps the lines whole and in their order, so that a test can compare the exact sequence of
 * events and not just their presence.
 */
const adEvents = (page: Page) => consoleLines(page).filter((line) => line.startsWith('InterstitialAd event '));

interface Stats {
  readonly impressions: Record<string, number>;
  readonly clicks: Record<string, number>;
}

/**
 * Asks the server anew at each call, so two answers can be compared. The path is joined on without
 * a slash, so the server's url has to end in one.
 */
async function stats(): Promise<Stats> {
  return (await fetch(`${running.server.url}ads/v1/stats`)).json() as Promise<Stats>;
}

/**
 * Sums the counts of the ids that contain the size: with counts of 2 for "a-interstitial" and 5
 * for "b-banner", the size "interstitial" gives 2. With no matching id the sum is 0, so a server
 * that has counted nothing yet needs no special case.
 */
const total = (counts: Record<string, number>, size: string) =>
  Object.entries(counts)
    .filter(([id]) => id.includes(size))
    .reduce((sum, [, count]) => sum + count, 0);

/** Searches and closes the results screen's interstitial, which shows itself as soon as it has loaded. */
async function resultsWithAdClosed(context: BrowserContext, text: string): Promise<Page> {
  const page = await openHome(context, running.server.url);
  await search(page, text);
  await adDialog(page).waitFor();
  await adDialog(page).getByRole('button', { name: 'Close' }).click();
  // Until the dialog has left the document it could take the clicks meant for the rows beneath it.
  await adDialog(page).waitFor({ state: 'detached' });
  return page;
}

/** The primary player on the first "Marrow & Pine" track, playing, its interstitial loaded but not shown. */
async function playerWithAdLoaded(context: BrowserContext): Promise<Page> {
  const page = await resultsWithAdClosed(context, 'Marrow & Pine');
  await resultRows(page).first().click();
  await playingTitle(page, 'Quiet Engine');
  // The results screen's interstitial logged the first "loaded" and the player's logs the second.
  // Waiting for two means the player's ad is ready, so whether it shows depends on the player
  // alone.
  await expect.poll(() => adEvents(page).filter((line) => line === 'InterstitialAd event loaded').length).toBe(2);
  return page;
}

describe.each(['en-US', 'hi-IN'])('the results screen in %s', (locale) => {
  it('shows its interstitial shortly after opening, with no action; Close returns to the list as it was', async () => {
    const context = await newAppContext(running.browser, { locale });
    // Read before the app opens, so that this page's impression falls between the two readings.
    const before = await stats();
    const page = await openHome(context, running.server.url);
    await search(page, '');
    await adDialog(page).waitFor();
    // Read once, without polling: when the dialog is there, all three events must already have
    // been logged, and in this order.
    expect(adEvents(page)).toEqual(['InterstitialAd event loaded', 'InterstitialAd event opened', 'InterstitialAd event impression']);
    await adDialog(page).getByRole('button', { name: 'Close' }).click();
    await adDialog(page).waitFor({ state: 'detached' });
    // An empty search lists the whole test library.
    await expect.poll(() => resultRows(page).count()).toBe(TEST_TRACKS.length);
    expect(await resultRows(page).first().isVisible()).toBe(true);
    expect(adEvents(page).at(-1)).toBe('InterstitialAd event closed');
    expect(total((await stats()).impressions, 'interstitial')).toBe(total(before.impressions, 'interstitial') + 1);
    // Covered screens stay in the document, so only the visible banner is counted.
    await expect.poll(() => banner(page).filter({ visible: true }).count()).toBe(1);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('the primary player', () => {
  it('shows its interstitial only after Download, which still saves; Close leaves it playing', async () => {
    const context = await newAppContext(running.browser, { locale: 'en-US' });
    const page = await playerWithAdLoaded(context);
    // That nothing happens cannot be polled for. The ad has already loaded, so one that showed
    // itself would turn up within this second.
    await page.waitForTimeout(1000);
    expect(await adDialog(page).count()).toBe(0);
    // The wait for the download is set up before the click, since an event fired earlier would be
    // missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download' }).click()]);
    await adDialog(page).waitFor();
    expect(download.suggestedFilename()).toBe('Quiet Engine.mp3');
    await adDialog(page).getByRole('button', { name: 'Close' }).click();
    await adDialog(page).waitFor({ state: 'detached' });
    const position = (await timeLabels(page))[0];
    // A first time label that moves on from the value just read shows that the track really plays;
    // the Pause button alone would only show what the screen claims.
    await expect.poll(async () => (await timeLabels(page))[0]).not.toBe(position);
    expect(await page.getByRole('button', { name: 'Pause' }).isVisible()).toBe(true);
    await context.close();
  });

  it('shows its interstitial after back, over the results it returned to', async () => {
    const context = await newAppContext(running.browser, { locale: 'en-US' });
    const page = await playerWithAdLoaded(context);
    await page.goBack();
    await adDialog(page).waitFor();
    expect(await page.getByRole('heading', { name: 'Music App' }).count()).toBe(0);
    // With the ad on top, this second back closes the ad and not the results: both rows are still
    // listed afterwards.
    await page.goBack();
    await adDialog(page).waitFor({ state: 'detached' });
    await expect.poll(() => resultRows(page).count()).toBe(2);
    await context.close();
  });

  it('keeps its banner below the controls, scaled to the screen', async () => {
    const context = await newAppContext(running.browser, { locale: 'en-US' });
    const page = await playerWithAdLoaded(context);
    const shown = banner(page).filter({ visible: true });
    await expect.poll(() => shown.count()).toBe(1);
    const box = (await shown.boundingBox())!;
    const controls = (await page.getByRole('button', { name: 'Download' }).boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(controls.y + controls.height);
    expect(box.width).toBeLessThanOrEqual(412);
    // 468 / 60 is 7.8, and one digit of precision allows a difference below 0.05. A banner 412
    // wide must therefore be about 52.8 high: it shrinks in proportion and is not squeezed.
    expect(box.width / box.height).toBeCloseTo(468 / 60, 1);
    await context.close();
  });
});

describe('interstitials', () => {
  it('one that loads after its screen closed shows over the screen then on top', async () => {
    const context = await newAppContext(running.browser, { locale: 'en-US' });
    // The interstitial's creative is held until the results screen has closed.
    let closed = () => {};
    const screenClosed = new Promise<void>((resolve) => (closed = resolve));
    // Set on the context before the page opens, so the first request for an interstitial is
    // already held. Requests for other sizes do not match and go through.
    await context.route('**/ads/v1/creative?*size=interstitial*', async (route) => {
      await screenClosed;
      await route.continue();
    });
    const page = await openHome(context, running.server.url);
    await search(page, 'glass');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Search Music' }).waitFor();
    // Checked while the creative is still held, so the dialog that follows can only come from the
    // release below.
    expect(await adDialog(page).count()).toBe(0);
    closed();
    await adDialog(page).waitFor();
    await adDialog(page).getByRole('button', { name: 'Close' }).click();
    await page.getByRole('heading', { name: 'Search Music' }).waitFor();
    await context.close();
  });

  it("a tap opens the advertiser's page and counts the click", async () => {
    const context = await newAppContext(running.browser, { locale: 'en-US' });
    const before = await stats();
    const page = await openHome(context, running.server.url);
    await search(page, '');
    await adDialog(page).waitFor();
    const [advertiser] = await Promise.all([context.waitForEvent('page'), adDialog(page).getByRole('button', { name: 'Open the advertisement' }).click()]);
    await advertiser.waitForLoadState();
    expect(await advertiser.title()).toBe('Thanks for trying Tunecrate');
    // The line may come after the new page has loaded, so it is awaited before the last two events
    // are compared.
    await waitForConsoleLine(page, 'InterstitialAd event leftApplication');
    expect(adEvents(page).slice(-2)).toEqual(['InterstitialAd event clicked', 'InterstitialAd event leftApplication']);
    expect(total((await stats()).clicks, 'interstitial')).toBe(total(before.clicks, 'interstitial') + 1);
    // The tap does not close the ad: it still waits for Close when the person returns.
    expect(await adDialog(page).isVisible()).toBe(true);
    await context.close();
  });
});

describe('without fill', () => {
  it('every screen works, with one failure line per interstitial and no ad shown', async () => {
    // Started without the ads option, unlike the shared server.
    const unfilled = await startServer();
    const context = await newAppContext(running.browser, { locale: 'en-US' });
    try {
      const page = await openHome(context, unfilled.url);
      await search(page, 'Marrow & Pine');
      await expect.poll(() => resultRows(page).count()).toBe(2);
      await resultRows(page).first().click();
      await playingTitle(page, 'Quiet Engine');
      const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download' }).click()]);
      expect(download.suggestedFilename()).toBe('Quiet Engine.mp3');
      await page.goBack();
      await expect.poll(() => resultRows(page).count()).toBe(2);
      await page.goBack();
      await page.getByRole('heading', { name: 'Search Music' }).waitFor();
      // One line for the results screen and one for the player. Going back through both screens
      // adds none, so a failed ad is not asked for again on return.
      expect(adEvents(page)).toEqual(['InterstitialAd event failedToLoad', 'InterstitialAd event failedToLoad']);
      expect(await adDialog(page).count()).toBe(0);
      expect(await banner(page).count()).toBe(0);
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await context.close();
      await unfilled.stop();
    }
  });
});
