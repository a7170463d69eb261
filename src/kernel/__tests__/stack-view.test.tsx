// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { controlledFrames } from '../../test-support/frames';
import type { AppServices } from '../services';
import { ScreenStack, type Route, type Screen } from '../stack';
import { StackView } from '../stack-view';

/**
 * The button gives each layer something focusable inside it, which the test of a focus moved
 * meanwhile relies on.
 */
const screen = (name: string): Screen => ({ build: () => <button type="button">{name}</button> });

describe('a screen pushed onto others', () => {
  let container: HTMLElement;
  let page: ReturnType<typeof controlledFrames>;
  let stack: ScreenStack;
  beforeEach(() => {
    page = controlledFrames();
    container = document.createElement('div');
    document.body.append(container);
    stack = new ScreenStack(vi.fn());
    // Home is on the stack before the first render, so each test starts with exactly one layer.
    stack.push(screen('Home'));
    render(<StackView services={{} as AppServices} stack={stack} />, container);
  });
  afterEach(() => {
    // Unmounting comes before the globals are restored, so the view's cleanup still meets those
    // the test ran with.
    render(null, container);
    container.remove();
    vi.unstubAllGlobals();
  });

  // Queried anew on each call, in document order: after one push, index 0 is Home and index 1 the
  // new screen.
  const layers = () => [...container.querySelectorAll<HTMLElement>('.layer')];
  /** Per layer: drawn, reachable. */
  const looks = () => layers().map((layer) => [layer.style.visibility !== 'hidden', !layer.inert && layer.getAttribute('aria-hidden') !== 'true']);
  const push = async (name: string) => {
    let route: Route | undefined;
    // `act` flushes renders and effects before it resolves, so the layers can be checked right
    // after; the route leaves through the outer variable.
    await act(() => void (route = stack.push(screen(name))));
    return route!;
  };

  it('covers the one beneath at once, and takes the focus once its first frame is drawn and the page idle', async () => {
    const home = layers()[0]!;
    expect(document.activeElement).toBe(home);
    await push('Results');
    // Home is neither drawn nor reachable, Results is both, before any frame has run.
    expect(looks()).toEqual([[false, false], [true, true]]);
    expect(document.activeElement).not.toBe(layers()[1]);
    await page.frameThenIdle();
    expect(document.activeElement).toBe(layers()[1]);
    expect(page.pending()).toBe(0);
  });

  it('leaves a focus that moved into it meanwhile where it is', async () => {
    await push('Results');
    const control = layers()[1]!.querySelector('button')!;
    control.focus();
    await page.frameThenIdle();
    expect(document.activeElement).toBe(control);
  });

  it('closed before its first frame, asks for nothing more and gives the focus back', async () => {
    const home = layers()[0]!;
    const route = await push('Results');
    await act(() => route.close());
    // No frame was run here, so zero means closing left no focus request waiting.
    expect(page.pending()).toBe(0);
    expect(looks()).toEqual([[true, true]]);
    // Polled, because the focus may return some time after the close.
    await vi.waitFor(() => expect(document.activeElement).toBe(home), { timeout: 10_000 });
  });
});
