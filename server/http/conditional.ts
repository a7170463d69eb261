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
 * Whether an If-Range condition lets the Range header apply: only an entity tag that matches strongly.
 * A date never does: a file rewritten in place keeping its modification time (a tag editor, `rsync -t`,
 * `touch -d`) has the same Last-Modified, so a date cannot tell its bytes from the old ones, and a part of
 * the new file would be joined to a part of the old (RFC 9110 section 13.1.5 lets a date that is not
 * known to be strong fail). The client gets the whole file instead. Without the header the range always applies.
 */
export function rangeApplies(ifRange: string | undefined, validators: Validators): boolean {
  if (ifRange === undefined) return true;
  return ifRange.trim() === validators.etag;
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
