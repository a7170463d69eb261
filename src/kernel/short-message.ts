import { Changes } from './changes';

/** How long a short message stays up. */
const SHORT_MESSAGE_MS = 1000;

/** The transient text near the bottom of the screen; a new text replaces the one showing. */
export class ShortMessage {
  private text: string | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly changes = new Changes();

  show(text: string): void {
    clearTimeout(this.timer);
    this.text = text;
    this.timer = setTimeout(() => {
      this.text = undefined;
      this.changes.notify();
    }, SHORT_MESSAGE_MS);
    this.changes.notify();
  }

  get current(): string | undefined {
    return this.text;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

}
