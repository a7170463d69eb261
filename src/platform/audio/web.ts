import { isHttpAddress } from '../../shared/web-address';
import { createElementAudioService } from './element-player';
import type { MediaControls } from './media-controls';
import type { AudioService } from './types';

/** The parts of the browser the player needs: its Media Session (where there is one) and audio elements. */
export interface AudioHost {
  readonly mediaSession: MediaSession | undefined;
  readonly MediaMetadata: typeof MediaMetadata | undefined;
  createAudio(): HTMLAudioElement;
}

export function browserAudioHost(): AudioHost {
  return {
    mediaSession: 'mediaSession' in navigator ? navigator.mediaSession : undefined,
    MediaMetadata: typeof MediaMetadata === 'function' ? MediaMetadata : undefined,
    createAudio: () => document.createElement('audio'),
  };
}

/** The browser's Media Session: what its media notification and the hardware keys show and do. */
function browserMediaControls({ mediaSession, MediaMetadata }: AudioHost): MediaControls {
  return {
    setNowPlaying(info) {
      if (!mediaSession || !MediaMetadata) return;
      const artwork = info && isHttpAddress(info.artworkUrl) ? [{ src: info.artworkUrl }] : [];
      mediaSession.metadata = info ? new MediaMetadata({ title: '', artist: '', album: info.album, artwork }) : null;
    },
    setState(state) {
      if (mediaSession) mediaSession.playbackState = state;
    },
    onCommand(handler) {
      for (const command of ['play', 'pause'] as const) {
        try {
          mediaSession?.setActionHandler(command, () => handler(command));
        } catch {
          // A browser that does not know the action keeps its own behaviour for it.
        }
      }
    },
  };
}

/** Streams through one detached HTMLAudioElement per player, with the browser's Media Session. */
export function createWebAudioService(host: AudioHost = browserAudioHost()): AudioService {
  return createElementAudioService(browserMediaControls(host), host.createAudio);
}
