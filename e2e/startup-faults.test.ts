// The start when the network fails the app's later code: the home screen must still open.
import { describe, expect, it } from 'vitest';
import { openHome, resultRows, search, useServerAndBrowser } from './app.js';
import { newAppContext, pageErrors } from '../harness/harness.js';

const running = useServerAndBrowser();
/**
 * Matches scripts directly under /assets/ unless their name starts with `index-`:
 * /assets/home-a1.js is caught, /assets/index-a1.js still loads.
 */
const LATER_CODE = /\/assets\/(?!index-)[^/]+\.js$/;

describe('a network that fails the code loaded after start-up', () => {
  it('still opens the home screen after the splash; a search says it could not open, and works once the network does', async () => {
    // Playwright's routes do not see requests a service worker handles, so workers are blocked to
    // keep the fault effective.
    const context = await newAppContext(running.browser, { locale: 'en-US', serviceWorkers: 'block' });
    // Set before the page opens, so that no matching script gets through first.
    await context.route(LATER_CODE, (route) => route.abort('connectionreset'));
    const page = await openHome(context, running.server.url);
    await search(page, 'glass');
    await page.getByRole('status').filter({ hasText: 'The search could not open. Check the connection and try again.' }).waitFor();
    expect(await page.getByRole('heading', { name: 'Search Music' }).isVisible()).toBe(true);

    await context.unroute(LATER_CODE);
    // The page is not reloaded, so the retry must recover within the same page.
    await page.getByRole('button', { name: 'Search Now' }).click();
    await expect.poll(() => resultRows(page).count()).toBe(1);
    // A failed load whose rejection went unhandled would show up here.
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
