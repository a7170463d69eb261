import { describe, expect, it } from 'vitest';
import { AnswerBytes } from '../services/answer-bytes.js';

/** A text table holding `texts` as numbers 1 on (0 is ""). */
function tableOf(texts: readonly string[]) {
  const parts = texts.map((text) => Buffer.from(text));
  const ends = new Uint32Array(texts.length + 1);
  parts.reduce((end, part, n) => (ends[n + 1] = end + part.length), 0);
  return { bytes: Buffer.concat(parts), ends };
}

describe('AnswerBytes', () => {
  // Each text lands where the reused buffer (64 KB) nearly ends: its escapes must still find room.
  it.each([
    ['control characters, six bytes each', '\u0001\u001f'.repeat(40)],
    ['quotes and backslashes, two bytes each', '"\\'.repeat(60)],
    ['a character of four bytes', 'x'.repeat(30) + '🎵'],
  ])('writes a text as JSON.stringify does, %s, at the end of its buffer', (_, text) => {
    const out = new AnswerBytes();
    const table = tableOf([text]);
    // Room for the text as it lies, its quotes and less, but not for its escapes.
    const unescaped = Buffer.byteLength(text) + 2;
    for (const fill of [64 * 1024 - unescaped - 1, 64 * 1024 - unescaped + 1, 64 * 1024 - 1]) {
      out.clear();
      out.raw(Buffer.from('['.padEnd(fill, ' ')));
      out.text(table, 1);
      out.raw(Buffer.from(']'));
      const written = Buffer.from(out.answer()).toString();
      expect(JSON.parse(written)).toEqual([text]);
      expect(written.slice(1).trimStart()).toBe(`${JSON.stringify(text)}]`);
    }
  });
});
