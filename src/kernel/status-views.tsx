import { Component } from 'preact';
import { Following, type Followable } from './changes';
import type { LoadingOverlay } from './overlay';
import { Ring } from './ring';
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
 * The loading overlay. It lets every touch through to the screen beneath. Its box is always there,
 * transparent and out of the accessibility tree while nothing loads: showing it changes its opacity,
 * which lays out nothing and keeps what the box has drawn, so the frame that shows it is short and
 * what the press asked for is handled sooner. It keeps its last text while hidden, as a new text
 * would be laid out and drawn anew.
 */
export class LoadingOverlayView extends Follower<{ source: LoadingOverlay }> {
  private text = '';

  override render() {
    const status = this.props.source.current;
    const shown = status !== undefined;
    if (shown) this.text = status;
    return (
      <div class="loading-overlay">
        <div class={shown ? 'loading-box' : 'loading-box idle'} role={shown ? 'status' : undefined} aria-hidden={shown ? undefined : 'true'}>
          <Ring active={shown} />
          <span class="loading-text">{this.text}</span>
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
