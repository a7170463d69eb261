// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VirtualList } from '../virtual-list';

/** A resize observer whose reports the test makes, with the sizes it sets on the reported elements. */
class ReportingObserver {
  /**
   * VirtualList creates the observer itself, so a test picks it up here after rendering. A later
   * list replaces it.
   */
  static last: ReportingObserver | undefined;
  /**
   * Kept in step with observe, unobserve and disconnect, so a test can see what is still being
   * watched.
   */
  readonly observed = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    ReportingObserver.last = this;
  }
  observe(element: Element): void {
    this.observed.add(element);
  }
  unobserve(element: Element): void {
    this.observed.delete(element);
  }
  disconnect(): void {
    // Empties the set, so a list may let go through this or through single unobserve calls.
    this.observed.clear();
  }
  /** Reports `elements` with the given size: clientHeight for the scroller, offsetHeight for a row. */
  report(sizes: ReadonlyArray<readonly [Element, number]>): void {
    // All sizes are set before the callback runs, so the list sees one consistent batch.
    // `configurable` lets a later report give the same element another size: redefining a row from
    // 88 to 130 would otherwise throw.
    for (const [element, size] of sizes) {
      Object.defineProperty(element, element.getAttribute('role') === 'listitem' ? 'offsetHeight' : 'clientHeight', { value: size, configurable: true });
    }
    // The entries carry nothing but their target, so the list has to read the sizes from the
    // elements.
    this.callback(sizes.map(([target]) => ({ target }) as ResizeObserverEntry), this as unknown as ResizeObserver);
  }
}

/**
 * Preact puts off the render that follows a state change; by the time this timer fires, that
 * render has run.
 */
const redraw = () => new Promise((resolve) => setTimeout(resolve, 0));
/** The next frame, then the idle moment after it, when the overscan is built. */
const overscanBuilt = async () => {
  await new Promise((resolve) => requestAnimationFrame(resolve));
  // Falls back to a timer where the environment has no requestIdleCallback.
  await new Promise((resolve) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(resolve) : setTimeout(resolve, 0)));
  await redraw();
};

// Runs after a failed test too, so the stubbed observer does not reach tests that rely on the
// environment's own.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('VirtualList', () => {
  it('lays out rows that arrive after it was first drawn empty', () => {
    const container = document.createElement('div');
    const list = (count: number) => <VirtualList count={count} estimatedRowHeight={100} label="Rows" renderRow={(index) => <span>{index}</span>} />;
    render(list(0), container);
    // Rendering into the same container updates the mounted list instead of making a new one, so
    // this covers the step from no rows to three.
    render(list(3), container);
    const rows = [...container.querySelectorAll<HTMLElement>('[role="listitem"]')];
    // Each row is placed by the heights before it: 0, 100 and 200 px, with a total of 300 px for
    // the list.
    expect(rows.map((row) => row.style.transform)).toEqual(['translateY(0px)', 'translateY(100px)', 'translateY(200px)']);
    expect(container.querySelector<HTMLElement>('[role="list"]')?.style.height).toBe('300px');
    render(null, container);
  });

  it('builds the rows its observer reports room for, redraws nothing for a report that changes nothing, and moves rows below a taller one', async () => {
    vi.stubGlobal('ResizeObserver', ReportingObserver);
    const container = document.createElement('div');
    // Takes in every call of renderRow, repeats included, so an unchanged length means that no row
    // was rendered again.
    const built: number[] = [];
    const list = (count: number) => (
      <VirtualList count={count} estimatedRowHeight={88} label="Rows" renderRow={(index) => (built.push(index), <span>{index}</span>)} />
    );
    render(list(0), container);
    const observer = ReportingObserver.last!;
    const scroller = container.querySelector('.virtual-list')!;
    // The viewport's height is known before there are any rows, so the first rows are already
    // chosen for 440 px and not for an assumed height.
    observer.report([[scroller, 440]]);
    await redraw();
    render(list(100), container);
    const rows = () => [...container.querySelectorAll<HTMLElement>('[role="listitem"]')];
    // Five rows fill 440 px and the sixth is cut; the four beyond the edge follow once these are drawn.
    expect(rows().map((row) => row.dataset.index)).toEqual(['0', '1', '2', '3', '4', '5']);
    await overscanBuilt();
    // The six rows drawn at once and four of overscan, indexes 0 to 9.
    expect(rows().map((row) => row.dataset.index)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    const builtBefore = built.length;

    // Every row measures exactly its estimate and the viewport is as before, so there is nothing
    // to draw anew.
    observer.report([[scroller, 440], ...rows().map((row) => [row, 88] as const)]);
    await redraw();
    expect(built).toHaveLength(builtBefore);

    // Row 1 grows by 42 px, from 88 to 130. It stays at 88 itself, while row 2 moves from 176 to
    // 218.
    observer.report([[rows()[1]!, 130]]);
    await redraw();
    expect(rows().slice(0, 3).map((row) => row.style.transform)).toEqual(['translateY(0px)', 'translateY(88px)', 'translateY(218px)']);
    // Rows not yet measured keep counting at their estimate: 100 × 88 + 42 = 8842 px.
    expect(container.querySelector<HTMLElement>('[role="list"]')?.style.height).toBe(`${100 * 88 + 42}px`);
    render(null, container);
  });

  it('before any report builds rows for a tall phone, redraws nothing for a shorter viewport, and builds on when a scroll leaves them', async () => {
    vi.stubGlobal('ResizeObserver', ReportingObserver);
    const container = document.createElement('div');
    const built: number[] = [];
    render(<VirtualList count={100} estimatedRowHeight={88} label="Rows" renderRow={(index) => (built.push(index), <span>{index}</span>)} />, container);
    const observer = ReportingObserver.last!;
    const scroller = container.querySelector<HTMLElement>('.virtual-list')!;
    // 960 px hold ten rows and part of an eleventh.
    expect(built).toHaveLength(11);

    const rows = () => [...container.querySelectorAll<HTMLElement>('[role="listitem"]')];
    // The real viewport is less than half the assumed one, so the eleven rows already cover it.
    // They stay, as rendering them again would gain nothing.
    observer.report([[scroller, 440], ...rows().map((row) => [row, 88] as const)]);
    await redraw();
    expect(built).toHaveLength(11);

    // Row 20 starts at 20 × 88 = 1760 px, well past the eleven rows built so far.
    scroller.scrollTop = 88 * 20;
    // Sent by hand, so that the test does not depend on the environment firing it when scrollTop
    // is set.
    scroller.dispatchEvent(new Event('scroll'));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await redraw();
    // Asks only that row 20 is among the rows, since its neighbours may be built with it.
    expect(rows().map((row) => Number(row.dataset.index))).toContain(20);
    render(null, container);
  });

  it('builds no row past the last, however much room there is', async () => {
    vi.stubGlobal('ResizeObserver', ReportingObserver);
    const container = document.createElement('div');
    render(<VirtualList count={3} estimatedRowHeight={88} label="Rows" renderRow={(index) => <span>{index}</span>} />, container);
    // Three rows take 264 of the 440 px, which leaves room for two more, and the overscan would
    // reach further still; both have to stop at the count.
    ReportingObserver.last!.report([[container.querySelector('.virtual-list')!, 440]]);
    await overscanBuilt();
    // A row past the end would be announced as one more than the list holds.
    const rows = [...container.querySelectorAll<HTMLElement>('[role="listitem"]')];
    // The index and the text are checked together, so a row that is placed correctly but holds
    // another's content would be noticed.
    expect(rows.map((row) => [row.dataset.index, row.textContent])).toEqual([['0', '0'], ['1', '1'], ['2', '2']]);
    render(null, container);
  });

  it('keeps a list that just opened at its top when its first row is taller than estimated', async () => {
    vi.stubGlobal('ResizeObserver', ReportingObserver);
    const container = document.createElement('div');
    render(<VirtualList count={100} estimatedRowHeight={88} label="Rows" renderRow={(index) => <span>{index}</span>} />, container);
    const observer = ReportingObserver.last!;
    const scroller = container.querySelector<HTMLElement>('.virtual-list')!;
    const first = container.querySelector<HTMLElement>('[role="listitem"]')!;
    // A long title that wraps: the first row grows by half; the rows below it move, the list does not scroll.
    observer.report([[scroller, 440], [first, 130]]);
    await redraw();
    // The first row grew by 42 px. A list that made up for such growth by scrolling would stand at
    // 42 here and hide the top of its first row.
    expect(scroller.scrollTop).toBe(0);
    render(null, container);
  });

  it('lets go of everything it observed once it is gone', () => {
    vi.stubGlobal('ResizeObserver', ReportingObserver);
    const container = document.createElement('div');
    render(<VirtualList count={3} estimatedRowHeight={100} label="Rows" renderRow={(index) => <span>{index}</span>} />, container);
    const observer = ReportingObserver.last!;
    // Without this check, the empty set at the end would prove nothing for a list that had
    // observed no element.
    expect(observer.observed.size).toBeGreaterThan(0);
    // Rendering null unmounts the list, which is when it has to release the scroller and the rows.
    render(null, container);
    expect(observer.observed.size).toBe(0);
  });

  it('while waiting is laid out but neither drawn nor announced, and shows the rows that come', () => {
    const container = document.createElement('div');
    const list = (count: number, hidden: boolean) => (
      <VirtualList count={count} estimatedRowHeight={88} label="Rows" renderRow={(index) => <span>{index}</span>} hidden={hidden} />
    );
    render(list(0, true), container);
    const scroller = container.querySelector<HTMLElement>('.virtual-list');
    // A hidden visibility keeps the box in the layout, where it can be measured, while it is
    // neither painted nor exposed to assistive technology; display none would leave nothing to
    // measure.
    expect(scroller?.style.visibility).toBe('hidden');
    expect(container.querySelectorAll('[role="listitem"]')).toHaveLength(0);
    render(list(2, false), container);
    // The same element must remain when the rows come, since a new one would have to be laid out
    // and measured again.
    expect(container.querySelector('.virtual-list')).toBe(scroller);
    // An empty inline value means that the style was taken off, and the list shows as its
    // surroundings do.
    expect(scroller?.style.visibility).toBe('');
    expect(container.querySelectorAll('[role="listitem"]')).toHaveLength(2);
    render(null, container);
  });
});
