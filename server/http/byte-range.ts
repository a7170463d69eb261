/** What a Range header asks of a representation of `size` bytes. */
export type ByteRange =
  | { readonly kind: 'whole' }
  | { readonly kind: 'part'; readonly start: number; readonly end: number }
  | { readonly kind: 'unsatisfiable' };

const WHOLE: ByteRange = { kind: 'whole' };
const UNSATISFIABLE: ByteRange = { kind: 'unsatisfiable' };
const RANGE = /^(\d*)-(\d*)$/;

/**
 * Reads a Range header (RFC 9110 section 14). No header, or a unit other than bytes, asks for the whole.
 * A "bytes=" header with no range this size can serve (including malformed or backwards ranges) is
 * unsatisfiable. One satisfiable range is served as a part; several are answered with the whole, which
 * the RFC allows. `end` is inclusive and clamped to the last byte.
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return WHOLE;
  const equals = header.indexOf('=');
  if (equals < 0 || header.slice(0, equals).trim().toLowerCase() !== 'bytes') return WHOLE;
  // Read once per request: the satisfiable ranges are counted and only the first one kept.
  let satisfiable = 0;
  let first: ByteRange = UNSATISFIABLE;
  for (const element of header.slice(equals + 1).split(',')) {
    const range = element.trim();
    // The list syntax allows empty elements ("0-9,"), which a recipient ignores.
    if (range === '') continue;
    const match = RANGE.exec(range);
    if (!match) return UNSATISFIABLE;
    const [, from = '', last = ''] = match;
    if (from === '' && last === '') return UNSATISFIABLE;
    let part: ByteRange | undefined;
    if (from === '') {
      const suffix = Number(last);
      if (suffix > 0 && size > 0) part = { kind: 'part', start: Math.max(0, size - suffix), end: size - 1 };
    } else {
      const start = Number(from);
      if (last !== '' && Number(last) < start) return UNSATISFIABLE;
      if (start < size) part = { kind: 'part', start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
    }
    if (part === undefined) continue;
    satisfiable += 1;
    if (satisfiable === 1) first = part;
  }
  if (satisfiable > 1) return WHOLE;
  return first;
}
