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

/** The loading overlay. It lets every touch through to the screen beneath. */
export class LoadingOverlayView extends Follower<{ source: LoadingOverlay }> {
  override render() {
    const status = this.props.source.current;
    if (status === undefined) return null;
    // A new text while it is up keeps the same ring, and so its wait.
    return (
      <div class="loading-overlay">
        <div class="loading-box" role="status">
          <Ring />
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
