import type { AppServices } from '../kernel/services';
import type { JsonObject } from '../shared/json-object';

export const LOADING = 'Loading...';
const NO_MORE_SONGS = 'No More Songs';

/** What a step needs of its player screen. */
export interface SteppedPlayer {
  /** Fetches the search again and reads the answer; rejects on any failure. */
  fetchSearch(): Promise<JsonObject>;
  /** Reads the entry at `index` of a fetched answer into the screen; false when there is none. */
  readEntry(answer: JsonObject, index: number): boolean;
  /** The entry read last is now the one to play: stop the old one, resolve and play it. */
  changeTrack(): void;
}

/**
 * Previous and next through the search a player was opened from, by fetching it again. The latest
 * press wins: once another has started, an earlier one's answers change nothing. `stepIndex` names
 * the entry that plays or is loading.
 */
export class Stepping {
  /** The entry the controls step from. */
  stepIndex: number;
  /** The entry that plays, or whose link is being resolved: the opened one until a step has read another. */
  private entryIndex: number;
  /** Presses so far; the opening's resolution belongs to step 0. */
  private steps = 0;

  constructor(
    openedIndex: number,
    private readonly player: SteppedPlayer,
    private readonly services: Pick<AppServices, 'overlay' | 'shortMessage'>,
  ) {
    this.stepIndex = this.entryIndex = openedIndex;
  }

  /** The step now under way, for a resolution to tell later whether it still counts. */
  get currentStep(): number {
    return this.steps;
  }

  /** Whether answers for `step` may still change the screen: no later press has started. */
  isLatest(step: number): boolean {
    return step === this.steps;
  }

  /**
   * One press: fetch the search again and play the entry at `target`. Where the answer has none
   * (either end of the list), the overlay goes, "No More Songs" shows and the index comes back to the
   * entry that plays; a failed fetch keeps the track playing and the overlay up.
   */
  async step(target: number, isOpen: () => boolean): Promise<void> {
    const { overlay, shortMessage } = this.services;
    if (target < 0) {
      shortMessage.show(NO_MORE_SONGS);
      return;
    }
    const step = ++this.steps;
    this.stepIndex = target;
    overlay.show(LOADING);
    try {
      const answer = await this.player.fetchSearch();
      if (!isOpen() || !this.isLatest(step)) return;
      if (!this.player.readEntry(answer, target)) {
        overlay.dismiss();
        shortMessage.show(NO_MORE_SONGS);
        // Back to the entry that plays, which is not the press's own start when an earlier press was overtaken by this one.
        this.stepIndex = this.entryIndex;
        return;
      }
      this.entryIndex = target;
      this.player.changeTrack();
    } catch {
      // Silent: the current track keeps playing and the overlay stays.
    }
  }
}
