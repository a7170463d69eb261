// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest';
import { createWebLifecycle } from '../web';

// The browser's own history and window, as far as happy-dom models them (it fires popstate inside go()).
it('works on the real window: a history back reaches the handler and the guard returns', () => {
  const lifecycle = createWebLifecycle();
  const handler = vi.fn();
  lifecycle.onBackKey(handler);
  // Measured after arming, so it already counts base and guard. Pushing the guard from base
  // replaces the forward one, which keeps the length equal.
  const length = history.length;
  history.back();
  expect(handler).toHaveBeenCalledTimes(1);
  expect(history.state).toEqual({ tunecrateEntry: 'guard' });
  expect(history.length).toBe(length);
});

it('takes Escape as a press of back, once per press', () => {
  const lifecycle = createWebLifecycle();
  const handler = vi.fn();
  lifecycle.onBackKey(handler);
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  // A held key sends repeats; counting them would turn one long press into several backs. The
  // lifecycle of the test above still listens on this window, but calls its own mock.
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', repeat: true }));
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
  expect(handler).toHaveBeenCalledTimes(1);
});
