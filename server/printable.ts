// Names the server prints (file names, folders) come from the disk, where they may hold any character: a
// newline would start a forged log line, an escape sequence could clear or rewrite the terminal.

/** C0 and C1 controls, DEL, the Unicode line and paragraph separators, and the bidirectional overrides and isolates. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

const SHORT: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function escaped(character: string): string {
  const code = character.charCodeAt(0);
  return SHORT[character] ?? (code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16)}`);
}

/** `text` for a terminal or a log: every control character written as an escape ("\n", "\x1b"), all else as it is. */
export function printable(text: string): string {
  return text.replace(UNPRINTABLE, escaped);
}
