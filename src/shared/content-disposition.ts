// RFC 6266 attachment header: filename* (RFC 5987, UTF-8) carries the real name, and a plain
// ASCII filename stands in for clients that read only that one. Written by the service worker's
// download route and by the server's download answers alike.
import { encodeQueryValue } from './query-value.js';

const FALLBACK_NAME = 'download';

/** Printable ASCII only, with quote and backslash replaced: the quoted-string needs no escapes. */
function asciiValue(name: string): string {
  return name.replace(/[^\x20-\x7e]|["\\]/gu, '_');
}

/** The Content-Disposition of an attachment saved as `fileName`. */
export function attachmentDisposition(fileName: string): string {
  const name = fileName.trim() === '' ? FALLBACK_NAME : fileName;
  // Letters, digits and "-._~" are all attr-chars; everything else may be percent-encoded.
  return `attachment; filename="${asciiValue(name)}"; filename*=UTF-8''${encodeQueryValue(name)}`;
}
