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
  const parts: { start: number; end: number }[] = [];
  const ranges = header
    .slice(equals + 1)
    .split(',')
    .map((range) => range.trim())
    // The list syntax allows empty elements ("0-9,"), which a recipient ignores.
    .filter((range) => range !== '');
  for (const range of ranges) {
    const match = RANGE.exec(range);
    if (!match) return UNSATISFIABLE;
    const [, first = '', last = ''] = match;
    if (first === '' && last === '') return UNSATISFIABLE;
    if (first === '') {
      const suffix = Number(last);
      if (suffix > 0 && size > 0) parts.push({ start: Math.max(0, size - suffix), end: size - 1 });
      continue;
    }
    const start = Number(first);
    const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
    if (last !== '' && Number(last) < start) return UNSATISFIABLE;
    if (start < size) parts.push({ start, end });
  }
  if (parts.length === 0) return UNSATISFIABLE;
  if (parts.length > 1) return WHOLE;
  const [only] = parts as [{ start: number; end: number }];
  return { kind: 'part', start: only.start, end: only.end };
}
