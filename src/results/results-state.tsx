import type { ComponentChild } from 'preact';
import { BannerPlace } from '../ads/banner-place';
import { InterstitialScreen } from '../ads/interstitial-screen';
import { BackIcon } from '../kernel/icons';
import { TitleBar } from '../kernel/title-bar';
import { listenForPermissionStatus } from '../download/permission';
import { VirtualList } from './virtual-list';

/**
 * What both results screens share: the interstitial that shows as soon as it loads, the storage
 * permission request, and the page around the list (title bar, body, banner).
 */
export abstract class ResultsState<P, S> extends InterstitialScreen<P, S> {
  protected readonly showsInterstitialOnEvery = true;

  /** The body under the title bar. */
  protected abstract body(): ComponentChild;

  _listenForPermissionStatus(): void {
    void listenForPermissionStatus(this.services.permission);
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
