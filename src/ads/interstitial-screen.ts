import { ScreenState } from '../kernel/screen-state';
import type { Interstitial } from '../platform/ads/types';
import { createInterstitialAd } from './interstitial';

/**
 * A screen that carries an interstitial: made and loading from the screen's start, asked to show on
 * the screen's own occasions and when the screen is left by the back key or its back arrow. Knows
 * when it has been destroyed, so that late answers change nothing on it.
 */
export abstract class InterstitialScreen<P, S> extends ScreenState<P, S> {
  interstitialAd: Interstitial | undefined;
  /** Set once the screen is destroyed. */
  protected closed = false;
  /** Whether the interstitial's listener asks to show it after every event, and so as soon as it loads. */
  protected abstract readonly showsInterstitialOnEvery: boolean;

  override componentDidMount(): void {
    this.route.setBackGuard(() => this.onBack());
  }

  override componentWillUnmount(): void {
    this.closed = true;
  }

  /** Creates the interstitial and starts loading it. */
  protected loadInterstitial(): void {
    const { ads, log, settings } = this.services;
    this.interstitialAd = createInterstitialAd({ ads, log, unitId: settings.interstitialUnitId, showOnEvery: this.showsInterstitialOnEvery });
    this.interstitialAd.load();
  }

  /** Back key and back arrow: ask for the interstitial and close, answering no so the stack removes nothing more. */
  protected onBack(): boolean {
    this.interstitialAd?.show();
    this.route.close();
    return false;
  }
}
