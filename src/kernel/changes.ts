/** Something the views follow: it calls its listeners after every change, until they stop it. */
export interface Followable {
  /** Calls `listener` after every change from now on; the answer stops it. */
  subscribe(listener: () => void): () => void;
}

/** The listener list of every source the views follow: the overlay, the short message, the stack. */
export class Changes implements Followable {
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Tells every listener; one that stops itself or another meanwhile is not called again. */
  notify(): void {
    for (const listener of this.listeners) listener();
  }
}

/**
 * A view's hold on a source, from its mount to its unmount: the one subscribe shell of the views.
 * `follow` in componentDidMount, `stop` in componentWillUnmount.
 */
export class Following {
  private unsubscribe: (() => void) | undefined;

  follow(source: Followable, onChange: () => void): void {
    this.stop();
    this.unsubscribe = source.subscribe(onChange);
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }
}
