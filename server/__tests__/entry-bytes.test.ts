/*
 * Checks a store that makes the bytes of an entry on first request and keeps them up to a limit,
 * and the joining of such buffers into one answer.
 */
import { describe, expect, it } from 'vitest';
import { EntryBytes, joinEntries } from '../services/entry-bytes.js';

describe('entry bytes', () => {
  it('makes each entry once, as UTF-8, and starts over once full', () => {
    const made: string[] = [];
    const store = new EntryBytes<string>(2, (key) => (made.push(key), `«${key}»`));
    expect(store.get('a').toString()).toBe('«a»');
    expect(store.get('a').length).toBe(Buffer.byteLength('«a»'));
    store.get('b');
    store.get('a');
    expect(made).toEqual(['a', 'b']);
    // The third key goes past the limit of 2, so the store starts over and a has to be made again.
    store.get('c');
    store.get('a');
    expect(made).toEqual(['a', 'b', 'c', 'a']);
  });

  it.each([
    [[], '[]'],
    [['1'], '[1]'],
    [['1', '"ü"', '3'], '[1,\n"ü",\n3]'],
  ])('joins %j between head and tail', (entries, joined) => {
    expect(joinEntries('[', entries.map((entry) => Buffer.from(entry)), ',\n', ']').toString()).toBe(joined);
  });
});
