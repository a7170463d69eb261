/** `length` bytes of xorshift noise: the same bytes for the same seed, so a case found once stays found. */
export function noise(length: number, seed: number): Buffer {
  const bytes = Buffer.alloc(length);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    state = (state ^ (state << 13)) >>> 0;
    state = (state ^ (state >>> 17)) >>> 0;
    state = (state ^ (state << 5)) >>> 0;
    bytes[i] = state & 0xff;
  }
  return bytes;
}

/** Seeds whose 40,000 bytes music-metadata takes for a stream: one as MPEG audio, one as AAC (ADTS). */
export const LOOKS_LIKE_MPEG = 3;
export const LOOKS_LIKE_AAC = 2;
