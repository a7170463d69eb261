// @ts-check
// Tiny valid MP3 files with ID3v2.4 tags (and a WAV), for tests and for the bench that indexes a big folder: a tag
// (title, artist, album, track number, optionally a picture) then silent MPEG-1 Layer III frames.

/** A 1×1 teal PNG, the embedded picture. */
export const PICTURE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGNgqPgPAAKCAYFv4hGRAAAAAElFTkSuQmCC',
  'base64',
);

// 32 kbps at 32 kHz, no padding: 144 bytes and 36 ms a frame.
const FRAME_HEADER = [0xff, 0xfb, 0x18, 0xc4];
const FRAME_BYTES = 144;
export const FRAME_SECONDS = 1152 / 32000;

/** @param {number} value */
function syncsafe(value) {
  return Buffer.from([(value >> 21) & 0x7f, (value >> 14) & 0x7f, (value >> 7) & 0x7f, value & 0x7f]);
}

/**
 * @param {string} id
 * @param {Buffer} content
 */
function frame(id, content) {
  return Buffer.concat([Buffer.from(id, 'latin1'), syncsafe(content.length), Buffer.from([0, 0]), content]);
}

/**
 * A text frame in UTF-8 (encoding 3), or in ISO-8859-1 (encoding 0) when `latin1`; `raw` bytes go in as
 * they are, to make a tag that is not what it says.
 * @param {string} id
 * @param {string | Buffer} text
 * @param {boolean} latin1
 */
function textFrame(id, text, latin1) {
  const bytes = typeof text === 'string' ? Buffer.from(text, latin1 ? 'latin1' : 'utf8') : text;
  return frame(id, Buffer.concat([Buffer.from([latin1 ? 0 : 3]), bytes]));
}

/**
 * @typedef {object} TrackTags
 * @property {string | Buffer} [title] a Buffer is written as raw bytes
 * @property {string} [artist]
 * @property {string} [album]
 * @property {number} [track]
 * @property {boolean} [picture] embed PICTURE_PNG as the front cover
 * @property {boolean} [latin1] write the texts in ISO-8859-1
 * @property {number} [frames] audio frames after the tag (default 8)
 */

/**
 * @param {TrackTags} tags
 * @returns {Buffer}
 */
export function taggedMp3({ title, artist, album, track, picture = false, latin1 = false, frames = 8 }) {
  const frames3 = [];
  if (title !== undefined) frames3.push(textFrame('TIT2', title, latin1));
  if (artist !== undefined) frames3.push(textFrame('TPE1', artist, latin1));
  if (album !== undefined) frames3.push(textFrame('TALB', album, latin1));
  if (track !== undefined) frames3.push(textFrame('TRCK', String(track), true));
  if (picture) {
    // Encoding, MIME type, picture type 3 (front cover), empty description, the bytes.
    frames3.push(frame('APIC', Buffer.concat([Buffer.from([0]), Buffer.from('image/png\0', 'latin1'), Buffer.from([3, 0]), PICTURE_PNG])));
  }
  const body = Buffer.concat(frames3);
  const tag = Buffer.concat([Buffer.from('ID3', 'latin1'), Buffer.from([4, 0, 0]), syncsafe(body.length), body]);
  const audio = Buffer.alloc(frames * FRAME_BYTES);
  for (let offset = 0; offset < audio.length; offset += FRAME_BYTES) audio.set(FRAME_HEADER, offset);
  return Buffer.concat([tag, audio]);
}

/**
 * A short silent WAV (8 kHz, 8-bit mono) with a RIFF INFO list holding the title and artist, for the
 * formats other than MP3 that a folder may hold.
 * @param {{ title: string, artist: string, seconds?: number }} tags
 * @returns {Buffer}
 */
export function taggedWav({ title, artist, seconds = 1 }) {
  /** @param {string} id @param {Buffer} body */
  const chunk = (id, body) => {
    const padded = body.length % 2 === 1 ? Buffer.concat([body, Buffer.alloc(1)]) : body;
    const header = Buffer.alloc(8);
    header.write(id, 0, 'latin1');
    header.writeUInt32LE(body.length, 4);
    return Buffer.concat([header, padded]);
  };
  const format = Buffer.alloc(16);
  format.writeUInt16LE(1, 0); // PCM
  format.writeUInt16LE(1, 2); // mono
  format.writeUInt32LE(8000, 4);
  format.writeUInt32LE(8000, 8);
  format.writeUInt16LE(1, 12);
  format.writeUInt16LE(8, 14);
  const text = (/** @type {string} */ value) => Buffer.from(`${value}\0`, 'latin1');
  const info = Buffer.concat([Buffer.from('INFO', 'latin1'), chunk('INAM', text(title)), chunk('IART', text(artist))]);
  const body = Buffer.concat([Buffer.from('WAVE', 'latin1'), chunk('fmt ', format), chunk('LIST', info), chunk('data', Buffer.alloc(8000 * seconds, 0x80))]);
  return chunk('RIFF', body);
}
