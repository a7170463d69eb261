import { isHttpAddress } from '../../shared/web-address';
import type { MediaControls, PlaybackState } from './media-controls';
import type { AudioPlayer, AudioService, NowPlaying, RemoteCommand } from './types';

type Listener<T> = (value: T) => void;

/**
 * How long a stopped element keeps its old transfer. A stop is mostly followed within moments by a
 * play (a step to another track), whose own source then ends the transfer in the same load; only a
 * stop that no play follows unloads on its own, and only then do the media controls go.
 */
export const UNLOAD_DELAY_MS = 1000;

function wholeMilliseconds(seconds: number): number {
  return Math.floor(seconds * 1000);
}

/** Seconds as the controls take them: unknown lengths (NaN, a live stream's Infinity) as 0. */
function finiteSeconds(seconds: number): number {
  return Number.isFinite(seconds) ? seconds : 0;
}

export interface ElementAudioOptions {
  /**
   * Whether a new player takes the media controls at once, showing itself paused until it plays, rather
   * than when it first plays: where showing them starts a service that may not start once the app has
   * left the screen, they are up before the first frame.
   */
  readonly controlsFromCreation?: boolean;
}

/**
 * Streams through one detached audio element per player. The player that played last (or, with
 * `controlsFromCreation`, was made last) owns the app's media controls: they show its now-playing
 * information and its state, and their play and pause go to its listeners. Others change nothing
 * there, so a closing player cannot take away the next one's.
 *
 * The element may be paused and played by others than the app: the browser or the WebView pauses it
 * when another app takes the audio focus and plays it again after a call. The player's state follows
 * the element, and its listeners hear such a pause or play as the system's own command.
 */
export function createElementAudioService(
  controls: MediaControls,
  createElement: () => HTMLAudioElement,
  { controlsFromCreation = false }: ElementAudioOptions = {},
): AudioService {
  let owner: { remote(command: RemoteCommand): void } | undefined;
  let commandsRouted = false;

  function createPlayer(): AudioPlayer {
    // Never attached to the document: playback needs no visible element.
    const element = createElement();
    element.preload = 'auto';
    const durationListeners: Listener<number>[] = [];
    const positionListeners: Listener<number>[] = [];
    const remoteListeners: Listener<RemoteCommand>[] = [];
    let nowPlaying: NowPlaying | undefined;
    let state: PlaybackState = 'none';
    // Cleared by stop(): unloading resets currentTime and fires a timeupdate nobody should hear.
    let reporting = false;
    let unloading: ReturnType<typeof setTimeout> | undefined;
    /** What the element was last asked to do, by the app or by the system: a pause or play that differs is the system's. */
    let asked: 'play' | 'pause' = 'pause';

    const self = {
      remote: (command: RemoteCommand) => {
        for (const listener of remoteListeners) listener(command);
      },
    };

    function show(next: PlaybackState): void {
      state = next;
      if (owner !== self) return;
      controls.setState(next, { position: finiteSeconds(element.currentTime), duration: finiteSeconds(element.duration) });
    }

    function takeControls(): void {
      if (!commandsRouted) {
        commandsRouted = true;
        controls.onCommand((command) => owner?.remote(command));
      }
      if (owner === self) return;
      owner = self;
      controls.setNowPlaying(nowPlaying);
    }

    function reportDuration(): void {
      // A stream of unknown length reports Infinity, and an unloaded element NaN: neither is a length.
      if (!Number.isFinite(element.duration)) return;
      for (const listener of durationListeners) listener(wholeMilliseconds(element.duration));
      if (state !== 'none') show(state);
    }

    function reportPosition(): void {
      if (!reporting) return;
      for (const listener of positionListeners) listener(wholeMilliseconds(element.currentTime));
    }

    element.addEventListener('loadedmetadata', reportDuration);
    element.addEventListener('durationchange', reportDuration);
    element.addEventListener('timeupdate', reportPosition);
    element.addEventListener('seeked', () => {
      reportPosition();
      if (state !== 'none') show(state);
    });
    element.addEventListener('ended', () => show('paused'));
    // An element's events come in a later task: one that the element's state has since left behind (a
    // pause the app's own play already undid) is no news.
    element.addEventListener('pause', () => {
      if (!element.paused) return;
      // The pause that comes with the end of a track is no one's command.
      const theSystems = asked === 'play' && !element.ended;
      asked = 'pause';
      if (!theSystems) return;
      if (state === 'playing') show('paused');
      self.remote('pause');
    });
    element.addEventListener('play', () => {
      if (element.paused || asked === 'play') return;
      asked = 'play';
      if (state !== 'none') show('playing');
      self.remote('play');
    });
    // A dropped connection or a server without Range support lands here; the pending play() has
    // already answered 0, and there is no error report in the contract to forward it to.
    element.addEventListener('error', () => undefined);

    if (controlsFromCreation) {
      // Once the screen that makes the player has handed it its now-playing information, as it does
      // right after making it.
      queueMicrotask(() => {
        if (state !== 'none') return;
        takeControls();
        show('paused');
      });
    }

    return {
      onDuration(listener) {
        durationListeners.push(listener);
      },
      onPosition(listener) {
        positionListeners.push(listener);
      },
      onRemoteCommand(listener) {
        remoteListeners.push(listener);
      },
      async play(url) {
        if (!isHttpAddress(url)) return 0;
        clearTimeout(unloading);
        reporting = true;
        asked = 'play';
        element.src = url;
        // A later play() or stop() reloads the element, which rejects this one with AbortError.
        return element.play().then(
          () => {
            takeControls();
            show('playing');
            return 1;
          },
          () => 0,
        );
      },
      async pause() {
        asked = 'pause';
        element.pause();
        if (state === 'playing') show('paused');
      },
      async resume() {
        asked = 'play';
        await element.play().then(
          () => state !== 'none' && show('playing'),
          () => undefined,
        );
      },
      async stop() {
        reporting = false;
        asked = 'pause';
        element.pause();
        element.removeAttribute('src');
        // Removing src alone keeps the transfer open; load() with no source ends it. That is a whole
        // media load, with its own events: a play that comes first ends the transfer with its source instead.
        clearTimeout(unloading);
        unloading = setTimeout(() => {
          if (element.hasAttribute('src')) return;
          element.load();
          show('none');
        }, UNLOAD_DELAY_MS);
      },
      async seek(milliseconds) {
        // currentTime throws on NaN and infinities.
        if (!Number.isFinite(milliseconds)) return;
        element.currentTime = Math.max(0, milliseconds) / 1000;
      },
      setNowPlaying(info) {
        nowPlaying = info;
        if (owner === self) controls.setNowPlaying(info);
      },
    };
  }

  return { create: createPlayer } satisfies AudioService;
}
