/** Reads MPEG-1 Layer III frame headers, for checking what the encoder wrote. */
const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const SAMPLE_RATES = [44100, 48000, 32000];

export interface FrameSummary {
  readonly frames: number;
  readonly sampleRate: number;
  readonly kilobitsPerSecond: ReadonlySet<number>;
  readonly channels: ReadonlySet<number>;
  /** Whether the frames exactly cover the bytes, with nothing before, between or after them. */
  readonly coversFile: boolean;
  readonly seconds: number;
}

export function readFrames(bytes: Uint8Array): FrameSummary {
  let offset = 0;
  let frames = 0;
  let sampleRate = 0;
  const kilobitsPerSecond = new Set<number>();
  const channels = new Set<number>();
  while (offset + 4 <= bytes.length) {
    const b1 = bytes[offset + 1]!;
    const b2 = bytes[offset + 2]!;
    const b3 = bytes[offset + 3]!;
    // 11 sync bits, MPEG-1 (11), Layer III (01).
    if (bytes[offset] !== 0xff || (b1 & 0xfe) !== 0xfa) break;
    const bitrate = BITRATES[b2 >> 4];
    const rate = SAMPLE_RATES[(b2 >> 2) & 3];
    if (!bitrate || !rate) break;
    sampleRate = rate;
    kilobitsPerSecond.add(bitrate);
    channels.add(b3 >> 6 === 3 ? 1 : 2);
    offset += Math.floor((144000 * bitrate) / rate) + ((b2 >> 1) & 1);
    frames += 1;
  }
  return {
    frames,
    sampleRate,
    kilobitsPerSecond,
    channels,
    coversFile: offset === bytes.length,
    seconds: sampleRate ? (frames * 1152) / sampleRate : 0,
  };
}
