import { isHttpAddress } from '../../shared/web-address';
import type { AudioPlayer, AudioService, NowPlaying } from './types';

type Listener = (milliseconds: number) => void;

/**
 * How long a stopped element keeps its old transfer. A stop is mostly followed within moments by a
 * play (a step to another track), whose own source then ends the transfer in the same load; only a
 * stop that no play follows unloads on its own.
 */
const UNLOAD_DELAY_MS = 1000;

function wholeMilliseconds(seconds: number): number {
  return Math.floor(seconds * 1000);
}

function showNowPlaying({ album, artworkUrl }: NowPlaying): void {
  if (typeof navigator === 'undefined' || !('mediaSession' in navigator) || typeof MediaMetadata !== 'function') return;
  const artwork = isHttpAddress(artworkUrl) ? [{ src: artworkUrl }] : [];
  navigator.mediaSession.metadata = new MediaMetadata({ title: '', artist: '', album, artwork });
}

function createPlayer(): AudioPlayer {
  // Never attached to the document: playback needs no visible element.
  const element = document.createElement('audio');
  element.preload = 'auto';
  const durationListeners: Listener[] = [];
  const positionListeners: Listener[] = [];
  // Cleared by stop(): unloading resets currentTime and fires a timeupdate nobody should hear.
  let reporting = false;
  let unloading: ReturnType<typeof setTimeout> | undefined;

  function reportDuration(): void {
    // A stream of unknown length reports Infinity, and an unloaded element NaN: neither is a length.
    if (Number.isFinite(element.duration)) {
      for (const listener of durationListeners) listener(wholeMilliseconds(element.duration));
    }
  }

  function reportPosition(): void {
    if (!reporting) return;
    for (const listener of positionListeners) listener(wholeMilliseconds(element.currentTime));
  }

  element.addEventListener('loadedmetadata', reportDuration);
  element.addEventListener('durationchange', reportDuration);
  element.addEventListener('timeupdate', reportPosition);
  element.addEventListener('seeked', reportPosition);
  // A dropped connection or a server without Range support lands here; the pending play() has
  // already answered 0, and there is no error report in the contract to forward it to.
  element.addEventListener('error', () => undefined);

  return {
    onDuration(listener) {
      durationListeners.push(listener);
    },
    onPosition(listener) {
      positionListeners.push(listener);
    },
    async play(url) {
      if (!isHttpAddress(url)) return 0;
      clearTimeout(unloading);
      reporting = true;
      element.src = url;
      // A later play() or stop() reloads the element, which rejects this one with AbortError.
      return element.play().then(
        () => 1,
        () => 0,
      );
    },
    async pause() {
      element.pause();
    },
    async resume() {
      await element.play().catch(() => undefined);
    },
    async stop() {
      reporting = false;
      element.pause();
      element.removeAttribute('src');
      // Removing src alone keeps the transfer open; load() with no source ends it. That is a whole
      // media load, with its own events: a play that comes first ends the transfer with its source instead.
      clearTimeout(unloading);
      unloading = setTimeout(() => {
        if (!element.hasAttribute('src')) element.load();
      }, UNLOAD_DELAY_MS);
    },
    async seek(milliseconds) {
      // currentTime throws on NaN and infinities.
      if (!Number.isFinite(milliseconds)) return;
      element.currentTime = Math.max(0, milliseconds) / 1000;
    },
    setNowPlaying: showNowPlaying,
  };
}

/** Streams through one detached HTMLAudioElement per player. */
export function createWebAudioService(): AudioService {
  return { create: createPlayer } satisfies AudioService;
}
