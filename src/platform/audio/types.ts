/** What the system shows as now playing. */
export interface NowPlaying {
  readonly album: string;
  /** An http(s) address of the artwork, or "" for none. */
  readonly artworkUrl: string;
}

/** A press of the system's own media controls: the notification, the lock screen, a headset. */
export type RemoteCommand = 'play' | 'pause';

/** One streaming player; every request but play is fire-and-forget. */
export interface AudioPlayer {
  /** Called with the track length in whole milliseconds whenever it is known or changes. */
  onDuration(listener: (milliseconds: number) => void): void;
  /** Called with the position in whole milliseconds as playback moves. */
  onPosition(listener: (milliseconds: number) => void): void;
  /** Called when the system's media controls ask this player, the one that played last, to play or pause. */
  onRemoteCommand(listener: (command: RemoteCommand) => void): void;
  /** Starts streaming `url`; answers 1 when playback was accepted and started, 0 otherwise. */
  play(url: string): Promise<number>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Stops playback and the network transfer. */
  stop(): Promise<void>;
  seek(milliseconds: number): Promise<void>;
  setNowPlaying(info: NowPlaying): void;
}

export interface AudioService {
  /** A new player with a fresh identity. */
  create(): AudioPlayer;
}
