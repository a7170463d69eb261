/** What a file's tag is made of: the fields of its stats that any change to it moves. */
export interface TaggedFile {
  readonly size: number;
  /** Modification time, ms (fractional, as `Stats.mtimeMs` gives it). */
  readonly mtimeMs: number;
  /** Change time, ms (fractional): moved by every write, rename onto, chmod or `utimes`, and never put back. */
  readonly ctimeMs: number;
  readonly ino: number;
}

/** Microseconds, whole: two writes in one ms still differ when the file system keeps finer times. */
const micros = (ms: number): string => Math.round(ms * 1000).toString(16);

/**
 * The strong entity tag of a file as it is now. Size and modification time alone are not enough: a tag
 * editor or `rsync -t` rewrites a file in place keeping both, and `touch -d` puts the time back, so a
 * browser's cached copy, or a download resumed with If-Range, would be joined to the new bytes. The
 * change time cannot be set back, and the inode tells a file replaced by a rename. A chmod moves the
 * change time too: the tag changes with the bytes unchanged, which costs a client one more download.
 *
 * Pure, and the same for the same stats from one start to the next: a music folder's index gives its
 * tracks this tag from the stats it recorded, and the server the same from the file it opens.
 */
export function entityTagOf(file: TaggedFile): string {
  return `"${file.size.toString(16)}-${micros(file.mtimeMs)}-${micros(file.ctimeMs)}-${file.ino.toString(16)}"`;
}
