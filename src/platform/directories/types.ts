/** Shared storage directories of the device. */
export interface SharedDirectories {
  /** Absolute path of the public "Download" directory; rejects where there is none. */
  downloads(): Promise<string>;
}
