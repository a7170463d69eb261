import { Changes } from './changes';

/** The app-wide loading overlay: one busy indicator with a status text, shown and dismissed from anywhere. */
export class LoadingOverlay {
  private status: string | undefined;
  private readonly changes = new Changes();

  /** Shows the overlay with `status`, replacing the text if it is already up. */
  show(status: string): void {
    this.status = status;
    this.changes.notify();
  }

  dismiss(): void {
    if (this.status === undefined) return;
    this.status = undefined;
    this.changes.notify();
  }

  /** The status text while the overlay is up, otherwise undefined. */
  get current(): string | undefined {
    return this.status;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

}
