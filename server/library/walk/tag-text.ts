// Tag texts that declare ISO-8859-1 (ID3v1 always, ID3v2 frames of encoding 0, RIFF INFO without a code
// page) are often UTF-8 all the same, written by tools that never asked: "Façade" is then read as
// "FaÃ§ade", and "facade" finds nothing. Bytes that are valid UTF-8 and not plain ASCII are almost
// never meant as Latin-1, so such a text is read again as UTF-8.

/** Tag types whose texts may be Latin-1 (or Windows-1252) by declaration or by default. */
const DECLARING_LATIN1 = new Set(['ID3v1', 'ID3v2.2', 'ID3v2.3', 'ID3v2.4', 'exif', 'AIFF']);

export function mayHoldLatin1(tagTypes: readonly string[] | undefined): boolean {
  return tagTypes?.some((type) => DECLARING_LATIN1.has(type)) ?? false;
}

/**
 * Windows-1252's characters for the bytes 0x80 to 0x9F, which a RIFF INFO list of code page 1252 is
 * decoded with (Node's TextDecoder takes that label for Latin-1, so the table is written out). The five
 * bytes it leaves undefined stand for themselves.
 */
const WINDOWS_1252 = new Map([...'€\x81‚ƒ„…†‡ˆ‰Š‹Œ\x8DŽ\x8F\x90‘’“”•–—˜™š›œ\x9DžŸ'].map((character, i) => [character.charCodeAt(0), 0x80 + i]));

const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * `text` read again as UTF-8 when it is what a single-byte decoding of UTF-8 gives: every character a
 * byte of Latin-1 or Windows-1252, some beyond ASCII, and the bytes valid UTF-8. Otherwise `text`.
 */
export function asUtf8WhenItIs(text: string): string {
  const bytes = new Uint8Array(text.length);
  let beyondAscii = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const byte = code <= 0xff ? code : (WINDOWS_1252.get(code) ?? -1);
    if (byte < 0) return text;
    bytes[i] = byte;
    beyondAscii ||= byte >= 0x80;
  }
  if (!beyondAscii) return text;
  try {
    return STRICT_UTF8.decode(bytes);
  } catch {
    return text;
  }
}
