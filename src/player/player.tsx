/*
 * Plays a catalogue entry by its id: each resolution asks the link endpoint for a stream and a
 * download address, then plays the stream. Mounting starts the first resolution. For a step,
 * readEntry swaps the title and `currentId`, and the base class's changeTrack resolves again.
 * `currentId` links the two, so it must be set before playerlnk runs.
 */
import logoUrl from '../assets/app.png';
import type { Screen } from '../kernel/stack';
import { parsePrimaryLink, primaryEntryAt, primaryLinkUrl } from '../catalogue/primary';
import type { LifecycleObserver } from '../platform/lifecycle/types';
import type { JsonObject } from '../shared/json-object';
import { INITIAL_PLAYER_VIEW, LOADING, PlayerState, type PlayerViewState } from './player-state';

/** The player for one primary-catalogue entry, stepping through the search at `searchUrl`. */
export class MusicApp implements Screen {
  constructor(
    readonly trackId: string,
    readonly trackTitle: string,
    readonly searchUrl: string,
    readonly trackIndex: number,
  ) {}
  build() {
    return <_MusicAppState widget={this} />;
  }
}

class _MusicAppState extends PlayerState<{ widget: MusicApp }> implements LifecycleObserver {
  override state: PlayerViewState = { ...INITIAL_PLAYER_VIEW };
  streamUrl = '';
  currentId = '';
  protected readonly showsInterstitialOnEvery = false;
  protected readonly title = 'Music App';

  override componentDidMount(): void {
    super.componentDidMount();
    const { overlay, lifecycle, origin } = this.services;
    const { widget } = this.props;
    overlay.show(LOADING);
    this.loadInterstitial();
    lifecycle.addObserver(this);
    this.setState({ currentTitle: widget.trackTitle });
    // Must come before playerlnk, which reads the id at once to build its request.
    this.currentId = widget.trackId;
    void this._getPath();
    void this.playerlnk();
    // May follow playerlnk because that waits for its response before it needs the transport. The
    // logo path is made absolute against the app's origin.
    this.openTransport({ album: widget.trackTitle, artworkUrl: new URL(logoUrl, `${origin}/`).href });
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this.services.overlay.dismiss();
    this.services.lifecycle.removeObserver(this);
  }

  /** Hiding or showing the app changes nothing: playback goes on. */
  onLifecycleChange(): void {}

  /** Resolves `currentId` (as it is now) through the link endpoint and plays the stream, unless a later step has begun. */
  async playerlnk(): Promise<void> {
    const { http, settings } = this.services;
    // Taken before the wait, so a step begun meanwhile makes this resolution outdated.
    const step = this.currentStep;
    try {
      const response = await http.get(primaryLinkUrl(settings.primaryCatalogueBase, this.currentId));
      // Checked before anything is stored, so a late answer cannot overwrite a newer step's
      // addresses.
      if (!this.isCurrent(step)) return;
      const { streamUrl, downloadUrl } = parsePrimaryLink(response.body);
      this.streamUrl = streamUrl;
      // Given before play answers, so a download is possible while the stream is still starting.
      this.download.resolve(downloadUrl);
      await this.play(this.streamUrl, step);
    } catch {
      // Silent: nothing plays and the overlay stays.
    }
  }

  readEntry(answer: JsonObject, index: number): boolean {
    const entry = primaryEntryAt(answer, index);
    // Returning early leaves the current title and id as they were.
    if (!entry) return false;
    this.setState({ currentTitle: entry.title });
    this.currentId = entry.trackId;
    return true;
  }

  img() {
    return <img class="player-picture" src={logoUrl} width={200} height={200} alt="Tunecrate logo" />;
  }

  protected onDownloadPressed(): void {
    // The ad is asked for before the download, the reverse of the Jamendo player's order.
    this.interstitialAd?.show();
    void this.downloadmp3();
  }
}
