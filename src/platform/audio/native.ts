import { MediaSession } from '@capgo/capacitor-media-session';
import { isHttpAddress } from '../../shared/web-address';
import { pluginCall } from '../capacitor/plugin-call';
import type { DebugLog } from '../log/types';
import { createElementAudioService } from './element-player';
import type { MediaControls } from './media-controls';
import type { AudioService, NowPlaying } from './types';

/** The parts of the WebView the player needs beyond the plugin: its audio elements and the app's own files. */
export interface NativeAudioHost {
  /** The origin the WebView serves the app's own files from. */
  readonly origin: string;
  createAudio(): HTMLAudioElement;
  /** The file at `url` as a data: address. */
  readAsData(url: string): Promise<string>;
}

export function webViewAudioHost(): NativeAudioHost {
  return {
    origin: location.origin,
    createAudio: () => document.createElement('audio'),
    async readAsData(url) {
      const picture = await (await fetch(url)).blob();
      return new Promise((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(picture);
      });
    },
  };
}

/**
 * Android's media notification and lock screen, through the media-session plugin, which also runs the
 * foreground service that keeps the app playing with the screen off while its state is playing or
 * paused, and ends it (and the notification) at "none".
 *
 * The screens hand over an album title and a picture; the notification and the lock screen show a
 * track's title line, so the album title is shown there too. The plugin fetches an http picture itself,
 * on the one thread all plugins share and with no time limit, so only the app's own pictures are sent,
 * and as data: addresses.
 */
function pluginMediaControls(log: DebugLog, host: NativeAudioHost): MediaControls {
  let shown = 0;
  const ownPicture = async (url: string) => {
    if (!isHttpAddress(url) || new URL(url).origin !== host.origin) return undefined;
    return host.readAsData(url).catch(() => undefined);
  };
  const metadata = async (info: NowPlaying | undefined) => {
    const token = ++shown;
    const picture = info ? await ownPicture(info.artworkUrl) : undefined;
    // A later track's information may have gone out while the picture was read.
    if (token !== shown) return;
    const album = info?.album ?? '';
    await pluginCall(log, 'MediaSession.setMetadata', () =>
      MediaSession.setMetadata({ title: album, artist: '', album, artwork: picture ? [{ src: picture }] : [] }),
    );
  };
  return {
    setNowPlaying: (info) => void metadata(info).catch(() => undefined),
    setState(state, { position, duration }) {
      pluginCall(log, 'MediaSession.setPlaybackState', () => MediaSession.setPlaybackState({ playbackState: state })).catch(() => undefined);
      if (state === 'none') return;
      pluginCall(log, 'MediaSession.setPositionState', () => MediaSession.setPositionState({ position, duration, playbackRate: 1 })).catch(
        () => undefined,
      );
    },
    onCommand(handler) {
      for (const action of ['play', 'pause'] as const) {
        pluginCall(log, 'MediaSession.setActionHandler', () => MediaSession.setActionHandler({ action }, () => handler(action))).catch(
          () => undefined,
        );
      }
    },
  };
}

/** Streams through the WebView's audio elements, with Android's media controls. */
export function createNativeAudioService(log: DebugLog, host: NativeAudioHost = webViewAudioHost()): AudioService {
  return createElementAudioService(pluginMediaControls(log, host), host.createAudio);
}
