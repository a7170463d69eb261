import type { InterstitialEvent } from './types';

/** Where one interstitial is in its life: it loads once and shows once. */
export type InterstitialStage = 'new' | 'loading' | 'loaded' | 'failed' | 'showing' | 'shown';

/**
 * The stages of one interstitial, the same in every ad layer: each layer fetches and shows in its own
 * way and moves this along, which refuses every step out of order and reports the load's outcome.
 */
export class InterstitialLife {
  private current: InterstitialStage = 'new';

  constructor(private readonly report: (event: InterstitialEvent) => void) {}

  get stage(): InterstitialStage {
    return this.current;
  }

  /** Whether the one load may start now; it is then under way. */
  startLoading(): boolean {
    return this.move('new', 'loading');
  }

  /** The load is over: reports "loaded" or "failedToLoad". */
  settle(loaded: boolean): void {
    if (this.current !== 'loading') return;
    this.current = loaded ? 'loaded' : 'failed';
    this.report(loaded ? 'loaded' : 'failedToLoad');
  }

  /** Whether the loaded ad may go on screen now; it is then showing. */
  startShowing(): boolean {
    return this.move('loaded', 'showing');
  }

  /** Closed, or it could not be shown: either way the ad is spent. Answers whether it was showing. */
  end(): boolean {
    return this.move('showing', 'shown');
  }

  private move(from: InterstitialStage, to: InterstitialStage): boolean {
    if (this.current !== from) return false;
    this.current = to;
    return true;
  }
}
