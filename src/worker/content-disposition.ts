// RFC 6266 attachment header: filename* (RFC 5987, UTF-8) carries the real name, and a plain
// ASCII filename stands in for clients that read only that one.

const FALLBACK_NAME = 'download';

/** Percent-encodes everything outside RFC 5987's attr-char set. */
function extendedValue(name: string): string {
  // encodeURIComponent leaves ' ( ) * unescaped, which attr-char does not allow.
  return encodeURIComponent(name).replace(/['()*]/g, (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** Printable ASCII only, with quote and backslash replaced: the quoted-string needs no escapes. */
function asciiValue(name: string): string {
  return name.replace(/[^\x20-\x7e]|["\\]/gu, '_');
}

export function attachmentDisposition(fileName: string): string {
  const name = fileName.trim() === '' ? FALLBACK_NAME : fileName;
  return `attachment; filename="${asciiValue(name)}"; filename*=UTF-8''${extendedValue(name)}`;
}
