import { Component, createRef, type ComponentChild } from 'preact';
import { RowHeights } from './row-heights';

interface VirtualListProps {
  readonly count: number;
  /** Height a row is assumed to have until it has been measured. */
  readonly estimatedRowHeight: number;
  readonly renderRow: (index: number) => ComponentChild;
  readonly label: string;
  /** Rows built beyond each edge of the viewport. */
  readonly overscan?: number;
  /** Kept in the layout, and so measured, but neither drawn nor announced (a screen that is still loading). */
  readonly hidden?: boolean;
}

interface VirtualListState {
  readonly scrollTop: number;
  readonly viewportHeight: number;
}

/**
 * A vertically scrolling list that builds only the rows in (or near) view, measuring them as they appear.
 * Every size comes from the resize observer, which reports after the frame's own layout: nothing here
 * reads a size outside its callback, so building the list never forces a layout of its own, and a
 * report that changes nothing redraws nothing.
 */
export class VirtualList extends Component<VirtualListProps, VirtualListState> {
  override state: VirtualListState = { scrollTop: 0, viewportHeight: 0 };
  private heights = new RowHeights(this.props.count, this.props.estimatedRowHeight);
  private readonly scroller = createRef<HTMLDivElement>();
  private readonly rowRefs = new Map<number, (element: HTMLElement | null) => void>();
  // Made before the first render: row refs are attached before componentDidMount runs.
  private readonly observer =
    typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver((entries) => this.onResize(entries));
  private frame = 0;

  override componentDidMount(): void {
    // The viewport's height arrives with the observer's first report, in the first frame.
    const scroller = this.scroller.current;
    if (scroller) this.observer?.observe(scroller);
  }

  override componentWillUnmount(): void {
    this.observer?.disconnect();
    cancelAnimationFrame(this.frame);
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
    const { scrollTop, clientHeight: viewportHeight } = scroller;
    if (measured || scrollTop !== this.state.scrollTop || viewportHeight !== this.state.viewportHeight) {
      this.setState({ scrollTop, viewportHeight });
    }
  }

  private onScroll = (): void => {
    cancelAnimationFrame(this.frame);
    this.frame = requestAnimationFrame(() => {
      const scroller = this.scroller.current;
      if (scroller) this.setState({ scrollTop: scroller.scrollTop });
    });
  };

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

  override render(
    { count, estimatedRowHeight, renderRow, label, overscan = 4, hidden = false }: VirtualListProps,
    { scrollTop, viewportHeight }: VirtualListState,
  ) {
    // A new count (a list that arrives after the screen opened) starts the measurements afresh.
    if (this.heights.count !== count) this.heights = new RowHeights(count, estimatedRowHeight);
    const rows: ComponentChild[] = [];
    if (count > 0) {
      const first = Math.max(0, this.heights.indexAt(scrollTop) - overscan);
      const last = Math.min(count - 1, this.heights.indexAt(scrollTop + viewportHeight) + overscan);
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
