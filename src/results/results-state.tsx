import type { ComponentChild } from 'preact';
import { BannerPlace } from '../ads/banner-place';
import { InterstitialScreen } from '../ads/interstitial-screen';
import { afterNextFrameWhenIdle } from '../kernel/frames';
import { BackIcon } from '../kernel/icons';
import { TitleBar, TitleBarRoom } from '../kernel/title-bar';
import { listenForPermissionStatus } from '../download/permission';
import { VirtualList } from './virtual-list';

/**
 * How long after its first frame a results screen waits for an idle moment before it builds the rest
 * of itself all the same.
 */
const WHOLE_TIMEOUT_MS = 100;

/**
 * What both results screens share: the interstitial that shows as soon as it loads, the storage
 * permission request, and the page around the list (title bar, body, banner).
 *
 * The first frame of the screen holds only the title bar's room and, when the answer is in by then,
 * the list's first rows. The rest (the title bar's contents, what stands for an answer still to come,
 * the banner) is built in the first idle moment after that frame. So an answer that comes while the
 * screen is being drawn has its first rows drawn first, and one that comes later finds the screen whole.
 */
export abstract class ResultsState<P, S> extends InterstitialScreen<P, S> {
  protected readonly showsInterstitialOnEvery = true;
  /** Whether the whole screen is built, past its first frame. */
  protected whole = false;
  private cancelWhole: () => void = () => undefined;
  // Built once: the answer redraws the body alone.
  private readonly titleBar = <TitleBar title="Tunecrate" leading={{ label: 'Back', icon: <BackIcon />, onPress: () => this.onBack() }} />;
  private readonly bottomBar = (
    <footer class="bottom-bar">
      <BannerPlace />
    </footer>
  );

  /** The body under the title bar. */
  protected abstract body(): ComponentChild;

  override componentDidMount(): void {
    super.componentDidMount();
    this.cancelWhole = afterNextFrameWhenIdle(() => {
      this.whole = true;
      this.forceUpdate();
    }, WHOLE_TIMEOUT_MS);
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this.cancelWhole();
  }

  _listenForPermissionStatus(): void {
    void listenForPermissionStatus(this.services.permission);
  }

  /**
   * The scrolling list; rows are built only as they come into view. A list still waiting for its
   * answer is there only to be measured, so that the answer's rows are built at once for the viewport
   * they fill. (What rows use the first time, fonts, the icon and the list's own code, the home screen
   * has laid out unseen before the first search: see ResultsWarmUp.)
   */
  protected resultsList(count: number, rowHeight: number, renderRow: (index: number) => ComponentChild, waiting = false): ComponentChild {
    return (
      <VirtualList
        count={count}
        estimatedRowHeight={rowHeight}
        label="Search results"
        renderRow={renderRow}
        hidden={waiting}
      />
    );
  }

  override render() {
    return (
      <div class="screen results">
        {this.whole ? this.titleBar : <TitleBarRoom withButton />}
        <main class="results-body">{this.body()}</main>
        {this.whole ? this.bottomBar : null}
      </div>
    );
  }
}
