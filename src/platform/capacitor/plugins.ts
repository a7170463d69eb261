// The app's own native plugins, in android/app/src/main/java/app/tunecrate/.
import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';

export interface HttpGetAnswer {
  readonly status: number;
  /** The Content-Type header, or null (or, from older builds of the plugin, absent) when the answer has none. */
  readonly contentType?: string | null;
  /** The body's bytes, base64-encoded, exactly as they came. */
  readonly body: string;
}

/** A plain GET whose body comes back as bytes, so the app decodes it by its charset as the web does. */
export interface TunecrateHttpPlugin {
  get(options: { url: string }): Promise<HttpGetAnswer>;
}

export interface DownloadOptions {
  readonly url: string;
  /** The name the file gets in the shared Download directory. */
  readonly fileName: string;
  /** The notification's title: the track's own title. */
  readonly title: string;
  readonly mimeType: string;
}

/** Android's DownloadManager, into the shared Download directory. */
export interface TunecrateDownloadsPlugin {
  /** Answers the download manager's id for the request; rejects when it refuses it. */
  enqueue(options: DownloadOptions): Promise<{ id: string }>;
  /** The absolute path of the shared Download directory. */
  downloadDirectory(): Promise<{ path: string }>;
  /** Asks for the storage permission where the Android version needs it (9 and lower). */
  requestStoragePermission(): Promise<{ storage: 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' }>;
}

/**
 * Whether the app's sound is about to come out of the loudspeaker (headphones out, a headset gone):
 * Android reroutes it and leaves pausing to the app.
 */
export interface TunecrateAudioOutputPlugin {
  /** Listens for it from now on; again while it listens does nothing. */
  startWatching(): Promise<void>;
  stopWatching(): Promise<void>;
  addListener(eventName: 'becomingNoisy', listener: () => void): Promise<PluginListenerHandle>;
}

/** The window's insets handed to the views again (the AdMob plugin adds them to a banner only then). */
export interface TunecrateInsetsPlugin {
  requestApply(): Promise<void>;
}

export const TunecrateHttp = registerPlugin<TunecrateHttpPlugin>('TunecrateHttp');
export const TunecrateDownloads = registerPlugin<TunecrateDownloadsPlugin>('TunecrateDownloads');
export const TunecrateAudioOutput = registerPlugin<TunecrateAudioOutputPlugin>('TunecrateAudioOutput');
export const TunecrateInsets = registerPlugin<TunecrateInsetsPlugin>('TunecrateInsets');
