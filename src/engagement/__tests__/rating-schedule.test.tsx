// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createFakePlatform, FakePreferences } from '../../test-support/fake-platform';
import { button, dialogs, type RunningApp, settle, startAtHome, useFlowTests } from '../../test-support/app-harness';
import { RATING_BODY, RATING_TITLE } from '../rating-prompt';

// Every run below shares nothing but the preferences object passed in, which is what stands in for
// one device across launches.
useFlowTests();

/** One run of the app on a device whose preferences are `device`. */
async function run(device: FakePreferences, act?: (app: RunningApp) => void | Promise<void>) {
  // Each run gets a new fake platform around the same preferences, so only what was written to
  // `device` carries over to the next one.
  const app = await startAtHome(createFakePlatform({ preferences: device }));
  // Read before `act` runs, so pressing a button in `act` cannot change whether the run counts as
  // prompted.
  const prompted = dialogs(app.container).some((dialog) => dialog.textContent?.includes(RATING_TITLE));
  await act?.(app);
  // Lets the writes set off by `act` finish before the app stops; the callers read `device.values`
  // right after.
  await settle();
  app.stop();
  return { prompted, app };
}

describe('launch counter and rating prompt across runs', () => {
  it('counts runs from a fresh install and prompts from the third run on until "Rate Now"', async () => {
    const device = new FakePreferences();
    const seen: [string | undefined, boolean][] = [];
    for (let runNumber = 1; runNumber <= 3; runNumber++) {
      const { prompted } = await run(device);
      seen.push([device.values.get('count'), prompted]);
    }
    // The first run stores 0 for the missing count and then adds its own launch, giving 1. The
    // prompt needs a count above 2, so the third run, already counted as 3, is the first to show
    // it.
    expect(seen).toEqual([
      ['1', false],
      ['2', false],
      ['3', true],
    ]);

    const later = await run(device, (app) => button(app.container, 'Later').click());
    expect(later.prompted).toBe(true);
    // "Later" only closes the dialog and stores nothing, which is why the next run prompts again.
    expect(device.values.has('done')).toBe(false);

    const rated = await run(device, async (app) => {
      button(app.container, 'Rate Now').click();
      await settle();
      expect(app.platform.storePages).toEqual(['app.tunecrate.test']);
      // "Rate Now" opens the store page and writes the flag but does not close its dialog.
      expect(dialogs(app.container)).toHaveLength(1);
    });
    expect(rated.prompted).toBe(true);
    expect(device.values.get('done')).toBe('done');

    for (let runNumber = 0; runNumber < 3; runNumber++) expect((await run(device)).prompted).toBe(false);
    // Three first runs, one with "Later", one with "Rate Now" and three silent ones make 8:
    // launches are still counted after the flag is stored.
    expect(device.values.get('count')).toBe('8');
  });

  it('shows the prompt texts and refuses the back key and taps outside', async () => {
    const device = new FakePreferences(new Map([['count', '5']]));
    await run(device, async (app) => {
      const [prompt] = dialogs(app.container);
      expect(prompt?.textContent).toContain(RATING_BODY);
      app.platform.lifecycle.pressBack();
      (app.container.querySelector('.layer-dialog') as HTMLElement).click();
      await settle();
      expect(dialogs(app.container)).toHaveLength(1);
    });
  });

  it('writes "done" even when the store page cannot be opened', async () => {
    const device = new FakePreferences(new Map([['count', '3']]));
    await run(device, (app) => {
      // The failed store call is caught and not waited for, so the write of the flag is still
      // reached.
      app.platform.store.openStorePage = () => Promise.reject(new Error('no store'));
      button(app.container, 'Rate Now').click();
    });
    expect(device.values.get('done')).toBe('done');
  });

  it('starts again from a corrupt count instead of stopping the app', async () => {
    const device = new FakePreferences(new Map([['count', 'lots']]));
    const { prompted, app } = await run(device);
    // A count that is not an integer reads as none, so it restarts at 0, becomes 1 with this
    // launch and stays below the threshold.
    expect(prompted).toBe(false);
    expect(device.values.get('count')).toBe('1');
    expect(app.services.stack.entries).toHaveLength(2);
  });

  it('logs the stored count on later runs', async () => {
    const device = new FakePreferences(new Map([['count', '4']]));
    const { app } = await run(device);
    // The log gets the count as found, before this launch is added: 4, not 5.
    expect(app.platform.logLines).toContain('4');
  });

  it('can show the rating prompt and the update notice at once', async () => {
    const platform = createFakePlatform({ preferences: new FakePreferences(new Map([['count', '9']])) });
    platform.http.route = async () => ({ status: 200, body: '{"promotion":"yes","AppName":"Update me"}' });
    const app = await startAtHome(platform);
    const titles = dialogs(app.container).map((dialog) => dialog.querySelector('h2')?.textContent);
    // Sorted because the two dialogs are opened by separate asynchronous methods whose finishing
    // order is not part of the contract.
    expect(titles.sort()).toEqual([RATING_TITLE, 'Update me'].sort());
    app.stop();
  });
});
