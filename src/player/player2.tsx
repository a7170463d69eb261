import { NetworkImage } from '../kernel/network-image';
import type { Screen } from '../kernel/stack';
import logoUrl from '../assets/app.png';
import { jamendoEntryAt } from '../catalogue/jamendo';
import type { JsonObject } from '../shared/json-object';
import { isHttpAddress } from '../shared/web-address';
import { INITIAL_PLAYER_VIEW, LOADING, PlayerState, type PlayerViewState } from './player-state';

/** The player for one Jamendo entry, stepping through the search at `searchUrl`. */
export class MusicAppz implements Screen {
  constructor(
    readonly trackLink: string,
    readonly trackTitle: string,
    readonly coverUrl: string,
    readonly searchUrl: string,
    readonly trackIndex: number,
  ) {}
  build() {
    return <_MusicAppState widget={this} />;
  }
}

interface JamendoPlayerViewState extends PlayerViewState {
  /** The address of the picture; "" shows the app's logo. */
  readonly currentCover: string;
}

const PICTURE_SIZE = 200;

class _MusicAppState extends PlayerState<{ widget: MusicAppz }, JamendoPlayerViewState> {
  override state: JamendoPlayerViewState = { ...INITIAL_PLAYER_VIEW, currentCover: '' };
  /** The entry's "audiodownload": played, and handed to the download. */
  currentLink = '';
  /** The entry's "audio": played instead where there is no downloadable audio. */
  currentStream = '';
  /** Until the first play request has answered, every resolution plays the opened position of a fresh answer. */
  firstLinkResolved = false;
  protected readonly showsInterstitialOnEvery = true;
  protected readonly title = 'Tunecrate';
  protected override readonly titleTopMargin = 10;

  override componentDidMount(): void {
    super.componentDidMount();
    const { widget } = this.props;
    this.loadInterstitial();
    this.services.overlay.show(LOADING);
    void this.playerlnk();
    this.setState({ currentTitle: widget.trackTitle, currentCover: widget.coverUrl });
    this.currentLink = widget.trackLink;
    void this._getPath();
    this.openTransport();
  }

  /** The overlay goes before the player stops. */
  override componentWillUnmount(): void {
    this.services.overlay.dismiss();
    super.componentWillUnmount();
  }

  /**
   * Plays `link`. The first resolution instead fetches the search again and plays the entry at the
   * opened position (`trackIndex`, not `stepIndex`) of that fresh answer, whatever `link` says.
   */
  async playerlnk(link: string = this.currentLink): Promise<void> {
    const step = this.currentStep;
    try {
      let stream = this.currentStream;
      if (!this.firstLinkResolved) {
        const entry = jamendoEntryAt(await this.fetchSearch(), this.props.widget.trackIndex);
        if (!entry || !this.isCurrent(step)) return;
        link = this.currentLink = entry.trackLink;
        stream = this.currentStream = entry.streamUrl;
      }
      const answer = await this.play(isHttpAddress(link) ? link : stream, step);
      if (answer === undefined) return;
      this.download.resolve(this.currentLink);
      this.firstLinkResolved = true;
    } catch {
      // Silent: nothing plays, the overlay stays, and the next resolution is a first one again.
    }
  }

  readEntry(answer: JsonObject, index: number): boolean {
    const entry = jamendoEntryAt(answer, index);
    if (!entry) return false;
    this.setState({ currentTitle: entry.title, currentCover: entry.coverUrl });
    this.currentLink = entry.trackLink;
    this.currentStream = entry.streamUrl;
    return true;
  }

  /** The cover; the logo when there is none ("" or not http(s)) or it cannot be loaded. */
  img() {
    const logo = <img class="player-picture" src={logoUrl} width={PICTURE_SIZE} height={PICTURE_SIZE} alt="Tunecrate logo" />;
    return <NetworkImage class="player-picture" src={this.state.currentCover} size={PICTURE_SIZE} alt="Album cover" fallback={logo} />;
  }

  protected onDownloadPressed(): void {
    void this.downloadmp3();
    this.interstitialAd?.show();
  }
}
