// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebStore } from '../web';

function spyOpen() {
  // Null is also what a browser returns for a window opened with noopener, and the mock keeps the
  // test from opening one.
  return vi.spyOn(window, 'open').mockReturnValue(null);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('createWebStore', () => {
  it.each(['app.tunecrate', 'a&b=c#d', 'x y/ü?z'])('opens the store page of %j in a new tab', async (id) => {
    const open = spyOpen();
    await createWebStore().openStorePage(id);
    expect(open).toHaveBeenCalledTimes(1);
    const [address, target, features] = open.mock.calls[0]!;
    // Parsing the address shows whether the id was encoded: left raw, 'a&b=c#d' would split into
    // id 'a', a second parameter b and the hash '#d'. One pair and an empty hash rule that out.
    const page = new URL(String(address));
    expect(page.origin + page.pathname).toBe('https://play.google.com/store/apps/details');
    expect([...page.searchParams]).toEqual([['id', id]]);
    expect(page.hash).toBe('');
    expect(target).toBe('_blank');
    expect(features).toBe('noopener');
  });

  it('offers no in-app review, and asking for one opens nothing', async () => {
    const open = spyOpen();
    const store = createWebStore();
    await expect(store.isReviewAvailable()).resolves.toBe(false);
    await expect(store.requestReview()).resolves.toBeUndefined();
    expect(open).not.toHaveBeenCalled();
  });
});
