/** The app-wide loading overlay: one busy indicator with a status text, shown and dismissed from anywhere. */
export class LoadingOverlay {
  private status: string | undefined;
  private readonly listeners = new Set<() => void>();

  /** Shows the overlay with `status`, replacing the text if it is already up. */
  show(status: string): void {
    this.status = status;
    this.notify();
  }

  dismiss(): void {
    if (this.status === undefined) return;
    this.status = undefined;
    this.notify();
  }

  /** The status text while the overlay is up, otherwise undefined. */
  get current(): string | undefined {
    return this.status;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
