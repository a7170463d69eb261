// The index of a music folder as kept on disk: a short JSON header, then columns of typed arrays, each
// at a multiple of 8 bytes, so that reading it back is one read and a view per column, with no object
// made per file. Texts (titles, artists, albums, failures) are kept once each, in one table, by number.
// It is read into shared memory: the threads that answer searches read the same columns, not copies.
// A CRC-32 over everything after the prefix tells a file damaged on disk from a whole one.
import { open } from 'node:fs/promises';
import { crc32 } from 'node:zlib';
import { writeFileAtomically } from '../../atomic-file.js';
import { sharedBytes, type Column } from '../threads/shared-memory.js';

/**
 * Bump when what is kept per file, or how, changes: every file is then read again. 2: texts capped at
 * TAG_TEXT_LENGTH, and noise that looked like an MPEG stream no longer a track. 3: columns instead of
 * JSON, with what serving needs worked out ahead (places on albums, albums and tracks by number).
 * 4: tags that declare Latin-1 read as the UTF-8 they are, and FLAC, Ogg, M4A and WAV files without a
 * whole frame of audio no longer tracks. 5: a checksum; change times and inodes, so that an edit that
 * puts the modification time back is seen; track numbers from the paths.
 */
export const INDEX_VERSION = 5;

const MAGIC = 'tunecrate index\n';

/** `flags` bits. */
export const READ = 1;
export const PICTURE = 2;
/** An entry number in `albumCover` for an album none of whose files carries a picture. */
export const NO_ENTRY = 0xffff_ffff;

/** Texts laid end to end in UTF-8: text n runs from ends[n - 1] (0 for the first) to ends[n]. Text 0 is "". */
export interface TextTable {
  readonly bytes: Uint8Array;
  readonly ends: Uint32Array;
}

/**
 * One entry per audio file found, in path order (see FoundFiles), whether its tags could be read or not.
 * Texts are numbers in `texts`.
 */
export interface FolderIndex {
  readonly folder: string;
  readonly count: number;
  /** Each path relative to the folder, in UTF-8, followed by a 0 byte. */
  readonly paths: Uint8Array;
  /** What tells that a file changed: any of these. */
  readonly sizes: Float64Array;
  readonly mtimes: Float64Array;
  readonly ctimes: Float64Array;
  readonly inodes: Float64Array;
  /** Numbers the track's ids: follows from the path (see track-numbers.ts), and kept while the file is there. */
  readonly numbers: Float64Array;
  /** READ when the tags could be read (the file is a track), PICTURE when it carries a picture. */
  readonly flags: Uint8Array;
  readonly titles: Uint32Array;
  readonly artists: Uint32Array;
  readonly albums: Uint32Array;
  /** Why the file could not be read, for a file that is kept out of the library. */
  readonly failures: Uint32Array;
  /** The track number the tags give; 0 when they give none. */
  readonly trackNumbers: Float64Array;
  readonly seconds: Float64Array;
  readonly artistIds: Uint32Array;
  /** 0 for a single (a file without an album). */
  readonly albumIds: Uint32Array;
  /** The place on its album: the track number, or else the order of the album's tracks in the folder. */
  readonly positions: Float64Array;
  readonly texts: TextTable;
  /** Numbers given to artists (by their text) and albums (by artist and album text), kept from start to start. */
  readonly artistKeys: Uint32Array;
  readonly artistNumbers: Uint32Array;
  readonly albumKeyArtists: Uint32Array;
  readonly albumKeyNames: Uint32Array;
  readonly albumKeyNumbers: Uint32Array;
  /** The albums the tracks are on, by ascending number: the entry of the first track, and of the first with a picture (or NO_ENTRY). */
  readonly albumNumbers: Uint32Array;
  readonly albumFirst: Uint32Array;
  readonly albumCover: Uint32Array;
  /** The entries that are tracks, by ascending track number. */
  readonly byNumber: Uint32Array;
}

/** Reads the texts of `table` by number, over one view of its bytes: for reading many. */
export function textReader(table: TextTable): (number: number) => string {
  const bytes = Buffer.from(table.bytes.buffer, table.bytes.byteOffset, table.bytes.length);
  const { ends } = table;
  return (number) => bytes.toString('utf8', number === 0 ? 0 : ends[number - 1]!, ends[number]!);
}

/** A text of `table` by its number. */
export function textAt(table: TextTable, number: number): string {
  return textReader(table)(number);
}

type ColumnName = { [K in keyof FolderIndex]: FolderIndex[K] extends Column ? K : never }[keyof FolderIndex];

/** Each column, with its type and how many values it holds: by entry, by text, or its own length. */
const COLUMNS: readonly { name: ColumnName | 'textBytes' | 'textEnds'; type: 'u8' | 'u32' | 'f64'; per?: 'entry' }[] = [
  { name: 'paths', type: 'u8' },
  { name: 'sizes', type: 'f64', per: 'entry' },
  { name: 'mtimes', type: 'f64', per: 'entry' },
  { name: 'ctimes', type: 'f64', per: 'entry' },
  { name: 'inodes', type: 'f64', per: 'entry' },
  { name: 'numbers', type: 'f64', per: 'entry' },
  { name: 'flags', type: 'u8', per: 'entry' },
  { name: 'titles', type: 'u32', per: 'entry' },
  { name: 'artists', type: 'u32', per: 'entry' },
  { name: 'albums', type: 'u32', per: 'entry' },
  { name: 'failures', type: 'u32', per: 'entry' },
  { name: 'trackNumbers', type: 'f64', per: 'entry' },
  { name: 'seconds', type: 'f64', per: 'entry' },
  { name: 'artistIds', type: 'u32', per: 'entry' },
  { name: 'albumIds', type: 'u32', per: 'entry' },
  { name: 'positions', type: 'f64', per: 'entry' },
  { name: 'textBytes', type: 'u8' },
  { name: 'textEnds', type: 'u32' },
  { name: 'artistKeys', type: 'u32' },
  { name: 'artistNumbers', type: 'u32' },
  { name: 'albumKeyArtists', type: 'u32' },
  { name: 'albumKeyNames', type: 'u32' },
  { name: 'albumKeyNumbers', type: 'u32' },
  { name: 'albumNumbers', type: 'u32' },
  { name: 'albumFirst', type: 'u32' },
  { name: 'albumCover', type: 'u32' },
  { name: 'byNumber', type: 'u32' },
];

const TYPES = {
  u8: Uint8Array,
  u32: Uint32Array,
  f64: Float64Array,
} as const;

interface Header {
  readonly folder: string;
  readonly count: number;
  /** By column name: where it starts in the file and how many values it holds. */
  readonly columns: Readonly<Record<string, readonly [offset: number, length: number]>>;
}

const align = (offset: number): number => Math.ceil(offset / 8) * 8;

/** The magic, the version, the header's length and the checksum of all that follows. */
const PREFIX = MAGIC.length + 12;
const CHECKSUM_AT = MAGIC.length + 8;

function columnOf(index: FolderIndex, name: (typeof COLUMNS)[number]['name']): Column {
  if (name === 'textBytes') return index.texts.bytes;
  if (name === 'textEnds') return index.texts.ends;
  return index[name];
}

/**
 * An index as the bytes of its file, in pieces: each column's own bytes where they lie, between what the
 * file adds. Written or sent piece by piece, no copy of the whole index is made.
 */
export interface EncodedIndex {
  readonly pieces: readonly Uint8Array[];
  readonly length: number;
}

const PADDING = new Uint8Array(8);

export function encodedIndex(index: FolderIndex): EncodedIndex {
  const columns: Record<string, readonly [number, number]> = {};
  // The header's length depends on the offsets it lists: laid out once with room to spare for them.
  const draft = (start: number): { header: Buffer; end: number } => {
    let offset = start;
    for (const { name } of COLUMNS) {
      const column = columnOf(index, name);
      columns[name] = [offset, column.length];
      offset = align(offset + column.byteLength);
    }
    const header = Buffer.from(JSON.stringify({ folder: index.folder, count: index.count, columns } satisfies Header));
    return { header, end: offset };
  };
  const prefix = PREFIX;
  let start = align(prefix + draft(0).header.length + 64 * COLUMNS.length);
  let laid = draft(start);
  while (prefix + laid.header.length > start) laid = draft((start = align(prefix + laid.header.length)));
  const head = Buffer.alloc(start);
  head.write(MAGIC, 0, 'latin1');
  head.writeUInt32LE(INDEX_VERSION, MAGIC.length);
  head.writeUInt32LE(laid.header.length, MAGIC.length + 4);
  laid.header.copy(head, prefix);
  const pieces: Uint8Array[] = [head];
  let checksum = crc32(head.subarray(PREFIX));
  const add = (piece: Uint8Array): void => {
    // Node's crc32 answers 0, whatever the value it carries on from, for a view of an empty buffer.
    if (piece.length === 0) return;
    pieces.push(piece);
    checksum = crc32(piece, checksum);
  };
  for (const { name } of COLUMNS) {
    const column = columnOf(index, name);
    add(new Uint8Array(column.buffer, column.byteOffset, column.byteLength));
    const padding = align(column.byteLength) - column.byteLength;
    if (padding > 0) add(PADDING.subarray(0, padding));
  }
  head.writeUInt32LE(checksum, CHECKSUM_AT);
  return { pieces, length: laid.end };
}

/** Writes an index, or its bytes, so that a reader finds the old file or the whole new one. */
export function writeIndex(path: string, index: FolderIndex | Uint8Array | EncodedIndex): Promise<void> {
  const data = index instanceof Uint8Array ? index : 'pieces' in index ? index.pieces : encodedIndex(index).pieces;
  return writeFileAtomically(path, data);
}

/** What a read of an index found: whole and of this version, not there as such, or damaged. */
export type IndexRead = { readonly index: FolderIndex; readonly bytes: Buffer } | { readonly index?: undefined; readonly damaged: boolean };

const NONE: IndexRead = { damaged: false };
const DAMAGED: IndexRead = { damaged: true };

/**
 * The index in `bytes`. A file that is not an index of this version for `folder`, or is cut short (as a
 * crash or a full disk leaves it), is none; one whose bytes are all there but whose checksum fails, or
 * whose numbers point where they may not, is damaged.
 */
export function decodeIndex(bytes: Buffer, folder: string): IndexRead {
  if (bytes.length < PREFIX || bytes.toString('latin1', 0, MAGIC.length) !== MAGIC) return NONE;
  if (bytes.readUInt32LE(MAGIC.length) !== INDEX_VERSION) return NONE;
  const headerLength = bytes.readUInt32LE(MAGIC.length + 4);
  if (PREFIX + headerLength > bytes.length) return NONE;
  let header: Header;
  try {
    header = JSON.parse(bytes.toString('utf8', PREFIX, PREFIX + headerLength)) as Header;
  } catch {
    return DAMAGED;
  }
  if (header?.folder !== folder) return NONE;
  if (!Number.isSafeInteger(header.count) || header.count < 0) return DAMAGED;
  // The columns are views of one buffer: a copy when the file's bytes do not start at a multiple of 8.
  const whole = bytes.byteOffset % 8 === 0 ? bytes : Buffer.from(bytes);
  const places: [offset: number, length: number][] = [];
  let end = 0;
  for (const { name, type, per } of COLUMNS) {
    const place = header.columns?.[name];
    if (!Array.isArray(place)) return DAMAGED;
    const [offset, length] = place as unknown[];
    if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(length) || (offset as number) % 8 !== 0 || (length as number) < 0) return DAMAGED;
    if (per === 'entry' && length !== header.count) return DAMAGED;
    places.push([offset as number, length as number]);
    end = Math.max(end, (offset as number) + (length as number) * TYPES[type].BYTES_PER_ELEMENT);
  }
  if (end > whole.length) return NONE;
  if (whole.readUInt32LE(CHECKSUM_AT) !== crc32(whole.subarray(PREFIX))) return DAMAGED;
  const views: Partial<Record<string, Column>> = {};
  COLUMNS.forEach(({ name, type }, at) => {
    const [offset, length] = places[at]!;
    views[name] = new TYPES[type](whole.buffer as ArrayBuffer, whole.byteOffset + offset, length);
  });
  const { textBytes, textEnds, ...rest } = views as Record<string, Column>;
  const index = { ...(rest as unknown as FolderIndex), folder, count: header.count, texts: { bytes: textBytes as Uint8Array, ends: textEnds as Uint32Array } };
  return isConsistent(index) ? { index, bytes: whole } : DAMAGED;
}

/** The bytes of the file at `path`, in shared memory. */
export async function readShared(path: string): Promise<Buffer> {
  const file = await open(path, 'r');
  try {
    const { size } = await file.stat();
    const bytes = sharedBytes(size);
    let read = 0;
    for (let last = -1; read < size && last !== 0; read += last) last = (await file.read(bytes, read, size - read, read)).bytesRead;
    // A file cut short while it was read is read as it was: a torn index.
    return bytes.subarray(0, read);
  } finally {
    await file.close();
  }
}

/**
 * Reads the index at `path` into shared memory: none when there is no file, or it is torn, of another
 * version or of another folder; damaged when its bytes are not what was written.
 */
export async function readIndex(path: string, folder: string): Promise<IndexRead> {
  let bytes: Buffer;
  try {
    bytes = await readShared(path);
  } catch {
    return NONE;
  }
  return decodeIndex(bytes, folder);
}

const below = (values: Uint32Array, limit: number): boolean => values.every((value) => value < limit);
const ascending = (values: Uint32Array): boolean => {
  for (let i = 1; i < values.length; i++) if (values[i - 1]! >= values[i]!) return false;
  return true;
};

/**
 * Whether every number in the index points where it may: a file damaged in a way its lengths do not
 * show must not make the server read past a column or answer the wrong track for an id.
 */
function isConsistent(index: FolderIndex): boolean {
  const { count, paths, texts, flags } = index;
  const textCount = texts.ends.length;
  if (textCount === 0 || texts.ends[0] !== 0 || texts.ends[textCount - 1]! > texts.bytes.length) return false;
  for (let n = 1; n < textCount; n++) if (texts.ends[n]! < texts.ends[n - 1]!) return false;
  let ends = 0;
  for (let at = paths.indexOf(0); at >= 0; at = paths.indexOf(0, at + 1)) ends += 1;
  if (ends !== count || (count > 0 && paths[paths.length - 1] !== 0)) return false;
  const isTrack = (entry: number): boolean => entry < count && (flags[entry]! & READ) !== 0;
  const tracks = flags.reduce((sum, flag) => sum + (flag & READ), 0);
  const texted = [index.titles, index.artists, index.albums, index.failures, index.artistKeys, index.albumKeyArtists, index.albumKeyNames];
  if (!texted.every((column) => below(column, textCount))) return false;
  if (index.artistKeys.length !== index.artistNumbers.length) return false;
  if (index.albumKeyArtists.length !== index.albumKeyNumbers.length || index.albumKeyNames.length !== index.albumKeyNumbers.length) return false;
  const albums = index.albumNumbers.length;
  if (index.albumFirst.length !== albums || index.albumCover.length !== albums || !ascending(index.albumNumbers)) return false;
  if (!index.albumFirst.every(isTrack) || !index.albumCover.every((entry) => entry === NO_ENTRY || isTrack(entry))) return false;
  if (index.byNumber.length !== tracks || !index.byNumber.every(isTrack)) return false;
  for (let i = 1; i < tracks; i++) if (index.numbers[index.byNumber[i - 1]!]! >= index.numbers[index.byNumber[i]!]!) return false;
  return true;
}
