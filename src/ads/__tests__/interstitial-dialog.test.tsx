// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { AdsStartOptions, InterstitialPresentation } from '../../platform/ads/types';
import { dialogs, type RunningApp, settle, startAtHome, useFlowTests } from '../../test-support/app-harness';
import { resultPage } from '../../results/result';

// Registered at module level, outside any describe, so it covers every test in the file.
useFlowTests();

/** Presents a full-screen ad the way the web ad layer does, through the presenter the app started it with. */
function present(app: RunningApp) {
  const calls: string[] = [];
  const ad: InterstitialPresentation = {
    image: 'http://ads.test/i.svg',
    click: () => void calls.push('click'),
    close: () => void calls.push('close'),
  };
  // The app passes its presenter to the ads at start-up, so the recorded options lead to the real
  // path: presentOnStack, then a dialog on the stack.
  (app.platform.ads.started[0] as AdsStartOptions).present(ad);
  return calls;
}

/**
 * Searches again on each call, so undefined after a close means the dialog has left the page.
 */
const adDialog = (app: RunningApp) => dialogs(app.container).find((dialog) => dialog.getAttribute('aria-label') === 'Advertisement');

describe('a full-screen ad', () => {
  it('lies on top of the stack; the back key closes it and nothing else', async () => {
    const app = await startAtHome();
    app.services.stack.push(new resultPage('x'));
    const calls = present(app);
    await settle();
    // Splash, home, result page and the ad: four entries.
    expect(app.services.stack.entries).toHaveLength(4);
    // Following the ad only reports the click; the dialog stays open, which leaves the back key
    // something to close.
    adDialog(app)!.querySelector<HTMLElement>('.ad-picture')!.click();
    app.platform.lifecycle.pressBack();
    await settle();
    expect(adDialog(app)).toBeUndefined();
    expect(calls).toEqual(['click', 'close']);
    // The dialog's back guard closes its own route and answers false, so the same key press must
    // not also remove the result page.
    expect(app.services.stack.top?.screen).toBeInstanceOf(resultPage);
  });

  it('"Close" takes it away', async () => {
    const app = await startAtHome();
    const calls = present(app);
    await settle();
    const close = [...adDialog(app)!.querySelectorAll('button')].find((button) => button.textContent === 'Close');
    close!.click();
    await settle();
    expect(adDialog(app)).toBeUndefined();
    expect(calls).toEqual(['close']);
    // Only the splash and the home screen remain.
    expect(app.services.stack.entries).toHaveLength(2);
  });
});
