import { Component } from 'preact';

/**
 * How long a busy ring stands still before it turns. Starting the turn costs the page frames of its
 * own, and a wait this short is mostly over before anyone looks at the ring: the answers it waits for
 * are handled sooner.
 */
export const TURN_AFTER_MS = 300;

interface RingProps {
  /** Extra class, e.g. the results screen's large primary-coloured ring. */
  readonly tone?: string;
  /** The progress bar's accessible name; without one the ring is decoration beside a text that says it. */
  readonly label?: string;
  /** False while the ring is kept but not shown: it stands still, and its wait starts when it is true again. */
  readonly active?: boolean;
}

/** A busy ring: still when drawn or shown, turning once the wait lasts; drawn or shown anew, still again. */
export class Ring extends Component<RingProps, { turning: boolean }> {
  override state = { turning: false };
  private timer: ReturnType<typeof setTimeout> | undefined;

  override componentDidMount(): void {
    this.wait();
  }

  override componentDidUpdate(previous: RingProps): void {
    if ((previous.active ?? true) === this.active) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.active) this.wait();
    else this.setState({ turning: false });
  }

  private get active(): boolean {
    return this.props.active ?? true;
  }

  private wait(): void {
    if (this.active) this.timer = setTimeout(() => this.setState({ turning: true }), TURN_AFTER_MS);
  }

  override componentWillUnmount(): void {
    clearTimeout(this.timer);
  }

  override render({ tone, label }: RingProps, { turning }: { turning: boolean }) {
    const classes = ['spinner', tone ?? '', turning ? '' : 'still'].filter(Boolean).join(' ');
    return label === undefined ? (
      <span class={classes} aria-hidden="true" />
    ) : (
      <span class={classes} role="progressbar" aria-label={label} />
    );
  }
}
