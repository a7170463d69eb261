// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingOverlay } from '../overlay';
import { TURN_AFTER_MS } from '../ring';
import { LoadingOverlayView } from '../status-views';

describe('the loading overlay', () => {
  let container: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers();
    container = document.createElement('div');
  });
  // Unmounting comes first, while the fake clock is in place, so that a timer the ring still holds
  // is cleared on the clock that made it.
  afterEach(() => {
    render(null, container);
    vi.useRealTimers();
  });

  const ring = () => container.querySelector('.spinner');
  // `act` flushes the redraw that the ring's `setState` queues when its timer fires, so the class
  // can be read straight after.
  const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

  it('shows its ring still at first and turning once the wait lasts, and still again on its next showing', async () => {
    const overlay = new LoadingOverlay();
    render(<LoadingOverlayView source={overlay} />, container);
    // The ring was mounted inactive and so started no timer; turning active here starts its wait.
    await act(() => overlay.show('Loading...'));
    expect(container.querySelector('[role="status"]')?.textContent).toBe('Loading...');
    expect(ring()?.classList.contains('still')).toBe(true);
    await wait(TURN_AFTER_MS - 1);
    expect(ring()?.classList.contains('still')).toBe(true);
    // A new text while it is up does not restart the wait.
    await act(() => overlay.show('Loading more...'));
    // The second `show` left `active` true, so the ring kept its timer: 299 ms and this 1 ms make
    // up the 300.
    await wait(1);
    expect(ring()?.classList.contains('still')).toBe(false);

    await act(() => overlay.dismiss());
    expect(container.querySelector('[role="status"]')).toBeNull();
    // The hidden box stays mounted without its role, so it is looked up by class.
    expect(container.querySelector('.loading-box')?.getAttribute('aria-hidden')).toBe('true');
    expect(ring()?.classList.contains('still')).toBe(true);
    await act(() => overlay.show('Loading...'));
    expect(container.querySelector('[role="status"]')?.textContent).toBe('Loading...');
    expect(ring()?.classList.contains('still')).toBe(true);
    await wait(TURN_AFTER_MS);
    expect(ring()?.classList.contains('still')).toBe(false);
  });

  it('leaves no timer behind when it goes before the ring turns', async () => {
    const overlay = new LoadingOverlay();
    render(<LoadingOverlayView source={overlay} />, container);
    await act(() => overlay.show('Loading...'));
    await act(() => overlay.dismiss());
    expect(vi.getTimerCount()).toBe(0);
    await act(() => overlay.show('Loading...'));
    // The dismissal above cleared the timer through the ring's `componentDidUpdate`; here the
    // overlay is still up, so `componentWillUnmount` has to do it.
    render(null, container);
    expect(vi.getTimerCount()).toBe(0);
  });
});
