import { MediaSession } from '@capgo/capacitor-media-session';
import { isHttpAddress } from '../../shared/web-address';
import { pluginCall } from '../capacitor/plugin-call';
import { TunecrateAudioOutput } from '../capacitor/plugins';
import type { Lifecycle } from '../lifecycle/types';
import type { DebugLog } from '../log/types';
import { createElementAudioService } from './element-player';
import type { MediaControls, PlaybackPosition, PlaybackState } from './media-controls';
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
 * The plugin starts that service on the first playing or paused state after none, on its thread, and
 * Android refuses (with an exception nothing catches, which ends the app) a foreground service that
 * starts once the app has left the screen. The players take the controls as they open, so the service
 * runs before a track can start in the background; a state that would still start it while the app is
 * away waits until the app is back.
 *
 * The screens hand over an album title and a picture; the notification and the lock screen show a
 * track's title line, so the album title is shown there too. The plugin fetches an http picture itself,
 * on the one thread all plugins share and with no time limit, so only the app's own pictures are sent,
 * and as data: addresses.
 *
 * While a track plays, the headphones coming out (Android then plays on through the loudspeaker) is a
 * press of pause.
 */
function pluginMediaControls(log: DebugLog, lifecycle: Lifecycle, host: NativeAudioHost): MediaControls {
  let shown = 0;
  /** The state the plugin holds: its service runs unless it is none. */
  let sent: PlaybackState = 'none';
  /** A state that would have started the service while the app was away. */
  let held: [PlaybackState, PlaybackPosition] | undefined;
  let onScreen = true;
  let watchingOutput = false;

  const send = (state: PlaybackState, { position, duration }: PlaybackPosition) => {
    sent = state;
    pluginCall(log, 'MediaSession.setPlaybackState', () => MediaSession.setPlaybackState({ playbackState: state })).catch(() => undefined);
    if (state === 'none') return;
    pluginCall(log, 'MediaSession.setPositionState', () => MediaSession.setPositionState({ position, duration, playbackRate: 1 })).catch(
      () => undefined,
    );
  };
  const watchOutput = (watch: boolean) => {
    if (watch === watchingOutput) return;
    watchingOutput = watch;
    const name = watch ? 'startWatching' : 'stopWatching';
    pluginCall(log, `TunecrateAudioOutput.${name}`, () => TunecrateAudioOutput[name]()).catch(() => undefined);
  };
  lifecycle.addObserver({
    onLifecycleChange(state) {
      onScreen = state !== 'paused';
      if (!onScreen || !held) return;
      const [heldState, position] = held;
      held = undefined;
      send(heldState, position);
    },
  });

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
    setState(state, position) {
      watchOutput(state === 'playing');
      if (state !== 'none' && sent === 'none' && !onScreen) {
        held = [state, position];
        return;
      }
      held = undefined;
      send(state, position);
    },
    onCommand(handler) {
      for (const action of ['play', 'pause'] as const) {
        pluginCall(log, 'MediaSession.setActionHandler', () => MediaSession.setActionHandler({ action }, () => handler(action))).catch(
          () => undefined,
        );
      }
      pluginCall(log, 'TunecrateAudioOutput.addListener(becomingNoisy)', () =>
        TunecrateAudioOutput.addListener('becomingNoisy', () => handler('pause')),
      ).catch(() => undefined);
    },
  };
}

/** Streams through the WebView's audio elements, with Android's media controls, up from a player's opening. */
export function createNativeAudioService(log: DebugLog, lifecycle: Lifecycle, host: NativeAudioHost = webViewAudioHost()): AudioService {
  return createElementAudioService(pluginMediaControls(log, lifecycle, host), host.createAudio, { controlsFromCreation: true });
}
