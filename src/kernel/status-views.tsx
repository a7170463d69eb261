import { Component } from 'preact';
import { Following, type Followable } from './changes';
import type { LoadingOverlay } from './overlay';
import type { ShortMessage } from './short-message';

interface Source extends Followable {
  readonly current: string | undefined;
}

/** Re-renders whenever its source changes. */
abstract class Follower<P extends { source: Source }> extends Component<P> {
  private readonly following = new Following();
  override componentDidMount(): void {
    this.following.follow(this.props.source, () => this.forceUpdate());
  }
  override componentWillUnmount(): void {
    this.following.stop();
  }
}

/**
 * How long the overlay's ring stands still before it turns. Starting the turn costs the page frames of
 * its own, and a wait this short is mostly over before anyone looks at the ring: the answers it waits
 * for are handled sooner.
 */
export const TURN_AFTER_MS = 300;

/** The loading overlay. It lets every touch through to the screen beneath. */
export class LoadingOverlayView extends Follower<{ source: LoadingOverlay }> {
  private turning = false;
  private turnTimer: ReturnType<typeof setTimeout> | undefined;

  override componentDidMount(): void {
    super.componentDidMount();
    this.followShown();
  }

  override componentDidUpdate(): void {
    this.followShown();
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    clearTimeout(this.turnTimer);
  }

  /** Sets the ring turning a moment after the overlay comes up, and still again once it goes. */
  private followShown(): void {
    if (this.props.source.current === undefined) {
      clearTimeout(this.turnTimer);
      this.turnTimer = undefined;
      this.turning = false;
    } else if (!this.turning && this.turnTimer === undefined) {
      this.turnTimer = setTimeout(() => {
        this.turnTimer = undefined;
        this.turning = true;
        this.forceUpdate();
      }, TURN_AFTER_MS);
    }
  }

  override render() {
    const status = this.props.source.current;
    if (status === undefined) return null;
    return (
      <div class="loading-overlay">
        <div class="loading-box" role="status">
          <span class={this.turning ? 'spinner' : 'spinner still'} aria-hidden="true" />
          <span class="loading-text">{status}</span>
        </div>
      </div>
    );
  }
}

/** The short message, near the bottom of the screen. */
export class ShortMessageView extends Follower<{ source: ShortMessage }> {
  override render() {
    const text = this.props.source.current;
    if (text === undefined) return null;
    return (
      <div class="short-message" role="status">
        {text}
      </div>
    );
  }
}
