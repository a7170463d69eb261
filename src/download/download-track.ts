import type { DownloadManager } from '../platform/downloads/types';
import { isHttpAddress } from '../shared/web-address';
import { downloadExtension } from '../shared/audio-format';
import { audioFileName } from '../shared/file-name';

const DOWNLOAD_STARTED = 'Downloading Started';
const DOWNLOAD_NOT_READY = 'This track cannot be downloaded yet';
const DOWNLOAD_NOT_OFFERED = 'This track cannot be downloaded';
const DOWNLOAD_FAILED = 'The download could not start';

export interface TrackToSave {
  readonly downloadUrl: string;
  /** Whether `downloadUrl` is the catalogue's answer for this track, rather than still awaited. */
  readonly resolved: boolean;
  readonly downloadDir: string;
  readonly title: string;
}

/**
 * Hands one request to the download manager and answers the short message to show once it has
 * answered. Without a web address nothing is handed over: the track is not resolved yet, or its
 * catalogue offers no download for it. A declined or failed hand-over says so.
 */
export async function saveTrack(downloads: DownloadManager, track: TrackToSave): Promise<string> {
  if (!isHttpAddress(track.downloadUrl)) return track.resolved ? DOWNLOAD_NOT_OFFERED : DOWNLOAD_NOT_READY;
  try {
    const taskId = await downloads.enqueue({
      url: track.downloadUrl,
      directory: track.downloadDir,
      // Named after what it holds, as its address tells: a music folder's FLAC stays FLAC.
      fileName: audioFileName(track.title, downloadExtension(track.downloadUrl)),
      title: track.title,
      showNotification: true,
      openFileFromNotification: true,
      requiresStorageNotLow: true,
      headers: {},
    });
    return taskId === undefined ? DOWNLOAD_FAILED : DOWNLOAD_STARTED;
  } catch {
    return DOWNLOAD_FAILED;
  }
}
