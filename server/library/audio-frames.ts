import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

// FLAC, Ogg, MP4 and WAV files say in their headers what audio follows (a length, a sample count), and
// the tag reader believes them: a file cut after its header is listed as a track that never plays.
// These checks look past the header for one whole frame of audio the way a decoder would find it.
// Reads are synchronous, as the tag reading around them is (see tags.ts).

/** What is read of a file: its bytes from an offset, fewer at its end. */
interface Reader {
  readonly size: number;
  read(at: number, length: number): Buffer;
}

function readerOf(handle: number): Reader {
  const { size } = fstatSync(handle);
  return {
    size,
    read(at, length) {
      const bytes = Buffer.alloc(Math.max(0, Math.min(length, size - at)));
      const got = bytes.length > 0 ? readSync(handle, bytes, 0, bytes.length, at) : 0;
      return bytes.subarray(0, got);
    },
  };
}

/** The length of the ID3v2 tag that `header` (a file's first 10 bytes) begins, footer included; 0 for none. */
export function id3v2Length(header: Uint8Array): number {
  if (header.length < 10 || header[0] !== 0x49 || header[1] !== 0x44 || header[2] !== 0x33) return 0;
  const body = ((header[6]! & 0x7f) << 21) | ((header[7]! & 0x7f) << 14) | ((header[8]! & 0x7f) << 7) | (header[9]! & 0x7f);
  return 10 + body + ((header[5]! & 0x10) !== 0 ? 10 : 0);
}

// --- FLAC: metadata blocks, then frames, each header with a CRC-8 and each frame with a CRC-16.

/** Of a frame longer than this, the header's CRC-8 is taken as enough. */
const LONGEST_FLAC_FRAME_CHECKED = 1 << 20;

function crcTable(polynomial: number, width: 8 | 16): Uint16Array {
  const top = 1 << (width - 1);
  const mask = (1 << width) - 1;
  return Uint16Array.from({ length: 256 }, (_, byte) => {
    let crc = byte << (width - 8);
    for (let bit = 0; bit < 8; bit++) crc = crc & top ? ((crc << 1) ^ polynomial) & mask : (crc << 1) & mask;
    return crc;
  });
}
const CRC8 = crcTable(0x07, 8);
const CRC16 = crcTable(0x8005, 16);

/** The length of a valid FLAC frame header at `at` (sync, fields, CRC-8), or 0. */
function flacHeaderLength(bytes: Buffer, at: number): number {
  if (at + 6 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1]! & 0xfe) !== 0xf8) return 0;
  const blockSizeCode = bytes[at + 2]! >> 4;
  const rateCode = bytes[at + 2]! & 0x0f;
  const channels = bytes[at + 3]! >> 4;
  const sampleSize = (bytes[at + 3]! >> 1) & 7;
  if (blockSizeCode === 0 || rateCode === 15 || channels > 10 || sampleSize === 3 || (bytes[at + 3]! & 1) !== 0) return 0;
  // The frame or sample number, coded as UTF-8 is (up to 7 bytes).
  const lead = bytes[at + 4]!;
  const numberLength = lead < 0x80 ? 1 : lead >= 0xc0 && lead < 0xfe ? Math.clz32(~(lead << 24)) : 0;
  if (numberLength === 0) return 0;
  const extra = (blockSizeCode === 6 ? 1 : blockSizeCode === 7 ? 2 : 0) + (rateCode === 12 ? 1 : rateCode >= 13 ? 2 : 0);
  const crcAt = at + 4 + numberLength + extra;
  if (crcAt >= bytes.length) return 0;
  let crc = 0;
  for (let i = at; i < crcAt; i++) crc = CRC8[crc ^ bytes[i]!]!;
  return crc === bytes[crcAt] ? crcAt + 1 - at : 0;
}

/**
 * Whether `bytes` hold a whole frame: a valid header, and a CRC-16 that comes to 0 where the next
 * frame's header starts, or where the file ends. A damaged frame is passed over for the next header, as a
 * decoder would; undefined when `bytes` end before the first whole frame could be told.
 */
function holdsWholeFrame(bytes: Buffer, reachesEnd: boolean): boolean | undefined {
  let start = bytes.indexOf(0xff);
  while (start >= 0 && flacHeaderLength(bytes, start) === 0) start = bytes.indexOf(0xff, start + 1);
  if (start < 0) return reachesEnd ? false : undefined;
  let crc = 0;
  let headerEnd = start + flacHeaderLength(bytes, start);
  for (let end = start; end < bytes.length; end++) {
    if (end >= headerEnd && bytes[end] === 0xff && flacHeaderLength(bytes, end) > 0) {
      if (crc === 0) return true;
      // The frame before was damaged: the one here is the next to try.
      crc = 0;
      headerEnd = end + flacHeaderLength(bytes, end);
    }
    crc = ((crc << 8) & 0xffff) ^ CRC16[(crc >> 8) ^ bytes[end]!]!;
  }
  return reachesEnd ? crc === 0 && bytes.length > headerEnd : undefined;
}

/**
 * Whether a frame after the metadata is whole. The part read is the longest frame the stream info gives
 * (and the next header), else more and more up to a megabyte; a frame longer than that counts on its
 * header alone.
 */
function flacHoldsFrame(reader: Reader, start: number): boolean {
  let at = start + 4;
  let longestFrame = 0;
  for (let last = false; !last; ) {
    const header = reader.read(at, 4 + 10);
    if (header.length < 4 || (header[0]! & 0x7f) === 0x7f) return false;
    last = (header[0]! & 0x80) !== 0;
    // The stream info's seventh to ninth bytes: the longest frame, 0 when the encoder did not know.
    if ((header[0]! & 0x7f) === 0 && header.length === 14) longestFrame = header.readUIntBE(11, 3);
    at += 4 + header.readUIntBE(1, 3);
  }
  for (let length = longestFrame > 0 ? longestFrame + 32 : 64 << 10; ; length *= 4) {
    const bytes = reader.read(at, Math.min(length, LONGEST_FLAC_FRAME_CHECKED));
    const reachesEnd = at + bytes.length >= reader.size;
    const whole = holdsWholeFrame(bytes, reachesEnd);
    if (whole !== undefined) return whole;
    if (bytes.length >= LONGEST_FLAC_FRAME_CHECKED) return true;
  }
}

// --- Ogg: pages of a logical stream, whose first packets are the codec's headers and the rest audio.

const OGG_PAGE_HEADER = 27;

/** Header packets before the audio, by the first packet's signature; undefined for a codec not known here. */
function oggHeaderPackets(first: Buffer): number | undefined {
  if (first.subarray(0, 7).toString('latin1') === '\x01vorbis') return 3;
  if (first.subarray(0, 8).toString('latin1') === 'OpusHead') return 2;
  if (first.subarray(0, 8).toString('latin1') === 'Speex   ' && first.length >= 72) return 2 + first.readUInt32LE(68);
  // Ogg FLAC: the mapping says how many metadata packets follow (0: unknown, and then at least one).
  if (first.subarray(0, 5).toString('latin1') === '\x7fFLAC' && first.length >= 9) return 1 + Math.max(1, first.readUInt16BE(7));
  return undefined;
}

function oggHoldsAudio(reader: Reader, start: number): boolean | undefined {
  let serial: number | undefined;
  let headers: number | undefined;
  let packets = 0;
  let packet: Buffer[] = [];
  for (let at = start; at + OGG_PAGE_HEADER <= reader.size; ) {
    const head = reader.read(at, OGG_PAGE_HEADER);
    if (head.toString('latin1', 0, 4) !== 'OggS') return false;
    const segments = reader.read(at + OGG_PAGE_HEADER, head[26]!);
    const bodyLength = segments.reduce((sum, lacing) => sum + lacing, 0);
    const pageLength = OGG_PAGE_HEADER + segments.length + bodyLength;
    if (segments.length < head[26]! || at + pageLength > reader.size) return false;
    serial ??= head.readUInt32LE(14);
    // Pages of other streams (a video, a second track) are not ours.
    if (head.readUInt32LE(14) === serial) {
      const body = reader.read(at + OGG_PAGE_HEADER + segments.length, bodyLength);
      let offset = 0;
      for (const lacing of segments) {
        packet.push(body.subarray(offset, offset + lacing));
        offset += lacing;
        if (lacing === 255) continue;
        const whole = Buffer.concat(packet);
        packet = [];
        if (packets === 0) headers = oggHeaderPackets(whole);
        if (headers === undefined) return undefined;
        if (packets++ >= headers && whole.length > 0) return true;
      }
    }
    at += pageLength;
  }
  return false;
}

// --- MP4 (M4A): boxes; the sound track's sample table says where its first sample lies.

interface Box {
  readonly type: string;
  /** Where its body starts and ends, in the bytes it was read from (or the file). */
  readonly start: number;
  readonly end: number;
}

/** The boxes laid end to end in `bytes` from `from` to `to`; one that runs past `to` ends the list. */
function boxesIn(bytes: Buffer, from: number, to: number): Box[] {
  const boxes: Box[] = [];
  for (let at = from; at + 8 <= to; ) {
    let size = bytes.readUInt32BE(at);
    let header = 8;
    if (size === 1 && at + 16 <= to) {
      size = Number(bytes.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) size = to - at;
    if (size < header || at + size > to) break;
    boxes.push({ type: bytes.toString('latin1', at + 4, at + 8), start: at + header, end: at + size });
    at += size;
  }
  return boxes;
}

function child(bytes: Buffer, box: Box | undefined, type: string): Box | undefined {
  return box && boxesIn(bytes, box.start, box.end).find((inner) => inner.type === type);
}

/** The top-level boxes of the file, read header by header. */
function topBoxes(reader: Reader, start: number): Box[] {
  const boxes: Box[] = [];
  for (let at = start; at + 8 <= reader.size; ) {
    const header = reader.read(at, 16);
    let size = header.readUInt32BE(0);
    let length = 8;
    if (size === 1 && header.length === 16) {
      size = Number(header.readBigUInt64BE(8));
      length = 16;
    } else if (size === 0) size = reader.size - at;
    if (size < length) break;
    boxes.push({ type: header.toString('latin1', 4, 8), start: at + length, end: at + size });
    at += size;
  }
  return boxes;
}

/** Of the longest metadata box believed: a moov of a sound file is kilobytes, its cover art aside. */
const LONGEST_MOOV = 64 << 20;

function mp4HoldsAudio(reader: Reader, start: number): boolean | undefined {
  const top = topBoxes(reader, start);
  const moovBox = top.find((box) => box.type === 'moov');
  if (!moovBox || moovBox.end > reader.size) return false;
  if (moovBox.end - moovBox.start > LONGEST_MOOV) return undefined;
  const moov = reader.read(moovBox.start, moovBox.end - moovBox.start);
  const whole: Box = { type: 'moov', start: 0, end: moov.length };
  for (const trak of boxesIn(moov, 0, moov.length).filter((box) => box.type === 'trak')) {
    const mdia = child(moov, trak, 'mdia');
    const hdlr = child(moov, mdia, 'hdlr');
    if (!hdlr || moov.toString('latin1', hdlr.start + 8, hdlr.start + 12) !== 'soun') continue;
    const stbl = child(moov, child(moov, mdia, 'minf'), 'stbl');
    const stsz = child(moov, stbl, 'stsz');
    const offsets = child(moov, stbl, 'stco') ?? child(moov, stbl, 'co64');
    if (!stsz || stsz.end - stsz.start < 12) continue;
    const count = moov.readUInt32BE(stsz.start + 8);
    // A fragmented file keeps its samples in fragments: a fragment with a body will do.
    if (count === 0) return child(moov, whole, 'mvex') !== undefined && top.some((box) => box.type === 'moof') && top.some((box) => box.type === 'mdat' && box.end <= reader.size && box.end > box.start);
    // Version and flags, the count, then the first chunk's offset (8 bytes in co64).
    if (!offsets || offsets.end - offsets.start < (offsets.type === 'co64' ? 16 : 12) || moov.readUInt32BE(offsets.start + 4) === 0) continue;
    const fixed = moov.readUInt32BE(stsz.start + 4);
    const firstSize = fixed !== 0 ? fixed : stsz.end - stsz.start >= 16 ? moov.readUInt32BE(stsz.start + 12) : 0;
    const firstAt = offsets.type === 'co64' ? Number(moov.readBigUInt64BE(offsets.start + 8)) : moov.readUInt32BE(offsets.start + 8);
    if (firstSize > 0 && firstAt + firstSize <= reader.size) return true;
  }
  return false;
}

// --- WAV: RIFF chunks; the samples are whole blocks of the data chunk.

function wavHoldsAudio(reader: Reader, start: number): boolean {
  let blockAlign = 0;
  for (let at = start + 12; at + 8 <= reader.size; ) {
    const header = reader.read(at, 8);
    const id = header.toString('latin1', 0, 4);
    const size = header.readUInt32LE(4);
    const format = id === 'fmt ' ? reader.read(at + 8, 16) : undefined;
    if (format?.length === 16) blockAlign = format.readUInt16LE(12);
    // A data chunk cut short still plays as far as it goes; one whole block of it is a sample.
    if (id === 'data') return blockAlign > 0 && Math.min(size, reader.size - at - 8) >= blockAlign;
    at += 8 + size + (size % 2);
  }
  return false;
}

/**
 * Whether a FLAC, Ogg, MP4 or WAV file holds at least one whole frame of audio after its headers;
 * undefined for any other kind of file (MPEG audio has its own check, mpeg-frames.ts) and for a codec
 * or a layout not checked here.
 */
export function holdsAudioFrame(path: string): boolean | undefined {
  const handle = openSync(path, 'r');
  try {
    const reader = readerOf(handle);
    // Some tools put an ID3v2 tag before any format.
    const start = id3v2Length(reader.read(0, 10));
    const magic = reader.read(start, 12);
    if (magic.toString('latin1', 0, 4) === 'fLaC') return flacHoldsFrame(reader, start);
    if (magic.toString('latin1', 0, 4) === 'OggS') return oggHoldsAudio(reader, start);
    if (magic.toString('latin1', 4, 8) === 'ftyp') return mp4HoldsAudio(reader, start);
    if (magic.toString('latin1', 0, 4) === 'RIFF' && magic.toString('latin1', 8, 12) === 'WAVE') return wavHoldsAudio(reader, start);
    return undefined;
  } finally {
    closeSync(handle);
  }
}
