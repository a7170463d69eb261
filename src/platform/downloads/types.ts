/** One transfer handed to the system's download manager. */
export interface DownloadRequest {
  readonly url: string;
  /** Folder to save into where the platform lets the app choose; a browser always uses its own download folder. */
  readonly directory: string;
  readonly fileName: string;
  /** What the notification calls the download: the track's title as the app shows it. */
  readonly title: string;
  readonly showNotification: boolean;
  readonly openFileFromNotification: boolean;
  /** Wait while storage is low, where the manager offers that (Android's does not). */
  readonly requiresStorageNotLow: boolean;
  readonly headers: Readonly<Record<string, string>>;
}

/** The system's background downloader with its own notifications. */
export interface DownloadManager {
  /** Prepares the manager; `debug` turns its diagnostic logging on. */
  initialize(debug: boolean): Promise<void>;
  /** Hands over a request; answers the task id, or undefined when the manager declines it. */
  enqueue(request: DownloadRequest): Promise<string | undefined>;
}
