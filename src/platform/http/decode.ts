// Response bodies to text, by the charset their Content-Type names. Shared by the web and native clients.
//
// TextDecoder follows the WHATWG label table, where "iso-8859-1", "latin1", "us-ascii" and friends all
// mean windows-1252, which puts €, „, ‰ … at 0x80–0x9F. A server that says ISO-8859-1 means the real
// thing (every byte is the code point of the same value), so those labels are decoded here, and so is
// windows-1252 itself: some runtimes (Node 20) decode it as plain Latin-1.

/** Every IANA name of ISO-8859-1 and US-ASCII, plus the WHATWG spellings; all decode as exact Latin-1. */
const latin1Labels = new Set([
  'iso-8859-1', 'iso_8859-1', 'iso_8859-1:1987', 'iso8859-1', 'iso88591', 'iso-ir-100',
  'latin1', 'l1', 'ibm819', 'cp819', 'csisolatin1',
  'us-ascii', 'ascii', 'us', 'ansi_x3.4-1968', 'ansi_x3.4-1986', 'iso-ir-6', 'iso_646.irv:1991',
  'iso646-us', 'ibm367', 'cp367', 'csascii',
]);

const windows1252Labels = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

/** windows-1252 at 0x80–0x9F; its five unassigned bytes keep their C1 code points, as WHATWG has it. */
const windows1252High =
  '€\x81‚ƒ„…†‡ˆ‰Š‹Œ\x8DŽ\x8F\x90‘’“”•–—˜™š›œ\x9DžŸ';

/** Bytes per String.fromCharCode call: well under every engine's argument limit. */
const chunkSize = 8192;

/**
 * The body as text. The Content-Type's charset picks the decoding; with none, or one this runtime does
 * not know, every byte is its ISO-8859-1 character. Throws a TypeError when the bytes are not valid in
 * a multi-byte charset such as UTF-8 (malformed or truncated sequences). A leading BOM is dropped.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const label = charsetOf(contentType);
  if (label === undefined || latin1Labels.has(label)) return decodeSingleByte(bytes, undefined);
  if (windows1252Labels.has(label)) return decodeSingleByte(bytes, windows1252High);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label === 'csutf8' ? 'utf-8' : label, { fatal: true });
  } catch {
    return decodeSingleByte(bytes, undefined);
  }
  return decoder.decode(bytes);
}

/** The charset parameter, trimmed and lower-case; quoted values and other parameters are skipped over. */
function charsetOf(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  for (const [, name, value] of contentType.matchAll(/;\s*([^\s;=]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g)) {
    if (name?.toLowerCase() !== 'charset' || value === undefined) continue;
    // Charset names hold no quotes or backslashes, so a quoted one needs no unescaping.
    return (value.startsWith('"') ? value.slice(1, -1) : value).trim().toLowerCase();
  }
  return undefined;
}

/** One character per byte; `high` replaces 0x80–0x9F when given. */
function decodeSingleByte(bytes: Uint8Array, high: string | undefined): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += chunkSize) {
    const codes = Array.from(bytes.subarray(start, start + chunkSize), (byte) =>
      high !== undefined && byte >= 0x80 && byte < 0xa0 ? high.charCodeAt(byte - 0x80) : byte,
    );
    text += String.fromCharCode(...codes);
  }
  return text;
}
