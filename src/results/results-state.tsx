import type { ComponentChild } from 'preact';
import { BannerPlace } from '../ads/banner-place';
import { createInterstitialAd } from '../ads/interstitial';
import { BackIcon } from '../kernel/icons';
import { ScreenState } from '../kernel/screen-state';
import { TitleBar } from '../kernel/title-bar';
import { listenForPermissionStatus } from '../download/permission';
import type { Interstitial } from '../platform/ads/types';
import { VirtualList } from './virtual-list';

/**
 * What both results screens share: the interstitial that shows as soon as it loads, the storage
 * permission request, the back rule, and the page around the list (title bar, body, banner).
 */
export abstract class ResultsState<P, S> extends ScreenState<P, S> {
  interstitialAd: Interstitial | undefined;
  /** Set once the screen is destroyed: a late answer then changes nothing on it. */
  protected closed = false;

  /** The body under the title bar. */
  protected abstract body(): ComponentChild;

  override componentDidMount(): void {
    this.route.setBackGuard(() => this.onBack());
  }

  override componentWillUnmount(): void {
    this.closed = true;
  }

  createInterstitialAd(): Interstitial {
    const { ads, log, settings } = this.services;
    return createInterstitialAd({ ads, log, unitId: settings.interstitialUnitId, showOnEvery: true });
  }

  /** Creates the interstitial and starts loading it; it shows itself once loaded. */
  protected loadInterstitial(): void {
    this.interstitialAd = this.createInterstitialAd();
    this.interstitialAd.load();
  }

  _listenForPermissionStatus(): void {
    void listenForPermissionStatus(this.services.permission);
  }

  /** Back key and back arrow: ask for the interstitial and close, answering no so the stack removes nothing more. */
  protected onBack(): boolean {
    this.interstitialAd?.show();
    this.route.close();
    return false;
  }

  /**
   * The scrolling list; rows are built only as they come into view. A list still waiting for its
   * answer is there only to be measured, so that the answer's rows are built at once for the viewport
   * they fill, and to hold an unseen sample row, so that the first real ones find everything they use ready.
   */
  protected resultsList(
    count: number,
    rowHeight: number,
    renderRow: (index: number) => ComponentChild,
    waiting?: { readonly sample: ComponentChild },
  ): ComponentChild {
    return (
      <VirtualList
        count={count}
        estimatedRowHeight={rowHeight}
        label="Search results"
        renderRow={renderRow}
        hidden={waiting !== undefined}
        sample={waiting?.sample}
      />
    );
  }

  override render() {
    return (
      <div class="screen results">
        <TitleBar title="Tunecrate" leading={{ label: 'Back', icon: <BackIcon />, onPress: () => this.onBack() }} />
        <main class="results-body">{this.body()}</main>
        <footer class="bottom-bar">
          <BannerPlace />
        </footer>
      </div>
    );
  }
}
