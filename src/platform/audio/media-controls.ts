import type { NowPlaying, RemoteCommand } from './types';

/** What the system's media controls show: "none" takes them away. */
export type PlaybackState = 'playing' | 'paused' | 'none';

/** Where the track runs, in seconds, for the controls' progress bar. */
export interface PlaybackPosition {
  readonly position: number;
  readonly duration: number;
}

/**
 * The system's media controls for the app: the browser's Media Session, or Android's media notification
 * and lock screen. There is one set for the whole app; the players decide which of them it shows.
 */
export interface MediaControls {
  /** What it shows as playing; undefined shows no track information. */
  setNowPlaying(info: NowPlaying | undefined): void;
  setState(state: PlaybackState, position: PlaybackPosition): void;
  /** Sends the controls' play and pause presses to `handler`; asked once, before the first state. */
  onCommand(handler: (command: RemoteCommand) => void): void;
}
