/*
 * Runs one primary-catalogue search when the screen mounts and lists the hits as cards. Until the
 * answer arrives a spinner stands in for the list; tapping a card pushes the player with the
 * track, the search address and the position in the answer. Leaving through the back guard or the
 * title bar goes through the same handler, which shows the interstitial loaded at mount before
 * closing the route.
 */
import { createInterstitialAd } from '../ads/interstitial';
import { BackIcon, MusicNoteIcon } from '../app/icons';
import { ScreenState } from '../app/screen-state';
import type { Screen } from '../app/stack';
import { TitleBar } from '../app/title-bar';
import { listenForPermissionStatus } from '../download/permission';
import type { Interstitial } from '../platform/ads/types';
import { MusicApp } from '../player/player';
import { parsePrimaryAnswer, primarySearchUrl, type PrimaryEntry } from './primary';
import { TrackCard } from './track-card';
import { VirtualList } from './virtual-list';

/** Results of a primary-catalogue search for `searchText`. */
export class resultPage implements Screen {
  constructor(readonly searchText: string) {}
  build() {
    return <_resultPageState widget={this} />;
  }
}

/**
 * `entries` and `searchUrl` belong together: the player gets the address and an index into these
 * entries, so both must come from the same search.
 */
interface ResultState {
  readonly entries: readonly PrimaryEntry[] | undefined;
  readonly isLoading: boolean;
  readonly searchUrl: string;
}

class _resultPageState extends ScreenState<{ widget: resultPage }, ResultState> {
  override state: ResultState = { entries: undefined, isLoading: false, searchUrl: '' };
  interstitialAd: Interstitial | undefined;
  private closed = false;

  override componentDidMount(): void {
    // Registered before the search starts, so leaving works the same way while the spinner is
    // turning.
    this.route.setBackGuard(() => this.onBack());
    this.interstitialAd = this.createInterstitialAd();
    // Loading starts at mount although the ad is shown only on leaving, which gives it the length
    // of the visit to arrive.
    this.interstitialAd.load();
    this._listenForPermissionStatus();
    this.setState({ isLoading: true });
    // Not awaited: `getJSONData` catches its own failures, so no rejection escapes from here.
    this.getJSONData(this.props.widget.searchText);
  }

  override componentWillUnmount(): void {
    this.closed = true;
  }

  createInterstitialAd(): Interstitial {
    const { ads, log, settings } = this.services;
    return createInterstitialAd({ ads, log, unitId: settings.interstitialUnitId, showOnEvery: true });
  }

  _listenForPermissionStatus(): void {
    listenForPermissionStatus(this.services.permission);
  }

  /** One search; a failure leaves the spinner turning, and an answer after the screen closed is dropped. */
  async getJSONData(searchText: string): Promise<void> {
    const searchUrl = primarySearchUrl(this.services.settings.primaryCatalogueBase, searchText);
    try {
      const response = await this.services.http.get(searchUrl);
      // Parsing sits inside the `try`, so a body that is not a JSON object ends up like a failed
      // request.
      const entries = parsePrimaryAnswer(response.body);
      // One update sets the entries, their address and the end of loading, so the list never
      // appears with an address from before the answer.
      if (!this.closed) this.setState({ entries, searchUrl, isLoading: false });
    } catch {
      // Silent: the spinner stays.
    }
  }

  /**
   * Closes the route itself and returns false to the guard; the title bar's button ignores the
   * return value.
   */
  private onBack(): boolean {
    this.interstitialAd?.show();
    this.route.close();
    return false;
  }

  private open(index: number): void {
    const entry = this.state.entries?.[index];
    if (!entry) return;
    // `index` must be the position in the unfiltered answer. If entries were sorted or filtered
    // for display, it would point to a different track in the answer at `searchUrl`.
    this.services.stack.push(new MusicApp(entry.trackId, entry.title, this.state.searchUrl, index));
  }

  /**
   * Before the search starts `isLoading` is false and `entries` undefined, so the first draw is an
   * empty list.
   */
  loadingz() {
    const { isLoading, entries } = this.state;
    if (isLoading) {
      return (
        <div class="center-fill">
          <span class="spinner spinner-large" role="progressbar" aria-label="Searching" />
        </div>
      );
    }
    return (
      <VirtualList
        count={entries?.length ?? 0}
        estimatedRowHeight={88}
        label="Search results"
        renderRow={(index) => {
          // `entries` is the value captured by this render, so the row count and the rows come
          // from the same array.
          const entry = entries?.[index];
          return entry ? (
            <TrackCard
              picture={<MusicNoteIcon size={80} />}
              title={entry.title.toUpperCase()}
              artist={entry.artist}
              onTap={() => this.open(index)}
            />
          ) : null;
        }}
      />
    );
  }

  override render() {
    const { Banner } = this.services.ads;
    return (
      <div class="screen results">
        <TitleBar title="Tunecrate" leading={{ label: 'Back', icon: <BackIcon />, onPress: () => this.onBack() }} />
        <div class="results-body">{this.loadingz()}</div>
        <footer class="bottom-bar">
          <Banner unitId={this.services.settings.bannerUnitId} width={468} height={60} />
        </footer>
      </div>
    );
  }
}
