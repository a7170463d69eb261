import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

// FLAC, Ogg, MP4 and WAV files say in their headers what audio follows (a length, a sample count), and
// the tag reader believes them: a file cut after its header is listed as a track that never plays.
// These checks look past the header for one whole frame of audio the way a decoder would find it.
// They also tell the length where the tag reader's is missing or differs from what a player counts: an
// Ogg stream's last granule position, the last frame of a FLAC stream that does not say its sample
// count, an MP4 track's edit list, an MP3's Xing, Info or VBRI frame count.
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

/** What is told of a file here. */
export interface AudioLayout {
  /** Whether a whole frame of audio follows the headers; undefined for a kind of file or a codec not checked here. */
  readonly holdsFrame: boolean | undefined;
  /** The length in seconds as a player counts it; undefined where the tag reader's own is that already, or the file does not tell. */
  readonly seconds: number | undefined;
}

const UNKNOWN: AudioLayout = { holdsFrame: undefined, seconds: undefined };

/** Of a FLAC stream that does not say how many samples it holds, how much of its end is searched for its last frame when the longest frame is not known either. */
const FLAC_TAIL = 256 << 10;

/** The frame or sample number coded at `at` the way UTF-8 codes a character (up to 36 bits), and its length. */
function flacNumber(bytes: Buffer, at: number): { value: number; length: number } {
  const lead = bytes[at]!;
  const length = lead < 0x80 ? 1 : Math.clz32(~(lead << 24));
  let value = length === 1 ? lead : lead & (0x7f >> length);
  for (let i = 1; i < length; i++) value = value * 64 + (bytes[at + i]! & 0x3f);
  return { value, length };
}

/** The samples of the frame whose (valid) header starts at `at`. */
function flacBlockSize(bytes: Buffer, at: number, numberLength: number): number {
  const code = bytes[at + 2]! >> 4;
  const after = at + 4 + numberLength;
  if (code === 1) return 192;
  if (code <= 5) return 576 << (code - 2);
  if (code === 6) return bytes[after]! + 1;
  if (code === 7) return bytes.readUInt16BE(after) + 1;
  return 256 << (code - 8);
}

/**
 * The samples up to the end of the last whole frame in `bytes` (the end of the file): its number, in
 * frames of `blockSize` or in samples, and its own block size. A frame is whole when its CRC-16 comes to 0
 * where a later header starts or where the file ends; undefined when no frame is.
 */
function flacSamplesToLastFrame(bytes: Buffer, blockSize: number): number | undefined {
  const headers: number[] = [];
  for (let at = bytes.indexOf(0xff); at >= 0; at = bytes.indexOf(0xff, at + 1)) if (flacHeaderLength(bytes, at) > 0) headers.push(at);
  for (let i = headers.length - 1; i >= 0; i--) {
    const start = headers[i]!;
    const headerEnd = start + flacHeaderLength(bytes, start);
    let next = i + 1;
    let crc = 0;
    for (let at = start; at < bytes.length; at++) {
      crc = ((crc << 8) & 0xffff) ^ CRC16[(crc >> 8) ^ bytes[at]!]!;
      const end = at + 1;
      while (next < headers.length && headers[next]! < end) next++;
      if (crc === 0 && end > headerEnd && (end === bytes.length || headers[next] === end)) {
        const { value, length } = flacNumber(bytes, start + 4);
        // The blocking strategy bit: the header numbers samples, else frames of the stream's block size.
        const first = (bytes[start + 1]! & 1) === 1 ? value : value * blockSize;
        return first + flacBlockSize(bytes, start, length);
      }
    }
  }
  return undefined;
}

/**
 * Whether a frame after the metadata is whole, and the length. The part read is the longest frame the
 * stream info gives (and the next header), else more and more up to a megabyte; a frame longer than that
 * counts on its header alone. The length is the stream info's sample count, or where that is 0 (an
 * encoder that wrote to a pipe, and could not go back), the end of the last frame.
 */
function flacLayout(reader: Reader, start: number): AudioLayout {
  let at = start + 4;
  let info: Buffer | undefined;
  for (let last = false; !last; ) {
    const header = reader.read(at, 4 + 18);
    if (header.length < 4 || (header[0]! & 0x7f) === 0x7f) return { holdsFrame: false, seconds: undefined };
    last = (header[0]! & 0x80) !== 0;
    if ((header[0]! & 0x7f) === 0 && header.length === 4 + 18) info = header.subarray(4);
    at += 4 + header.readUIntBE(1, 3);
  }
  // The stream info: block sizes (2 bytes each), frame sizes (3 each), then 20 bits of sample rate,
  // 3 of channels, 5 of sample size and 36 of the sample count.
  const longestFrame = info ? info.readUIntBE(7, 3) : 0;
  const holdsFrame = flacHoldsFrame(reader, at, longestFrame);
  if (!info || !holdsFrame) return { holdsFrame, seconds: undefined };
  const rate = (info[10]! << 12) | (info[11]! << 4) | (info[12]! >> 4);
  const samples = (info[13]! & 0x0f) * 2 ** 32 + info.readUInt32BE(14);
  if (rate === 0) return { holdsFrame, seconds: undefined };
  if (samples > 0) return { holdsFrame, seconds: samples / rate };
  const from = Math.max(at, reader.size - (longestFrame > 0 ? 2 * longestFrame + 32 : FLAC_TAIL));
  const toLast = flacSamplesToLastFrame(reader.read(from, reader.size - from), info.readUInt16BE(2));
  return { holdsFrame, seconds: toLast === undefined ? undefined : toLast / rate };
}

function flacHoldsFrame(reader: Reader, at: number, longestFrame: number): boolean {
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
/** A header and 255 lacing values of 255 bytes each. */
const LONGEST_OGG_PAGE = OGG_PAGE_HEADER + 255 + 255 * 255;

/** What the first packet tells of a codec: its header packets, and how its granule positions count time. */
interface OggCodec {
  /** Header packets before the audio. */
  readonly headers: number;
  /** Granule positions a second; 0 when the header does not say. */
  readonly rate: number;
  /** Granule positions before the first sample played (Opus's pre-skip). */
  readonly skip: number;
}

/** The codec by the first packet's signature; undefined for one not known here. */
function oggCodec(first: Buffer): OggCodec | undefined {
  const signature = (length: number) => first.toString('latin1', 0, length);
  if (signature(7) === '\x01vorbis') return { headers: 3, rate: first.length >= 16 ? first.readUInt32LE(12) : 0, skip: 0 };
  // Opus counts at 48 kHz whatever the rate of the input was.
  if (signature(8) === 'OpusHead') return { headers: 2, rate: 48_000, skip: first.length >= 12 ? first.readUInt16LE(10) : 0 };
  if (signature(8) === 'Speex   ' && first.length >= 72) return { headers: 2 + first.readUInt32LE(68), rate: first.readUInt32LE(36), skip: 0 };
  // Ogg FLAC: the mapping says how many metadata packets follow (0: unknown, and then at least one), then
  // "fLaC" and the stream info, whose sample rate is 20 bits 10 bytes in.
  if (signature(5) === '\x7fFLAC' && first.length >= 9) {
    const rate = first.length >= 30 ? (first[27]! << 12) | (first[28]! << 4) | (first[29]! >> 4) : 0;
    return { headers: 1 + Math.max(1, first.readUInt16BE(7)), rate, skip: 0 };
  }
  return undefined;
}

/** CRC-32 as Ogg pages carry it: polynomial 0x04c11db7, not reflected, starting at 0. */
const OGG_CRC = Uint32Array.from({ length: 256 }, (_, byte) => {
  let crc = byte << 24;
  for (let bit = 0; bit < 8; bit++) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1;
  return crc >>> 0;
});

/** The CRC of a whole Ogg page, its own CRC field (bytes 22 to 25) read as zeros: what the field must hold. */
export function oggPageCrc(page: Uint8Array): number {
  let crc = 0;
  for (let i = 0; i < page.length; i++) {
    const byte = i >= 22 && i < 26 ? 0 : page[i]!;
    crc = ((crc << 8) ^ OGG_CRC[(crc >>> 24) ^ byte]!) >>> 0;
  }
  return crc;
}

/** The length of the page at `at` in `bytes` when it is whole and its CRC right, else 0: "OggS" in audio data is no page. */
function oggPageLength(bytes: Buffer, at: number): number {
  if (at + OGG_PAGE_HEADER > bytes.length || bytes.toString('latin1', at, at + 4) !== 'OggS') return 0;
  const segments = bytes[at + 26]!;
  if (at + OGG_PAGE_HEADER + segments > bytes.length) return 0;
  let length = OGG_PAGE_HEADER + segments;
  for (let i = 0; i < segments; i++) length += bytes[at + OGG_PAGE_HEADER + i]!;
  if (at + length > bytes.length) return 0;
  return oggPageCrc(bytes.subarray(at, at + length)) === bytes.readUInt32LE(at + 22) ? length : 0;
}

/** How far back from the end of an Ogg file its stream's last page is looked for, a stretch at a time. */
const OGG_TAIL_STEP = 64 << 10;
const OGG_TAIL_STEPS = 16;

/**
 * The granule position of the last whole page of stream `serial` that has one (a page on which no
 * packet ends has -1), searched for from the end of the file back; undefined when none is that near it.
 */
function oggLastGranule(reader: Reader, start: number, serial: number): bigint | undefined {
  for (let step = 0; step < OGG_TAIL_STEPS; step++) {
    const to = reader.size - step * OGG_TAIL_STEP;
    const from = Math.max(start, to - OGG_TAIL_STEP);
    if (to <= from) return undefined;
    // Pages that start in [from, to) and may run on past `to`.
    const bytes = reader.read(from, to - from + LONGEST_OGG_PAGE);
    for (let at = bytes.lastIndexOf('OggS', to - from - 1, 'latin1'); at >= 0; at = at > 0 ? bytes.lastIndexOf('OggS', at - 1, 'latin1') : -1) {
      if (oggPageLength(bytes, at) === 0 || bytes.readUInt32LE(at + 14) !== serial) continue;
      const granule = bytes.readBigInt64LE(at + 6);
      if (granule >= 0n) return granule;
    }
  }
  return undefined;
}

/** Of the first stream in an Ogg file: whether an audio packet follows its headers, its serial number and its codec. */
function oggFirstStream(reader: Reader, start: number): { holdsFrame: boolean | undefined; serial?: number; codec?: OggCodec } {
  let serial: number | undefined;
  let codec: OggCodec | undefined;
  let packets = 0;
  let packet: Buffer[] = [];
  for (let at = start; at + OGG_PAGE_HEADER <= reader.size; ) {
    const head = reader.read(at, OGG_PAGE_HEADER);
    if (head.toString('latin1', 0, 4) !== 'OggS') return { holdsFrame: false };
    const segments = reader.read(at + OGG_PAGE_HEADER, head[26]!);
    const bodyLength = segments.reduce((sum, lacing) => sum + lacing, 0);
    const pageLength = OGG_PAGE_HEADER + segments.length + bodyLength;
    if (segments.length < head[26]! || at + pageLength > reader.size) return { holdsFrame: false };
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
        if (packets === 0) codec = oggCodec(whole);
        if (codec === undefined) return { holdsFrame: undefined };
        if (packets++ >= codec.headers && whole.length > 0) return { holdsFrame: true, serial, codec };
      }
    }
    at += pageLength;
  }
  return { holdsFrame: false };
}

/**
 * Whether the first stream holds an audio packet after its headers, and its length: the last page's
 * granule position, less the codec's pre-skip, at the codec's rate, as players count it.
 */
function oggLayout(reader: Reader, start: number): AudioLayout {
  const { holdsFrame, serial, codec } = oggFirstStream(reader, start);
  if (!holdsFrame || serial === undefined || !codec || codec.rate === 0) return { holdsFrame, seconds: undefined };
  const granule = oggLastGranule(reader, start, serial);
  if (granule === undefined) return { holdsFrame, seconds: undefined };
  const played = granule - BigInt(codec.skip);
  return { holdsFrame, seconds: played > 0n ? Number(played) / codec.rate : 0 };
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

/** The time scale of the movie header (`mvhd`), in which edit lists count; 0 when there is none. */
function movieTimeScale(moov: Buffer, mvhd: Box | undefined): number {
  if (!mvhd) return 0;
  // Version and flags, then the creation and modification times: 4 bytes each, or 8 in version 1.
  const at = mvhd.start + (moov[mvhd.start] === 1 ? 20 : 12);
  return at + 4 <= mvhd.end ? moov.readUInt32BE(at) : 0;
}

/**
 * The length of the track's edit list: what a player presents, without the encoder's priming samples
 * and padding that the media header's duration counts. Undefined without one, or with edits of no length
 * (a fragmented file's).
 */
function editedSeconds(moov: Buffer, trak: Box, timeScale: number): number | undefined {
  const elst = child(moov, child(moov, trak, 'edts'), 'elst');
  if (!elst || timeScale === 0 || elst.end - elst.start < 8) return undefined;
  // Version and flags, the count, then each edit: its length, its start in the media and its rate,
  // 4 + 4 + 4 bytes, or 8 + 8 + 4 in version 1.
  const wide = moov[elst.start] === 1;
  const entry = wide ? 20 : 12;
  const count = moov.readUInt32BE(elst.start + 4);
  if (elst.end - elst.start < 8 + count * entry) return undefined;
  let length = 0;
  for (let i = 0; i < count; i++) {
    const at = elst.start + 8 + i * entry;
    length += wide ? Number(moov.readBigUInt64BE(at)) : moov.readUInt32BE(at);
  }
  return length > 0 ? length / timeScale : undefined;
}

/** Whether the first sound track whose samples are listed has its first sample in the file, and the first sound track's edited length. */
function mp4Layout(reader: Reader, start: number): AudioLayout {
  const top = topBoxes(reader, start);
  const moovBox = top.find((box) => box.type === 'moov');
  if (!moovBox || moovBox.end > reader.size) return { holdsFrame: false, seconds: undefined };
  if (moovBox.end - moovBox.start > LONGEST_MOOV) return UNKNOWN;
  const moov = reader.read(moovBox.start, moovBox.end - moovBox.start);
  const whole: Box = { type: 'moov', start: 0, end: moov.length };
  const timeScale = movieTimeScale(moov, child(moov, whole, 'mvhd'));
  let seconds: number | undefined;
  let sounds = 0;
  for (const trak of boxesIn(moov, 0, moov.length).filter((box) => box.type === 'trak')) {
    const mdia = child(moov, trak, 'mdia');
    const hdlr = child(moov, mdia, 'hdlr');
    if (!hdlr || moov.toString('latin1', hdlr.start + 8, hdlr.start + 12) !== 'soun') continue;
    // The tag reader, and a player, take the first sound track.
    if (sounds++ === 0) seconds = editedSeconds(moov, trak, timeScale);
    const stbl = child(moov, child(moov, mdia, 'minf'), 'stbl');
    const stsz = child(moov, stbl, 'stsz');
    const offsets = child(moov, stbl, 'stco') ?? child(moov, stbl, 'co64');
    if (!stsz || stsz.end - stsz.start < 12) continue;
    const count = moov.readUInt32BE(stsz.start + 8);
    // A fragmented file keeps its samples in fragments: a fragment with a body will do.
    if (count === 0) {
      const holdsFrame = child(moov, whole, 'mvex') !== undefined && top.some((box) => box.type === 'moof') && top.some((box) => box.type === 'mdat' && box.end <= reader.size && box.end > box.start);
      return { holdsFrame, seconds };
    }
    // Version and flags, the count, then the first chunk's offset (8 bytes in co64).
    if (!offsets || offsets.end - offsets.start < (offsets.type === 'co64' ? 16 : 12) || moov.readUInt32BE(offsets.start + 4) === 0) continue;
    const fixed = moov.readUInt32BE(stsz.start + 4);
    const firstSize = fixed !== 0 ? fixed : stsz.end - stsz.start >= 16 ? moov.readUInt32BE(stsz.start + 12) : 0;
    const firstAt = offsets.type === 'co64' ? Number(moov.readBigUInt64BE(offsets.start + 8)) : moov.readUInt32BE(offsets.start + 8);
    if (firstSize > 0 && firstAt + firstSize <= reader.size) return { holdsFrame: true, seconds };
  }
  return { holdsFrame: false, seconds: undefined };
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
 * Of a FLAC, Ogg, MP4 or WAV file: whether it holds at least one whole frame of audio after its headers,
 * and its length where the tag reader's may be missing or another. Nothing is told of any other kind of
 * file (MPEG audio has its own check, mpeg-frames.ts), and whether it holds a frame is not told of a codec
 * or a layout not checked here.
 */
export function audioLayout(path: string): AudioLayout {
  const handle = openSync(path, 'r');
  try {
    const reader = readerOf(handle);
    // Some tools put an ID3v2 tag before any format.
    const start = id3v2Length(reader.read(0, 10));
    const magic = reader.read(start, 12);
    if (magic.toString('latin1', 0, 4) === 'fLaC') return flacLayout(reader, start);
    if (magic.toString('latin1', 0, 4) === 'OggS') return oggLayout(reader, start);
    if (magic.toString('latin1', 4, 8) === 'ftyp') return mp4Layout(reader, start);
    // The tag reader measures a WAV file by its data chunk, as players do.
    if (magic.toString('latin1', 0, 4) === 'RIFF' && magic.toString('latin1', 8, 12) === 'WAVE') return { holdsFrame: wavHoldsAudio(reader, start), seconds: undefined };
    return UNKNOWN;
  } finally {
    closeSync(handle);
  }
}

/** Whether a FLAC, Ogg, MP4 or WAV file holds a whole frame of audio (see audioLayout). */
export function holdsAudioFrame(path: string): boolean | undefined {
  return audioLayout(path).holdsFrame;
}

// --- MPEG audio: an encoder that knew the length counts the frames in the first one (Xing, Info, VBRI).

/** Samples per second by version (3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5) and sample-rate index. */
const MPEG_SAMPLE_RATES: Readonly<Record<number, readonly number[]>> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

/**
 * The length that a Xing, Info or VBRI header gives by its frame count, in the first Layer III frame at
 * or after `from`; undefined when that frame has none, or one without the count.
 */
export function mpegCountedSeconds(bytes: Uint8Array, from: number): number | undefined {
  const frames = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = frames.indexOf(0xff, from);
  while (at >= 0 && at + 4 <= frames.length && (frames[at + 1]! & 0xe6) !== 0xe2) at = frames.indexOf(0xff, at + 1);
  if (at < 0 || at + 4 > frames.length) return undefined;
  const version = (frames[at + 1]! >> 3) & 3;
  const rate = MPEG_SAMPLE_RATES[version]?.[(frames[at + 2]! >> 2) & 3];
  if (rate === undefined) return undefined;
  const mono = frames[at + 3]! >> 6 === 3;
  // The Xing or Info tag follows the side information, whose length depends on the version and the channels.
  const xing = at + 4 + (version === 3 ? (mono ? 17 : 32) : mono ? 9 : 17);
  const tag = frames.toString('latin1', xing, xing + 4);
  let count = 0;
  // Flags (bit 0: the frame count is there), then the count.
  if ((tag === 'Xing' || tag === 'Info') && xing + 12 <= frames.length && (frames.readUInt32BE(xing + 4) & 1) !== 0) count = frames.readUInt32BE(xing + 8);
  // VBRI sits 32 bytes after the header whatever the channels: then version, delay and quality (2 bytes each), the size and the frame count (4 each).
  else if (frames.toString('latin1', at + 36, at + 40) === 'VBRI' && at + 54 <= frames.length) count = frames.readUInt32BE(at + 50);
  return count > 0 ? (count * (version === 3 ? 1152 : 576)) / rate : undefined;
}
