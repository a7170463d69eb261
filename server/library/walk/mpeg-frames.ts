// MPEG audio (MP3, MP2) and ADTS (AAC) have no header for the whole stream, only a sync word before each
// frame, and a parser that finds a sync word in noise reports a stream there: random bytes named .mp3 come
// out as "MPEG 1 Layer 2". Real audio is frames end to end, each header saying where the next one starts;
// noise almost never lines up like that.

/** Frame headers in a row, each where the one before says, taken for audio; noise lines up so about once in 10¹¹ places. */
const FRAMES_IN_A_ROW = 3;
/**
 * Fewer will do when they end the file exactly: a very short track (a notification sound, a test tone) is
 * all frames too. Two frames that meet and then meet the end are rare enough in noise (about once in
 * 10⁵ places).
 */
const FRAMES_TO_THE_END = 2;

/** Kilobits per second by bitrate index (1–14): MPEG-1 layers I–III, then MPEG-2 and 2.5 layer I, then layers II and III. */
const BITRATES = {
  mpeg1: [
    [32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
    [32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
    [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  ],
  mpeg2: [
    [32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
    [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
    [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  ],
} as const;
/** Samples per second by sample-rate index (0–2), for MPEG-1, 2 and 2.5. */
const SAMPLE_RATES = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] } as const;

/** The length of the MPEG audio frame whose header starts at `at`, or 0 when there is no valid header there. */
function mpegFrameLength(bytes: Uint8Array, at: number): number {
  if (at + 4 > bytes.length || bytes[at] !== 0xff) return 0;
  const b1 = bytes[at + 1]!;
  const b2 = bytes[at + 2]!;
  if ((b1 & 0xe0) !== 0xe0) return 0;
  const version = (b1 >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5, 1: reserved
  const layer = 4 - ((b1 >> 1) & 3); // 1–3; 4 is reserved
  const bitrateIndex = b2 >> 4; // 0 (free format) and 15 are not used here
  const rateIndex = (b2 >> 2) & 3;
  if (version === 1 || layer === 4 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return 0;
  const bitrate = BITRATES[version === 3 ? 'mpeg1' : 'mpeg2'][layer - 1]![bitrateIndex - 1]! * 1000;
  const rate = SAMPLE_RATES[version as 0 | 2 | 3][rateIndex]!;
  const padding = (b2 >> 1) & 1;
  if (layer === 1) return (Math.floor((12 * bitrate) / rate) + padding) * 4;
  // Layer III of MPEG-2 and 2.5 has half as many samples a frame.
  const perFrame = layer === 3 && version !== 3 ? 72 : 144;
  return Math.floor((perFrame * bitrate) / rate) + padding;
}

/** The length of the ADTS frame whose header starts at `at`, or 0 when there is no valid header there. */
function adtsFrameLength(bytes: Uint8Array, at: number): number {
  if (at + 7 > bytes.length || bytes[at] !== 0xff) return 0;
  // Sync, any MPEG version, layer 0; a sampling-frequency index up to 12.
  if ((bytes[at + 1]! & 0xf6) !== 0xf0 || ((bytes[at + 2]! >> 2) & 0xf) > 12) return 0;
  const length = ((bytes[at + 3]! & 0x03) << 11) | (bytes[at + 4]! << 3) | (bytes[at + 5]! >> 5);
  return length >= 7 ? length : 0;
}

function isRun(bytes: Uint8Array, from: number, frameLength: (bytes: Uint8Array, at: number) => number, wholeFile: boolean): boolean {
  let at = from;
  for (let frame = 1; frame <= FRAMES_IN_A_ROW; frame++) {
    const length = frameLength(bytes, at);
    if (length === 0) return false;
    at += length;
    if (wholeFile && frame >= FRAMES_TO_THE_END && at === bytes.length) return true;
  }
  return true;
}

/**
 * Whether `bytes`, from `from` on, hold a run of MPEG audio or ADTS frames somewhere. `wholeFile` says
 * that they are the whole file, so that a short run ending exactly at its end counts too.
 */
export function holdsAudioFrames(bytes: Uint8Array, from = 0, wholeFile = false): boolean {
  for (let at = bytes.indexOf(0xff, from); at >= 0; at = bytes.indexOf(0xff, at + 1)) {
    if (isRun(bytes, at, mpegFrameLength, wholeFile) || isRun(bytes, at, adtsFrameLength, wholeFile)) return true;
  }
  return false;
}
