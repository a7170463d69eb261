// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VirtualList } from '../virtual-list';

/** A resize observer whose reports the test makes, with the sizes it sets on the reported elements. */
class ReportingObserver {
  /**
   * The list creates its observer itself, so the test picks up the latest instance from here.
   */
  static last: ReportingObserver | undefined;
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
    this.observed.clear();
  }
  /** Reports `elements` with the given size: clientHeight for the scroller, offsetHeight for a row. */
  report(sizes: ReadonlyArray<readonly [Element, number]>): void {
    for (const [element, size] of sizes) {
      // These sizes are read-only getters on the element's prototype, so a plain assignment would
      // not set them. `configurable` lets a later report give the same element a new size, as row
      // 1 gets first 88 and then 130.
      Object.defineProperty(element, element.getAttribute('role') === 'listitem' ? 'offsetHeight' : 'clientHeight', { value: size, configurable: true });
    }
    // The entries carry only `target`, so the list has to measure the element itself; code that
    // reads `contentRect` would find it undefined.
    this.callback(sizes.map(([target]) => ({ target }) as ResizeObserverEntry), this as unknown as ResizeObserver);
  }
}

/**
 * Preact batches state changes and renders them later; a zero timeout resolves after that pending
 * work has run.
 */
const redraw = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // Puts the environment's own `ResizeObserver` back, so the stub does not leak into the next
  // test.
  vi.unstubAllGlobals();
});

describe('VirtualList', () => {
  it('lays out rows that arrive after it was first drawn empty', () => {
    const container = document.createElement('div');
    const list = (count: number) => <VirtualList count={count} estimatedRowHeight={100} label="Rows" renderRow={(index) => <span>{index}</span>} />;
    // Drawing with no rows first makes the second call an update of the mounted list, which must
    // then work out offsets for rows it has not seen before.
    render(list(0), container);
    render(list(3), container);
    const rows = [...container.querySelectorAll<HTMLElement>('[role="listitem"]')];
    expect(rows.map((row) => row.style.transform)).toEqual(['translateY(0px)', 'translateY(100px)', 'translateY(200px)']);
    expect(container.querySelector<HTMLElement>('[role="list"]')?.style.height).toBe('300px');
    render(null, container);
  });

  it('builds the rows its observer reports room for, redraws nothing for a report that changes nothing, and moves rows below a taller one', async () => {
    vi.stubGlobal('ResizeObserver', ReportingObserver);
    const container = document.createElement('div');
    const built: number[] = [];
    // The comma expression logs each index before returning the row, so the length of `built`
    // counts row builds, rebuilds included.
    const list = (count: number) => (
      <VirtualList count={count} estimatedRowHeight={88} label="Rows" renderRow={(index) => (built.push(index), <span>{index}</span>)} />
    );
    render(list(0), container);
    const observer = ReportingObserver.last!;
    const scroller = container.querySelector('.virtual-list')!;
    observer.report([[scroller, 440]]);
    await redraw();
    render(list(100), container);
    const rows = () => [...container.querySelectorAll<HTMLElement>('[role="listitem"]')];
    // Five rows fill 440 px; the sixth is cut, and four more are built beyond the edge.
    expect(rows().map((row) => row.dataset.index)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(built).toHaveLength(10);

    // Every size matches what the list already assumes: 440 for the viewport and 88 for each row.
    // A redraw would call `renderRow` again and push `built` beyond ten.
    observer.report([[scroller, 440], ...rows().map((row) => [row, 88] as const)]);
    await redraw();
    expect(built).toHaveLength(10);

    observer.report([[rows()[1]!, 130]]);
    await redraw();
    // Row 1 still starts at 88, since only rows after it move: row 2 goes from 176 to 88 + 130 =
    // 218.
    expect(rows().slice(0, 3).map((row) => row.style.transform)).toEqual(['translateY(0px)', 'translateY(88px)', 'translateY(218px)']);
    // One measured row adds 130 - 88 = 42 to the estimate for the other 99, giving 8842 px in
    // total.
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
    // 960 px hold ten rows and part of an eleventh, and four more are built beyond them.
    expect(built).toHaveLength(15);

    const rows = () => [...container.querySelectorAll<HTMLElement>('[role="listitem"]')];
    observer.report([[scroller, 440], ...rows().map((row) => [row, 88] as const)]);
    await redraw();
    // A 440 px viewport needs only ten rows, but the fifteen already built cover it, so the list
    // keeps them.
    expect(built).toHaveLength(15);

    // 1760 px is the estimated top of row 20, well past the last built row, 14.
    scroller.scrollTop = 88 * 20;
    scroller.dispatchEvent(new Event('scroll'));
    // Waits for an animation frame and then for Preact, so the check also holds when the list puts
    // off its scroll handling to the next frame.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await redraw();
    expect(rows().map((row) => Number(row.dataset.index))).toContain(20);
    render(null, container);
  });
});
