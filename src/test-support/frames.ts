// Frames and idle periods for component tests, in place of the page's own.
import { act } from 'preact/test-utils';
import { vi } from 'vitest';

/** Frames and idle periods that come only when the test says so (stubs the page's globals; unstub after). */
export function controlledFrames() {
  const frames = new Map<number, FrameRequestCallback>();
  const idles = new Map<number, IdleRequestCallback>();
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => (frames.set(next, callback), next++));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => (idles.set(next, callback), next++));
  vi.stubGlobal('cancelIdleCallback', (id: number) => idles.delete(id));
  /** One frame, then the idle period after it. */
  const frameThenIdle = () =>
    act(() => {
      const dueFrames = [...frames.values()];
      frames.clear();
      for (const callback of dueFrames) callback(0);
      const dueIdles = [...idles.values()];
      idles.clear();
      for (const callback of dueIdles) callback({ didTimeout: false, timeRemaining: () => 10 });
    });
  return { frameThenIdle, pending: () => frames.size + idles.size };
}
