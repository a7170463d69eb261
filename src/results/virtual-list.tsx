import { Component, createRef, type ComponentChild } from 'preact';
import { afterNextFrameWhenIdle } from '../kernel/frames';
import { RowHeights } from './row-heights';

interface VirtualListProps {
  readonly count: number;
  /** Height a row is assumed to have until it has been measured. */
  readonly estimatedRowHeight: number;
  readonly renderRow: (index: number) => ComponentChild;
  readonly label: string;
  /** Rows built beyond each edge of the viewport, once the first rows are on screen. */
  readonly overscan?: number;
  /** Kept in the layout, and so measured, but neither drawn nor announced (a screen that is still loading). */
  readonly hidden?: boolean;
}

/**
 * The viewport assumed until the first size report: a tall phone's. Rows for it are built in the first
 * render, so a list whose answer comes with the screen's first frame needs no second pass in that frame.
 */
const ASSUMED_VIEWPORT_HEIGHT = 960;

/**
 * A vertically scrolling list that builds only the rows in (or near) view, measuring them as they appear.
 * Every size comes from the resize observer, which reports after the frame's own layout: nothing here
 * reads a size outside its callback, so building the list never forces a layout of its own. It redraws
 * only when a row's height changed or the rows in view are not all built: a report that changes
 * nothing, or a scroll within the rows built, redraws nothing. The first rows are built without the
 * overscan, which follows once they are on screen: the frame that shows a new list holds only what it shows.
 */
export class VirtualList extends Component<VirtualListProps> {
  private scrollTop = 0;
  /** 0 until the first report. */
  private viewportHeight = 0;
  /** The rows the last render built, first to last. */
  private built = { first: 0, last: -1 };
  private heights = new RowHeights(this.props.count, this.props.estimatedRowHeight);
  private readonly scroller = createRef<HTMLDivElement>();
  private readonly rowRefs = new Map<number, (element: HTMLElement | null) => void>();
  // Made before the first render: row refs are attached before componentDidMount runs.
  private readonly observer =
    typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver((entries) => this.onResize(entries));
  private frame = 0;
  /** Whether rows beyond the viewport are built: not until the first rows have been drawn. */
  private overscanning = false;
  /** The idle moment after the first rows' frame that turns the overscan on. */
  private overscanWait: (() => void) | undefined;

  override componentDidMount(): void {
    // The viewport's height arrives with the observer's first report, in the first frame.
    const scroller = this.scroller.current;
    if (scroller) this.observer?.observe(scroller);
  }

  override componentWillUnmount(): void {
    this.observer?.disconnect();
    cancelAnimationFrame(this.frame);
    this.overscanWait?.();
  }

  /** Builds the overscan once the page is idle after the next frame, the one that draws the rows built now. */
  private overscanAfterFrame(): void {
    if (this.overscanWait) return;
    this.overscanWait = afterNextFrameWhenIdle(() => {
      this.overscanning = true;
      this.forceUpdate();
    });
  }

  private onResize(entries: readonly ResizeObserverEntry[]): void {
    const scroller = this.scroller.current;
    if (!scroller) return;
    let shift = 0;
    let measured = false;
    for (const entry of entries) {
      if (entry.target === scroller) continue;
      const index = Number((entry.target as HTMLElement).dataset.index);
      const top = this.heights.offsetOf(index);
      const delta = this.heights.set(index, (entry.target as HTMLElement).offsetHeight);
      if (delta !== 0) measured = true;
      // Rows that grow above the viewport would push the visible ones down: keep them in place.
      if (top < scroller.scrollTop) shift += delta;
    }
    if (shift !== 0) scroller.scrollTop += shift;
    this.scrollTop = scroller.scrollTop;
    this.viewportHeight = scroller.clientHeight;
    if (measured || !this.inViewBuilt()) this.forceUpdate();
  }

  private onScroll = (): void => {
    cancelAnimationFrame(this.frame);
    this.frame = requestAnimationFrame(() => {
      const scroller = this.scroller.current;
      if (!scroller) return;
      this.scrollTop = scroller.scrollTop;
      if (!this.inViewBuilt()) this.forceUpdate();
    });
  };

  /** The rows from `first` to `last` that the viewport shows, widened by `margin` on each side. */
  private rowsInView(margin: number): { first: number; last: number } {
    const { count } = this.heights;
    const height = this.viewportHeight || ASSUMED_VIEWPORT_HEIGHT;
    return {
      first: Math.max(0, this.heights.indexAt(this.scrollTop) - margin),
      last: Math.min(count - 1, this.heights.indexAt(this.scrollTop + height) + margin),
    };
  }

  private inViewBuilt(): boolean {
    if (this.heights.count === 0) return true;
    const { first, last } = this.rowsInView(0);
    return first >= this.built.first && last <= this.built.last;
  }

  private rowRef(index: number): (element: HTMLElement | null) => void {
    let ref = this.rowRefs.get(index);
    if (!ref) {
      let observed: HTMLElement | null = null;
      ref = (element) => {
        if (observed) this.observer?.unobserve(observed);
        observed = element;
        if (element) this.observer?.observe(element);
        else this.rowRefs.delete(index);
      };
      this.rowRefs.set(index, ref);
    }
    return ref;
  }

  override render({ count, estimatedRowHeight, renderRow, label, overscan = 4, hidden = false }: VirtualListProps) {
    // A new count (a list that arrives after the screen opened) starts the measurements afresh.
    if (this.heights.count !== count) this.heights = new RowHeights(count, estimatedRowHeight);
    const rows: ComponentChild[] = [];
    this.built = { first: 0, last: -1 };
    if (count > 0) {
      const { first, last } = this.rowsInView(this.overscanning ? overscan : 0);
      if (!this.overscanning) this.overscanAfterFrame();
      this.built = { first, last };
      for (let index = first; index <= last; index++) {
        rows.push(
          <div
            key={index}
            ref={this.rowRef(index)}
            data-index={index}
            role="listitem"
            aria-setsize={count}
            aria-posinset={index + 1}
            class="virtual-row"
            style={{ transform: `translateY(${this.heights.offsetOf(index)}px)` }}
          >
            {renderRow(index)}
          </div>,
        );
      }
    }
    return (
      <div class="virtual-list" ref={this.scroller} onScroll={this.onScroll} style={hidden ? { visibility: 'hidden' } : undefined}>
        <div class="virtual-content" role="list" aria-label={label} style={{ height: `${this.heights.total}px` }}>
          {rows}
        </div>
      </div>
    );
  }
}
