/** How long a short message stays up. */
const SHORT_MESSAGE_MS = 1000;

/** The transient text near the bottom of the screen; a new text replaces the one showing. */
export class ShortMessage {
  private text: string | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  show(text: string): void {
    clearTimeout(this.timer);
    this.text = text;
    this.timer = setTimeout(() => {
      this.text = undefined;
      this.notify();
    }, SHORT_MESSAGE_MS);
    this.notify();
  }

  get current(): string | undefined {
    return this.text;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
