/** Validators of the representation being served. */
export interface Validators {
  /** Quoted strong entity tag. */
  readonly etag: string;
  readonly lastModified: Date;
}

/** HTTP dates have whole seconds; compare at that resolution. */
function seconds(date: Date | number): number {
  return Math.floor((typeof date === 'number' ? date : date.getTime()) / 1000);
}

function opaque(tag: string): string {
  return tag.startsWith('W/') ? tag.slice(2) : tag;
}

/**
 * Whether a GET or HEAD may be answered 304. If-None-Match uses the weak comparison and, when present,
 * overrides If-Modified-Since (RFC 9110 section 13.2.2).
 */
export function isNotModified(
  ifNoneMatch: string | undefined,
  ifModifiedSince: string | undefined,
  validators: Validators,
): boolean {
  if (ifNoneMatch !== undefined) {
    const tags = ifNoneMatch.split(',').map((tag) => tag.trim());
    return tags.includes('*') || tags.some((tag) => opaque(tag) === opaque(validators.etag));
  }
  if (ifModifiedSince !== undefined) {
    const since = Date.parse(ifModifiedSince);
    return !Number.isNaN(since) && seconds(validators.lastModified) <= seconds(since);
  }
  return false;
}

/**
 * Whether an If-Range condition lets the Range header apply: an entity tag must match strongly, a date must
 * equal Last-Modified exactly. Without the header the range always applies.
 */
export function rangeApplies(ifRange: string | undefined, validators: Validators): boolean {
  if (ifRange === undefined) return true;
  const value = ifRange.trim();
  if (value.startsWith('"') || value.startsWith('W/')) return value === validators.etag;
  const date = Date.parse(value);
  return !Number.isNaN(date) && seconds(date) === seconds(validators.lastModified);
}

/**
 * Whether If-Match or, without it, If-Unmodified-Since rules the request out (412, RFC 9110 section 13.2.2):
 * If-Match needs a strong match or "*", If-Unmodified-Since a representation no newer than its date.
 * An unreadable date is ignored.
 */
export function preconditionFails(ifMatch: string | undefined, ifUnmodifiedSince: string | undefined, validators: Validators): boolean {
  if (ifMatch !== undefined) {
    const tags = ifMatch.split(',').map((tag) => tag.trim());
    return !tags.includes('*') && !tags.some((tag) => !tag.startsWith('W/') && tag === validators.etag);
  }
  if (ifUnmodifiedSince !== undefined) {
    const since = Date.parse(ifUnmodifiedSince);
    return !Number.isNaN(since) && seconds(validators.lastModified) > seconds(since);
  }
  return false;
}
