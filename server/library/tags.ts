import { basename, extname } from 'node:path';
import { parseFile, selectCover } from 'music-metadata';

/** What the index keeps of one file's tags. */
export interface FileTags {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  /** The track number on its album, when the tags give one. */
  readonly trackNumber: number | undefined;
  /** Whole seconds; 0 when the file does not say and cannot be measured cheaply. */
  readonly seconds: number;
  /** Whether the file carries a picture to show as its album's cover. */
  readonly hasPicture: boolean;
}

/** The file name without its extension: the title of a file whose tags give none. */
export function titleFromFileName(path: string): string {
  return basename(path, extname(path));
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Reads title, artist, album, track number, length and whether there is a picture. Rejects for a file
 * that is not audio or is damaged beyond reading; missing tags are not a failure.
 */
export async function readTags(path: string): Promise<FileTags> {
  const { common, format } = await parseFile(path, { duration: false });
  if (format.container === undefined && format.codec === undefined) throw new Error('not an audio file');
  const title = text(common.title).trim() === '' ? titleFromFileName(path) : text(common.title);
  const number = common.track.no;
  return {
    title,
    artist: text(common.artist),
    album: text(common.album),
    trackNumber: typeof number === 'number' && number > 0 ? number : undefined,
    seconds: Number.isFinite(format.duration) ? Math.round(format.duration!) : 0,
    hasPicture: (common.picture?.length ?? 0) > 0,
  };
}

export interface Picture {
  readonly type: string;
  readonly data: Uint8Array;
}

const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);

/** The picture a file carries (its front cover first), or undefined; only image types a browser shows. */
export async function readPicture(path: string): Promise<Picture | undefined> {
  const { common } = await parseFile(path, { duration: false, skipPostHeaders: true });
  const picture = selectCover(common.picture);
  if (!picture) return undefined;
  const type = picture.format.toLowerCase() === 'image/jpg' ? 'image/jpeg' : picture.format.toLowerCase();
  return IMAGE_TYPES.has(type) ? { type, data: picture.data } : undefined;
}
