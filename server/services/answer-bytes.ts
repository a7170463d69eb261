// An answer's JSON, written as bytes into one buffer that is used again for every answer: texts go in as
// the library holds them in UTF-8, escaped as JSON.stringify would, with no string, object or JSON text
// made for them. The parts are short, so they are copied byte by byte: cheaper than a call per part.
import type { TextTable } from '../library/index/index-file.js';

/** What JSON.stringify writes for each byte below 0x80 that it escapes, by byte; undefined where it writes the byte. */
const ESCAPES: readonly (Uint8Array | undefined)[] = Array.from({ length: 0x80 }, (_, byte) => {
  const character = String.fromCharCode(byte);
  const escaped = JSON.stringify(character).slice(1, -1);
  return escaped === character ? undefined : Buffer.from(escaped, 'latin1');
});

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** How an object's members are laid out: before the first, between two, between a key and its value, after the last. */
export interface Layout {
  readonly open: string;
  readonly between: string;
  readonly colon: string;
  readonly close: string;
}

/** JSON.stringify's own. */
export const COMPACT: Layout = { open: '{', between: ',', colon: ':', close: '}' };

/** The constant bytes of an object with `keys` in `layout`: part k leads up to the value of key k, the last part closes it. */
export function objectParts(keys: readonly string[], layout: Layout): Uint8Array[] {
  const parts = keys.map((key, k) => `${k === 0 ? layout.open : layout.between}${JSON.stringify(key)}${layout.colon}`);
  return [...parts, layout.close].map((part) => Buffer.from(part));
}

export class AnswerBytes {
  private bytes = new Uint8Array(64 * 1024);
  private length = 0;

  /** Starts the next answer. */
  clear(): void {
    this.length = 0;
  }

  /** Room for `more` bytes after those written. */
  private room(more: number): void {
    if (this.length + more <= this.bytes.length) return;
    const larger = new Uint8Array(Math.max(this.bytes.length * 2, this.length + more));
    larger.set(this.bytes.subarray(0, this.length));
    this.bytes = larger;
  }

  raw(part: Uint8Array): void {
    this.room(part.length);
    const out = this.bytes;
    let at = this.length;
    for (let i = 0; i < part.length; i++) out[at++] = part[i]!;
    this.length = at;
  }

  /** Text `number` of `table`, as a JSON string. */
  text({ bytes, ends }: TextTable, number: number): void {
    const from = number === 0 ? 0 : ends[number - 1]!;
    const to = ends[number]!;
    // At most six bytes for each one escaped ("\u001f"), and the quotes.
    this.room((to - from) * 6 + 2);
    const out = this.bytes;
    let at = this.length;
    out[at++] = QUOTE;
    for (let i = from; i < to; i++) {
      const byte = bytes[i]!;
      const escape = byte < 0x80 ? ESCAPES[byte] : undefined;
      if (escape === undefined) {
        out[at++] = byte;
      } else {
        for (let e = 0; e < escape.length; e++) out[at++] = escape[e]!;
      }
    }
    out[at++] = QUOTE;
    this.length = at;
  }

  /** `value` as a JSON string, without its quotes. */
  stringBody(value: string): void {
    this.room(value.length);
    const out = this.bytes;
    let at = this.length;
    // Most values are plain ASCII with nothing to escape: written by their codes.
    for (let i = 0; i < value.length; i++) {
      const code = value.charCodeAt(i);
      if (code < 0x20 || code >= 0x7f || code === QUOTE || code === BACKSLASH) {
        this.raw(Buffer.from(JSON.stringify(value).slice(1, -1)));
        return;
      }
      out[at++] = code;
    }
    this.length = at;
  }

  /** `value` as a JSON string. */
  string(value: string): void {
    this.room(value.length + 2);
    this.bytes[this.length++] = QUOTE;
    this.stringBody(value);
    this.room(1);
    this.bytes[this.length++] = QUOTE;
  }

  /** `value` as JSON.stringify writes a number. */
  number(value: number): void {
    this.stringBody(Number.isFinite(value) ? String(value) : 'null');
  }

  /** The answer written since `clear`, in memory of its own (which can be handed to another thread). */
  answer(): Uint8Array<ArrayBuffer> {
    return this.bytes.slice(0, this.length);
  }
}
