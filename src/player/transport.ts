import { Changes, type Followable } from '../kernel/changes';
import type { AudioPlayer, NowPlaying } from '../platform/audio/types';

/** What a player's controls show of its playback; lengths and positions in milliseconds. */
export interface Playback {
  /** What the toggle shows: pause while this is true. Playing from the start, as a player opens on its track. */
  readonly isPlaying: boolean;
  readonly position: number;
  readonly duration: number;
}

/**
 * One screen's audio player, for the screen's life, and its playback as the controls show it. The
 * position labels, the slider and the toggle follow it; the system's media controls (notification,
 * lock screen, headset) follow the player beneath it and press the toggle through it. The now-playing
 * information goes with the player and applies once it plays.
 */
export class Transport implements Followable {
  private readonly changes = new Changes();
  private current: Playback = { isPlaying: true, position: 0, duration: 0 };
  private closed = false;

  constructor(
    private readonly player: AudioPlayer,
    nowPlaying?: NowPlaying,
  ) {
    if (nowPlaying) player.setNowPlaying(nowPlaying);
    player.onDuration((duration) => this.update({ duration }));
    player.onPosition((position) => this.update({ position }));
    // A play while the toggle already shows pause (the track has ended) starts the track again.
    player.onRemoteCommand((command) => {
      if (this.closed) return;
      if (command === 'pause' ? this.current.isPlaying : !this.current.isPlaying) this.toggle();
      else if (command === 'play') void player.resume();
    });
  }

  get playback(): Playback {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /** Starts streaming `url`; answers 1 when playback was accepted and started, 0 otherwise. */
  play(url: string): Promise<number> {
    return this.player.play(url);
  }

  /** The toggle: pause what plays, resume what is paused. */
  toggle = (): void => {
    if (this.current.isPlaying) void this.player.pause();
    else void this.player.resume();
    this.update({ isPlaying: !this.current.isPlaying });
  };

  seekToSec(seconds: number): void {
    void this.player.seek(seconds * 1000);
  }

  /** Stops playback and the transfer; the player stays, for the next track. */
  stop(): void {
    void this.player.stop();
  }

  /** The screen has gone: stops, and the player's late reports change nothing. */
  close(): void {
    this.closed = true;
    this.stop();
  }

  private update(change: Partial<Playback>): void {
    if (this.closed) return;
    // A report of what the controls already show (an unloaded element's position 0) draws nothing anew.
    if (Object.entries(change).every(([key, value]) => this.current[key as keyof Playback] === value)) return;
    this.current = { ...this.current, ...change };
    this.changes.notify();
  }
}
