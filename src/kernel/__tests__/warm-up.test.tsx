// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WarmUp } from '../warm-up';

/** Frames and idle periods that come only when the test says so. */
function controlledFrames() {
  // Requests wait here under their ids. Both maps draw from one counter, so an id never stands for
  // a frame and an idle period at once.
  const frames = new Map<number, FrameRequestCallback>();
  const idles = new Map<number, IdleRequestCallback>();
  let next = 1;
  // The comma expression stores the callback under the current id and answers that same id: the
  // first request is kept under 1, gets 1 back and leaves the counter at 2.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => (frames.set(next, callback), next++));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => (idles.set(next, callback), next++));
  vi.stubGlobal('cancelIdleCallback', (id: number) => idles.delete(id));
  /** One frame, then the idle period after it. */
  const frameThenIdle = () =>
    act(() => {
      // Copied and cleared before any callback runs, so a frame requested by one of them waits for
      // the next step. The idle list is read only after the frames have run, so an idle period
      // requested in a frame still comes in the same step.
      const dueFrames = [...frames.values()];
      frames.clear();
      for (const callback of dueFrames) callback(0);
      const dueIdles = [...idles.values()];
      idles.clear();
      for (const callback of dueIdles) callback({ didTimeout: false, timeRemaining: () => 10 });
    });
  return { frameThenIdle, pending: () => frames.size + idles.size };
}

describe('the warm-up', () => {
  let container: HTMLElement;
  let page: ReturnType<typeof controlledFrames>;
  beforeEach(() => {
    page = controlledFrames();
    container = document.createElement('div');
  });
  afterEach(() => {
    // The tree goes while the stubs still stand, so cancellations made on unmount reach these maps
    // and not the real functions.
    render(null, container);
    vi.unstubAllGlobals();
  });

  const sample = () => container.querySelector('.sample');

  it('builds its children only when the page is idle, unseen and unreachable, and drops them after their frame', async () => {
    render(<WarmUp><button class="sample">Row</button></WarmUp>, container);
    expect(sample()).toBeNull();

    await page.frameThenIdle();
    const box = container.querySelector('.warm-up');
    expect(box?.contains(sample())).toBe(true);
    expect(box?.getAttribute('aria-hidden')).toBe('true');
    expect(box?.hasAttribute('inert')).toBe(true);

    await page.frameThenIdle();
    expect(container.innerHTML).toBe('');
    expect(page.pending()).toBe(0);
  });

  it.each([
    ['before it has built them', 0],
    ['while they are built', 1],
  ])('asks for no frame or idle period once it is gone %s', async (_when, steps) => {
    render(<WarmUp><button class="sample">Row</button></WarmUp>, container);
    // With 0 steps the tree goes before any callback has run; with 1 it goes while the sample
    // button is in place.
    for (let step = 0; step < steps; step++) await page.frameThenIdle();
    render(null, container);
    expect(page.pending()).toBe(0);
  });
});
