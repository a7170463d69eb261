// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { controlledFrames } from '../../test-support/frames';
import { WarmUp } from '../warm-up';

describe('the warm-up', () => {
  let container: HTMLElement;
  let page: ReturnType<typeof controlledFrames>;
  beforeEach(() => {
    page = controlledFrames();
    container = document.createElement('div');
  });
  afterEach(() => {
    // Unmounting comes before the globals are restored, so that a cancel made by `WarmUp` meets
    // the same functions its request went to.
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

    // The first step built the children and asked for a second frame and idle period; this one
    // moves the phase to `done`, which draws nothing and asks for no more.
    await page.frameThenIdle();
    expect(container.innerHTML).toBe('');
    expect(page.pending()).toBe(0);
  });

  // With 0 steps the request made on mounting is outstanding; with 1 it is the one made after
  // building, which `cancel` must by then point to.
  it.each([
    ['before it has built them', 0],
    ['while they are built', 1],
  ])('asks for no frame or idle period once it is gone %s', async (_when, steps) => {
    render(<WarmUp><button class="sample">Row</button></WarmUp>, container);
    for (let step = 0; step < steps; step++) await page.frameThenIdle();
    render(null, container);
    expect(page.pending()).toBe(0);
  });
});
