import { saveTrack } from '../download/download-track';
import type { AppServices } from '../kernel/services';

/** The download of a player's current track: its address once the catalogue has answered, and where it goes. */
export class TrackDownload {
  downloadUrl = '';
  /** Whether `downloadUrl` has been answered for the current track (until then an empty one means "not yet"). */
  resolved = false;
  downloadDir = '';

  constructor(private readonly services: Pick<AppServices, 'downloads' | 'directories' | 'shortMessage'>) {}

  /** The catalogue's answer for the current track: its download address, "" where it offers none. */
  resolve(downloadUrl: string): void {
    this.downloadUrl = downloadUrl;
    this.resolved = true;
  }

  /** Another track is current: until its answer, there is nothing of it to save, and the old address is not its. */
  forget(): void {
    this.downloadUrl = '';
    this.resolved = false;
  }

  /** Looks up the shared Download directory; where there is none it stays empty. */
  async lookUpDirectory(): Promise<void> {
    try {
      this.downloadDir = await this.services.directories.downloads();
    } catch {
      // No shared directory on this platform.
    }
  }

  /** Hands the current track, titled `title`, to the download manager, then says how that went. */
  async save(title: string): Promise<void> {
    const message = await saveTrack(this.services.downloads, {
      downloadUrl: this.downloadUrl,
      resolved: this.resolved,
      downloadDir: this.downloadDir,
      title,
    });
    this.services.shortMessage.show(message);
  }
}
