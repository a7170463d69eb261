/**
 * Each track's entry in an answer, as UTF-8, made the first time the track is answered and then kept:
 * an answer is its entries' bytes put together, with no objects, JSON or text made for it. At most
 * `capacity` entries are kept; a full store is emptied and fills again from the answers that follow,
 * so its memory has a bound whatever is searched for.
 */
export class EntryBytes<K> {
  private readonly kept = new Map<K, Buffer>();

  constructor(
    private readonly capacity: number,
    private readonly entryText: (key: K) => string,
  ) {}

  get(key: K): Buffer {
    let bytes = this.kept.get(key);
    if (bytes === undefined) {
      if (this.kept.size >= this.capacity) this.kept.clear();
      bytes = Buffer.from(this.entryText(key));
      this.kept.set(key, bytes);
    }
    return bytes;
  }
}

/** `head`, the entries with `separator` between them, then `tail`: one buffer. */
export function joinEntries(head: string, entries: readonly Buffer[], separator: string, tail: string): Buffer {
  const between = Buffer.from(separator);
  const parts: Buffer[] = [Buffer.from(head)];
  entries.forEach((entry, index) => {
    if (index > 0) parts.push(between);
    parts.push(entry);
  });
  parts.push(Buffer.from(tail));
  return Buffer.concat(parts);
}
