import { HttpError } from './http-error.js';

/** A request's path and query, percent-decoded as UTF-8. */
export interface RequestTarget {
  readonly path: string;
  /** The first value given for each key; "+" reads as a space, as in a form. */
  readonly query: ReadonlyMap<string, string>;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new HttpError(400, 'The address has a malformed percent-encoding.');
  }
}

/** "http://host:port" at the start of an absolute-form target, which HTTP/1.1 servers must accept. */
const AUTHORITY = /^https?:\/\/[^/?#]*/i;

/** Splits and decodes a request target such as "/api/?song=caf%C3%A9"; a malformed one is a 400. */
export function parseRequestTarget(requested: string): RequestTarget {
  const authority = AUTHORITY.exec(requested);
  const target = authority ? `/${requested.slice(authority[0].length).replace(/^\//, '')}` : requested;
  if (!target.startsWith('/')) throw new HttpError(400, 'The address must be a path.');
  const hash = target.indexOf('#');
  const withoutFragment = hash >= 0 ? target.slice(0, hash) : target;
  const mark = withoutFragment.indexOf('?');
  const rawPath = mark >= 0 ? withoutFragment.slice(0, mark) : withoutFragment;
  const rawQuery = mark >= 0 ? withoutFragment.slice(mark + 1) : '';
  const query = new Map<string, string>();
  for (const pair of rawQuery.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const key = decode((equals >= 0 ? pair.slice(0, equals) : pair).replaceAll('+', ' '));
    const value = decode((equals >= 0 ? pair.slice(equals + 1) : '').replaceAll('+', ' '));
    if (!query.has(key)) query.set(key, value);
  }
  return { path: decode(rawPath), query };
}
