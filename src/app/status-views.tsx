/*
 * Shows two app-wide texts, the loading status and the short message, each read from its own
 * source. The shared base class subscribes on mount, forces a redraw on each notification and
 * unsubscribes on unmount. The views keep no copy of the text: every render reads `current`
 * afresh.
 */
import { Component } from 'preact';
import type { LoadingOverlay } from './overlay';
import type { ShortMessage } from './short-message';

interface Source {
  readonly current: string | undefined;
  subscribe(listener: () => void): () => void;
}

/** Re-renders whenever its source changes. */
abstract class Follower<P extends { source: Source }> extends Component<P> {
  private unsubscribe: (() => void) | undefined;
  override componentDidMount(): void {
    this.unsubscribe = this.props.source.subscribe(() => this.forceUpdate());
  }
  override componentWillUnmount(): void {
    this.unsubscribe?.();
  }
}

/** The loading overlay. It lets every touch through to the screen beneath. */
export class LoadingOverlayView extends Follower<{ source: LoadingOverlay }> {
  override render() {
    const status = this.props.source.current;
    // Only `undefined` hides the overlay; an empty text would still draw the box and its spinner.
    if (status === undefined) return null;
    return (
      <div class="loading-overlay">
        <div class="loading-box" role="status">
          <span class="spinner" aria-hidden="true" />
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
    // The element leaves the page as soon as the source holds no message, so it takes up no room
    // between messages.
    if (text === undefined) return null;
    return (
      <div class="short-message" role="status">
        {text}
      </div>
    );
  }
}
