/** Characters that some file system on the device refuses in a name: separators, reserved and controls. */
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const REFUSED = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;
const MAX_NAME_BYTES = 255;

/**
 * The saved file's name: the title with every refused character as "_", then "." and `extension`, cut
 * so the whole name fits 255 UTF-8 bytes (at a character boundary). Nothing else changes, so it lands
 * directly in the download folder.
 */
export function audioFileName(title: string, extension: string): string {
  const safe = title.replace(REFUSED, '_');
  const encoder = new TextEncoder();
  const suffix = `.${extension}`;
  let budget = MAX_NAME_BYTES - suffix.length;
  let kept = '';
  for (const character of safe) {
    budget -= encoder.encode(character).length;
    if (budget < 0) break;
    kept += character;
  }
  return kept + suffix;
}
