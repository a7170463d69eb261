/*
 * Drives a real stack through pushes, back presses and closes, then compares the routes left in
 * its entries. Nothing is rendered: the stack only holds its screens, so a build that answers null
 * is enough. Guards are set on the routes that push and showDialog return.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenStack, type Screen } from '../stack';

const screen = (): Screen => ({ build: () => null });

describe('ScreenStack back key', () => {
  it('leaves the app from the only screen when it has no guard', () => {
    const leave = vi.fn();
    const stack = new ScreenStack(leave);
    stack.push(screen());
    stack.back();
    expect(leave).toHaveBeenCalledOnce();
    expect(stack.entries).toHaveLength(1);
  });

  it('removes an unguarded top entry, and only that one', () => {
    const stack = new ScreenStack(vi.fn());
    const bottom = stack.push(screen());
    stack.push(screen());
    // Two entries lie on the stack here, so back closes the top one instead of calling leave.
    stack.back();
    expect(stack.entries).toEqual([bottom]);
  });

  it('keeps an entry whose guard answers no, and lets the guard close it itself exactly once', () => {
    const stack = new ScreenStack(vi.fn());
    const home = stack.push(screen());
    const results = stack.push(screen());
    // The guard has to answer no after closing its own entry. With a yes, back would go on, find
    // one route left and call leave, although home should stay.
    const guard = vi.fn(() => {
      results.close();
      return false;
    });
    results.setBackGuard(guard);
    stack.back();
    expect(stack.entries).toEqual([home]);
    // The route already counts as removed, so this call returns before it reaches the stack.
    results.close();
    expect(stack.entries).toEqual([home]);
  });

  it('asks the top dialog, not the screen beneath it', () => {
    const stack = new ScreenStack(vi.fn());
    const home = stack.push(screen());
    const homeGuard = vi.fn(() => false);
    home.setBackGuard(homeGuard);
    const notice = stack.showDialog(screen(), { barrierDismissible: false });
    notice.setBackGuard(() => false);
    stack.back();
    expect(stack.entries).toEqual([home, notice]);
    expect(homeGuard).not.toHaveBeenCalled();
  });

  it('closing a covered entry leaves the ones above it in place', () => {
    const stack = new ScreenStack(vi.fn());
    const home = stack.push(screen());
    const results = stack.push(screen());
    const prompt = stack.showDialog(screen(), { barrierDismissible: false });
    results.close();
    expect(stack.entries).toEqual([home, prompt]);
  });
});
