import { constants } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { extname } from 'node:path';
import { parseBlob, selectCover, type IPicture } from 'music-metadata';
import { entityTagOf } from '../http/entity-tag.js';
import { AUDIO_TYPES } from '../library/library.js';
import type { Picture } from '../library/walk/tags.js';

/** Pictures kept in memory: a results page shows a few dozen covers, read again and again. */
const KEPT = 64;

/** As open-files.ts opens a track: a named pipe in its place is opened at once, not waited on, and then refused. */
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);

/**
 * Bytes of a file already open, by range: the part of a Blob that music-metadata reads through, so that
 * the parser works on the descriptor checked to be a regular file (opening the path again could open a
 * pipe put there meanwhile) and reads only the parts it looks at, as it does from a file.
 */
class FileBytes {
  constructor(
    private readonly handle: FileHandle,
    private readonly start: number,
    readonly size: number,
    readonly type: string,
  ) {}

  slice(start = 0, end = this.size): FileBytes {
    const clamp = (at: number) => Math.min(Math.max(at < 0 ? this.size + at : at, 0), this.size);
    const from = clamp(start);
    return new FileBytes(this.handle, this.start + from, Math.max(clamp(end) - from, 0), this.type);
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    const bytes = new Uint8Array(this.size);
    for (let filled = 0; filled < bytes.length; ) {
      const { bytesRead } = await this.handle.read(bytes, filled, bytes.length - filled, this.start + filled);
      if (bytesRead === 0) throw new Error('the file became shorter while it was read');
      filled += bytesRead;
    }
    return bytes.buffer;
  }
}

/** The picture to show of those a file carries (its front cover first), or undefined; only image types a browser shows. */
function pictureOf(pictures: IPicture[] | undefined): Picture | undefined {
  const picture = selectCover(pictures);
  if (!picture) return undefined;
  const type = picture.format.toLowerCase() === 'image/jpg' ? 'image/jpeg' : picture.format.toLowerCase();
  return IMAGE_TYPES.has(type) ? { type, data: picture.data } : undefined;
}

async function readPicture(handle: FileHandle, size: number, file: string): Promise<Picture | undefined> {
  // The type names the parser, as the extension does for a file parsed by its path.
  const type = AUDIO_TYPES[extname(file).slice(1).toLowerCase()] ?? '';
  const bytes = new FileBytes(handle, 0, size, type) as unknown as Blob;
  const { common } = await parseBlob(bytes, { duration: false, skipPostHeaders: true });
  return pictureOf(common.picture);
}

interface Kept {
  /** The tag of the file the picture was read from. */
  readonly etag: string;
  readonly picture: Promise<Picture | undefined>;
}

/**
 * Reads the pictures embedded in audio files, keeping the most recently asked for. Each ask opens the
 * file (without waiting, whatever is at the path) and looks at it: a kept picture serves only while the
 * file has the tag it had when the picture was read, so a cover changed by a tag editor shows at once.
 */
export function createEmbeddedCovers(): { picture(file: string): Promise<Picture | undefined> } {
  const kept = new Map<string, Kept>();

  const keep = (file: string, entry: Kept) => {
    kept.delete(file);
    if (kept.size >= KEPT) kept.delete(kept.keys().next().value!);
    kept.set(file, entry);
  };

  return {
    async picture(file) {
      let handle: FileHandle;
      try {
        handle = await open(file, OPEN_FLAGS);
      } catch {
        // A file that cannot be read (gone, a socket) has no picture rather than an error.
        kept.delete(file);
        return undefined;
      }
      let reading = false;
      try {
        const stats = await handle.stat();
        if (!stats.isFile()) {
          kept.delete(file);
          return undefined;
        }
        const etag = entityTagOf(stats);
        const known = kept.get(file);
        if (known?.etag === etag) {
          keep(file, known);
          return await known.picture;
        }
        // A damaged file has no picture either; the handle is closed once the parser is done with it.
        const picture = readPicture(handle, stats.size, file)
          .catch(() => undefined)
          .finally(() => handle.close().catch(() => undefined));
        reading = true;
        keep(file, { etag, picture });
        return await picture;
      } catch {
        return undefined;
      } finally {
        if (!reading) await handle.close().catch(() => undefined);
      }
    },
  };
}
