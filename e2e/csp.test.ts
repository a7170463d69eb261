// The built page's Content-Security-Policy: only the app's own scripts run.
import { describe, expect, it } from 'vitest';
import { openHome, resultRows, search, useServerAndBrowser } from './app.js';
import { consoleLines, newAppContext, pageErrors } from '../harness/harness.js';

/**
 * Called at module level so its hooks are registered for this file. The fields are filled in
 * beforeAll, so read them only inside tests.
 */
const running = useServerAndBrowser();

describe('the content security policy', () => {
  it('refuses an injected inline script and a script from elsewhere, and lets the app work', async () => {
    const context = await newAppContext(running.browser, { locale: 'en-US' });
    const page = await openHome(context, running.server.url);
    const outcome = await page.evaluate(async () => {
      const violations: string[] = [];
      // Listening starts before either script is added, so neither refusal can go unrecorded.
      document.addEventListener('securitypolicyviolation', (event) => violations.push(event.violatedDirective));
      const inline = document.createElement('script');
      // Sets a global that exists only if the script really ran, which is what the returned
      // injected flag reads.
      inline.textContent = 'window.__injected = true;';
      document.body.append(inline);
      const foreign = document.createElement('script');
      foreign.src = 'http://scripts.example/evil.js';
      document.body.append(foreign);
      // Violation events arrive asynchronously, after append returns, so the page waits 200 ms
      // before handing back the list.
      await new Promise((resolve) => setTimeout(resolve, 200));
      return { injected: (window as unknown as { __injected?: boolean }).__injected === true, violations };
    });
    expect(outcome.injected).toBe(false);
    expect(outcome.violations).toEqual(expect.arrayContaining(['script-src-elem']));
    await search(page, 'glass');
    await expect.poll(() => resultRows(page).count()).toBe(1);
    // The two deliberate refusals are filtered out by their wording; a policy message that remains
    // would come from something else on the page, such as the app's own search.
    expect(consoleLines(page).filter((line) => line.includes('Content Security Policy') && !line.includes('evil.js') && !line.includes('inline'))).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
