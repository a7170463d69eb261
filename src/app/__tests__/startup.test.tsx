// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, pending } from '../../test-support/fake-platform';
import { settle, startApp, TEST_BUILD, useFlowTests } from '../../test-support/app-harness';
import { main } from '../main';

useFlowTests();

describe('start-up', () => {
  it('starts the ads without waiting, and shows the splash only after the download manager is ready', async () => {
    const platform = createFakePlatform();
    const ready = pending<void>();
    platform.downloads.initialization = ready.promise;
    // A promise that never settles: if main awaited the ads, it would hang here and never reach
    // the download manager.
    platform.ads.start = vi.fn(() => new Promise<void>(() => undefined));
    const mount = vi.fn();
    const started = main(platform, TEST_BUILD, mount);
    await settle();
    expect(platform.ads.start).toHaveBeenCalledWith({ appId: TEST_BUILD.admobAppId, analytics: false, present: expect.any(Function) });
    expect(platform.downloads.initialized).toEqual([true]);
    // main is still waiting for the download manager, and mounting comes after that step.
    expect(mount).not.toHaveBeenCalled();
    ready.resolve();
    await started;
    expect(mount).toHaveBeenCalledOnce();
  });

  it('still opens when the download manager fails to initialise', async () => {
    const platform = createFakePlatform();
    // main catches this rejection, logs it and goes on to mount the root, so the splash must still
    // appear.
    platform.downloads.initialization = Promise.reject(new Error('no manager'));
    const app = await startApp(platform);
    expect(app.container.querySelector('.splash')).not.toBeNull();
  });

  it('opens the home screen once, two seconds after the splash, keeping the splash beneath it', async () => {
    const app = await startApp();
    // One millisecond short of the two seconds, so the single millisecond that follows pins the
    // moment exactly: 1999 leaves one entry, 2000 gives two.
    await vi.advanceTimersByTimeAsync(1999);
    expect(app.services.stack.entries).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.services.stack.entries).toHaveLength(2);
    // Ten more seconds would reveal a repeating timer, which would push further home screens.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.services.stack.entries).toHaveLength(2);
    expect(app.container.querySelector('.splash')).not.toBeNull();
  });

  it('opens no home screen when the splash is gone before its tick', async () => {
    const app = await startApp();
    // Stops the app before the two seconds are up; the splash's pending tick must then push
    // nothing, so the stack keeps its one entry.
    app.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.services.stack.entries).toHaveLength(1);
  });

  it('opens the home screen on time even while the preferences never answer', async () => {
    const platform = createFakePlatform();
    // Opening the preferences never settles, so a home screen that waited for them would not
    // appear at 2000 ms.
    platform.preferences.open = () => new Promise(() => undefined);
    const app = await startApp(platform);
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.services.stack.entries).toHaveLength(2);
  });
});
