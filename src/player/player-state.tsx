import type { ComponentChild } from 'preact';
import { BannerPlace } from '../ads/banner-place';
import { createInterstitialAd } from '../ads/interstitial';
import { DownloadIcon, PauseIcon, PlayIcon, SkipNextIcon, SkipPreviousIcon } from '../kernel/icons';
import { ScreenState } from '../kernel/screen-state';
import { TitleBar } from '../kernel/title-bar';
import { saveTrack } from '../download/download-track';
import type { Interstitial } from '../platform/ads/types';
import type { AudioPlayer } from '../platform/audio/types';
import { parseJsonObject, type JsonObject } from '../shared/json-object';
import { timeLabel, wholeSeconds } from './time-label';

export const LOADING = 'Loading...';
const NO_MORE_SONGS = 'No More Songs';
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
}

/**
 * What both player screens share: one audio player for the screen's life, the time labels and slider,
 * the play/pause toggle, stepping through the search by fetching it again, and leaving. A screen
 * supplies how it reads an entry of the search answer, how it resolves and plays it, and its picture.
 * Durations are kept in milliseconds, as the player reports them.
 */
export abstract class PlayerState<
  P extends { widget: PlayerArguments },
  S extends PlayerViewState = PlayerViewState,
> extends ScreenState<P, S> {
  player: AudioPlayer | undefined;
  stepIndex = 0;
  downloadUrl = '';
  /** Whether `downloadUrl` has been answered for the playing track (until then an empty one means "not yet"). */
  downloadResolved = false;
  downloadDir = '';
  interstitialAd: Interstitial | undefined;
  /** Set once the screen is destroyed: late answers then change nothing and play nothing. */
  protected closed = false;
  /** Presses of previous and next so far; the opening's resolution belongs to step 0. */
  private steps = 0;
  /** The entry that plays or is loading: the opened one until a step has read another. */
  private entryIndex: number | undefined;

  protected abstract readonly title: string;
  /** Whether the interstitial's listener asks to show it after every event, and so as soon as it loads. */
  protected abstract readonly showsInterstitialOnEvery: boolean;
  /** Space between the picture and the title under it, beyond the column's gap. */
  protected readonly titleTopMargin: number = 0;
  /** Reads the entry at `index` of a fetched search answer into the screen's fields; false when there is none. */
  protected abstract readEntry(answer: JsonObject, index: number): boolean;
  /** Resolves the current entry and plays it; dismisses the overlay when play answers 1. */
  abstract playerlnk(): Promise<void>;
  abstract img(): ComponentChild;
  /** What the download control does, in this screen's order of download and interstitial. */
  protected abstract onDownloadPressed(): void;

  createInterstitialAd(): Interstitial {
    const { ads, log, settings } = this.services;
    return createInterstitialAd({ ads, log, unitId: settings.interstitialUnitId, showOnEvery: this.showsInterstitialOnEvery });
  }

  /** Creates the interstitial and starts loading it. */
  protected loadInterstitial(): void {
    this.interstitialAd = this.createInterstitialAd();
    this.interstitialAd.load();
  }

  /** Makes the screen's one audio player. */
  protected createPlayer(): AudioPlayer {
    const player = this.services.audio.create();
    this.player = player;
    return player;
  }

  protected registerReports(player: AudioPlayer): void {
    player.onDuration((duration) => !this.closed && this.setState({ duration }));
    player.onPosition((position) => !this.closed && this.setState({ position }));
    // The system's play and pause (notification, lock screen, headset) are presses of the toggle. A play
    // while the toggle already shows pause (the track has ended) starts the track again.
    player.onRemoteCommand((command) => {
      if (this.closed) return;
      if (command === 'pause' ? this.state.isPlaying : !this.state.isPlaying) this.toggle();
      else if (command === 'play') void this.player?.resume();
    });
  }

  /** The step now under way, for a resolution to tell later whether it still counts. */
  protected get currentStep(): number {
    return this.steps;
  }

  /** Whether answers for `step` may still change the screen: it is the latest, and the screen is open. */
  protected isCurrent(step: number): boolean {
    return !this.closed && step === this.steps;
  }

  /**
   * Plays `address` for `step` and takes the overlay down when the player accepts it. Answers the
   * player's answer, or undefined when the step no longer counts (then nothing is played, or the answer
   * is dropped).
   */
  protected async play(address: string, step: number): Promise<number | undefined> {
    if (!this.isCurrent(step) || !this.player) return undefined;
    const answer = await this.player.play(address);
    if (!this.isCurrent(step)) return undefined;
    if (answer === 1) this.services.overlay.dismiss();
    return answer;
  }

  seekToSec(seconds: number): void {
    void this.player?.seek(seconds * 1000);
  }

  private toggle = (): void => {
    if (this.state.isPlaying) {
      void this.player?.pause();
      this.setState({ toggleIcon: 'play', isPlaying: false });
    } else {
      void this.player?.resume();
      this.setState({ toggleIcon: 'pause', isPlaying: true });
    }
  };

  /** Fetches the search again and reads the answer; rejects on any failure. */
  protected async fetchSearch(): Promise<JsonObject> {
    const response = await this.services.http.get(this.props.widget.searchUrl);
    return parseJsonObject(response.body);
  }

  prevsong(from: number): Promise<void> {
    return this.step(from, from - 1);
  }

  nextsong(from: number): Promise<void> {
    return this.step(from, from + 1);
  }

  /**
   * One press of previous or next: fetch the search again and play the entry at `target`. Where the
   * answer has none (either end of the list), the overlay goes, "No More Songs" shows and the index
   * comes back to the entry that plays; a failed fetch keeps the track playing and the overlay up. The
   * latest press wins: once another has started, this one's answers change nothing.
   */
  private async step(from: number, target: number): Promise<void> {
    const { overlay, shortMessage } = this.services;
    if (target < 0) {
      shortMessage.show(NO_MORE_SONGS);
      return;
    }
    const step = ++this.steps;
    // Before the first step, the entry that plays is the opened one.
    this.entryIndex ??= from;
    this.stepIndex = target;
    overlay.show(LOADING);
    try {
      const answer = await this.fetchSearch();
      if (!this.isCurrent(step)) return;
      if (!this.readEntry(answer, target)) {
        overlay.dismiss();
        shortMessage.show(NO_MORE_SONGS);
        // Back to the entry that plays, which is not `from` when an earlier press was overtaken by this one.
        this.stepIndex = this.entryIndex;
        return;
      }
      this.entryIndex = target;
      // Until the new entry's link has answered, there is nothing of it to save, and the old link is not its.
      this.downloadUrl = '';
      this.downloadResolved = false;
      void this.player?.stop();
      void this.playerlnk();
    } catch {
      // Silent: the current track keeps playing and the overlay stays.
    }
  }

  /** Looks up the shared Download directory; where there is none it stays empty. */
  async _getPath(): Promise<void> {
    try {
      this.downloadDir = await this.services.directories.downloads();
    } catch {
      // No shared directory on this platform.
    }
  }

  /** Hands the playing track to the download manager, then says how that went. */
  async downloadmp3(): Promise<void> {
    const message = await saveTrack(this.services.downloads, {
      downloadUrl: this.downloadUrl,
      resolved: this.downloadResolved,
      downloadDir: this.downloadDir,
      title: this.state.currentTitle,
    });
    this.services.shortMessage.show(message);
  }

  /** The back key: stop, ask for the interstitial, close this screen (and only this one). */
  protected onBack(): boolean {
    void this.player?.stop();
    this.interstitialAd?.show();
    this.route.close();
    return false;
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
            <button type="button" class="icon-button" aria-label={toggleIcon === 'pause' ? 'Pause' : 'Play'} onClick={this.toggle}>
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
