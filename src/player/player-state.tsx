import type { ComponentChild } from 'preact';
import { BannerPlace } from '../ads/banner-place';
import { InterstitialScreen } from '../ads/interstitial-screen';
import { Following } from '../kernel/changes';
import { DownloadIcon, PauseIcon, PlayIcon, SkipNextIcon, SkipPreviousIcon } from '../kernel/icons';
import { TitleBar } from '../kernel/title-bar';
import type { NowPlaying } from '../platform/audio/types';
import { parseJsonObject, type JsonObject } from '../shared/json-object';
import { Stepping, type SteppedPlayer } from './stepping';
import { timeLabel, wholeSeconds } from './time-label';
import { TrackDownload } from './track-download';
import { Transport } from './transport';

export { LOADING } from './stepping';
const ICON_SIZE = 30;

// Made once: Preact leaves a component whose element is the one it drew last time as it is, so a
// redraw of the player (a position report, a new title) does not draw the icons and the banner again.
const PREVIOUS_ICON = <SkipPreviousIcon size={ICON_SIZE} />;
const PAUSE_ICON = <PauseIcon size={ICON_SIZE} />;
const PLAY_ICON = <PlayIcon size={ICON_SIZE} />;
const NEXT_ICON = <SkipNextIcon size={ICON_SIZE} />;
const DOWNLOAD_ICON = <DownloadIcon size={ICON_SIZE} />;
const BANNER = <BannerPlace />;

export type ToggleIcon = 'pause' | 'play';

export interface PlayerViewState {
  readonly isPlaying: boolean;
  readonly toggleIcon: ToggleIcon;
  readonly position: number;
  readonly duration: number;
  readonly currentTitle: string;
}

export const INITIAL_PLAYER_VIEW: PlayerViewState = { isPlaying: true, toggleIcon: 'pause', position: 0, duration: 0, currentTitle: '' };

export interface PlayerArguments {
  readonly searchUrl: string;
  /** The opened entry's place in the search answer. */
  readonly trackIndex: number;
}

/**
 * What both player screens share: the transport (one audio player for the screen's life, followed by
 * the time labels, the slider and the toggle), stepping through the search, the current track's
 * download, the interstitial, and the page. A screen supplies how it reads an entry of the search
 * answer, how it resolves and plays it, and its picture. Durations are in milliseconds, as the player
 * reports them.
 */
export abstract class PlayerState<
    P extends { widget: PlayerArguments },
    S extends PlayerViewState = PlayerViewState,
  >
  extends InterstitialScreen<P, S>
  implements SteppedPlayer
{
  transport: Transport | undefined;
  // Made before the first render, when the screen has its services.
  stepping!: Stepping;
  download!: TrackDownload;
  private readonly following = new Following();

  protected abstract readonly title: string;
  /** Space between the picture and the title under it, beyond the column's gap. */
  protected readonly titleTopMargin: number = 0;
  abstract readEntry(answer: JsonObject, index: number): boolean;
  /** Resolves the current entry and plays it; dismisses the overlay when play answers 1. */
  abstract playerlnk(): Promise<void>;
  abstract img(): ComponentChild;
  /** What the download control does, in this screen's order of download and interstitial. */
  protected abstract onDownloadPressed(): void;

  override componentWillMount(): void {
    this.stepping = new Stepping(this.props.widget.trackIndex, this, this.services);
    this.download = new TrackDownload(this.services);
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this.following.stop();
    this.transport?.close();
  }

  /** The entry the controls step from: the one that plays or is loading. */
  get stepIndex(): number {
    return this.stepping.stepIndex;
  }

  /** Makes the screen's one audio player, which the controls then follow. */
  protected openTransport(nowPlaying?: NowPlaying): Transport {
    const transport = new Transport(this.services.audio.create(), nowPlaying);
    this.transport = transport;
    this.following.follow(transport, () => {
      const { isPlaying, position, duration } = transport.playback;
      this.setState({ isPlaying, toggleIcon: isPlaying ? 'pause' : 'play', position, duration });
    });
    return transport;
  }

  /** The step now under way, for a resolution to tell later whether it still counts. */
  protected get currentStep(): number {
    return this.stepping.currentStep;
  }

  /** Whether answers for `step` may still change the screen: it is the latest, and the screen is open. */
  protected isCurrent(step: number): boolean {
    return !this.closed && this.stepping.isLatest(step);
  }

  /**
   * Plays `address` for `step` and takes the overlay down when the player accepts it. Answers the
   * player's answer, or undefined when the step no longer counts (then nothing is played, or the answer
   * is dropped).
   */
  protected async play(address: string, step: number): Promise<number | undefined> {
    if (!this.isCurrent(step) || !this.transport) return undefined;
    const answer = await this.transport.play(address);
    if (!this.isCurrent(step)) return undefined;
    if (answer === 1) this.services.overlay.dismiss();
    return answer;
  }

  seekToSec(seconds: number): void {
    this.transport?.seekToSec(seconds);
  }

  async fetchSearch(): Promise<JsonObject> {
    const response = await this.services.http.get(this.props.widget.searchUrl);
    return parseJsonObject(response.body);
  }

  changeTrack(): void {
    this.download.forget();
    this.transport?.stop();
    void this.playerlnk();
  }

  prevsong(from: number): Promise<void> {
    return this.stepping.step(from - 1, () => !this.closed);
  }

  nextsong(from: number): Promise<void> {
    return this.stepping.step(from + 1, () => !this.closed);
  }

  /** Looks up the shared Download directory; where there is none it stays empty. */
  _getPath(): Promise<void> {
    return this.download.lookUpDirectory();
  }

  /** Hands the playing track to the download manager, then says how that went. */
  downloadmp3(): Promise<void> {
    return this.download.save(this.state.currentTitle);
  }

  /** The back key: stop, ask for the interstitial, close this screen (and only this one). */
  protected override onBack(): boolean {
    this.transport?.stop();
    return super.onBack();
  }

  slider() {
    const { position, duration } = this.state;
    return (
      <input
        class="position-slider"
        type="range"
        aria-label="Position"
        min={0}
        max={wholeSeconds(duration)}
        step={1}
        // As text, as the element holds it: a number never equals it, and the value would be set anew on every redraw.
        value={String(wholeSeconds(position))}
        onInput={(event) => this.seekToSec(Math.trunc(Number(event.currentTarget.value)))}
      />
    );
  }

  private onToggle = (): void => this.transport?.toggle();

  override render() {
    const { currentTitle, position, duration, toggleIcon } = this.state;
    return (
      <div class="screen player">
        <TitleBar title={this.title} />
        <main class="player-body">
          {this.img()}
          <p class="player-title" style={this.titleTopMargin ? { marginTop: `${this.titleTopMargin}px` } : undefined}>
            {currentTitle}
          </p>
          <div class="position-row">
            <span class="time-label">{timeLabel(position)}</span>
            {this.slider()}
            <span class="time-label">{timeLabel(duration)}</span>
          </div>
          <div class="controls">
            <button type="button" class="icon-button" aria-label="Previous" onClick={() => void this.prevsong(this.stepIndex)}>
              {PREVIOUS_ICON}
            </button>
            <button type="button" class="icon-button" aria-label={toggleIcon === 'pause' ? 'Pause' : 'Play'} onClick={this.onToggle}>
              {toggleIcon === 'pause' ? PAUSE_ICON : PLAY_ICON}
            </button>
            <button
              type="button"
              class="icon-button"
              aria-label="Next"
              onClick={() => void this.nextsong(this.stepIndex)}
            >
              {NEXT_ICON}
            </button>
            <button type="button" class="icon-button" aria-label="Download" onClick={() => this.onDownloadPressed()}>
              {DOWNLOAD_ICON}
            </button>
          </div>
          <div class="player-banner">{BANNER}</div>
        </main>
      </div>
    );
  }
}
