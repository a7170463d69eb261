/*
 * Checks that text from outside, such as a file name, cannot control a terminal or fake a log
 * line. Control characters, line separators and direction overrides must come out as visible
 * escapes, while other text passes unchanged. The progress display is then checked to apply this
 * to the folder it names.
 */
import { describe, expect, it } from 'vitest';
import { printable } from '../printable.js';
import { indexProgress } from '../progress.js';

describe('printable', () => {
  it.each([
    ['a newline, which would start a forged line', 'a\nb.mp3', 'a\\nb.mp3'],
    ['a carriage return and a tab', 'a\rb\tc', 'a\\rb\\tc'],
    ['an escape sequence that clears the screen', 'x\u001b[2J', 'x\\x1b[2J'],
    ['NUL, DEL and a C1 control', '\u0000\u007f\u009b', '\\x00\\x7f\\x9b'],
    ['the Unicode line and paragraph separators', 'a\u2028b\u2029', 'a\\u2028b\\u2029'],
    ['a right-to-left override, which reverses what follows', 'song\u202egpj.mp3', 'song\\u202egpj.mp3'],
    ['ordinary text in any script, as it is', 'Ångström – 東京 – مرحبا – 😀 \\ "', 'Ångström – 東京 – مرحبا – 😀 \\ "'],
  ])('%s', (_case, text, expected) => {
    expect(printable(text)).toBe(expected);
  });
});

describe('indexProgress', () => {
  it('names the folder printably, on a terminal and in a log alike', () => {
    for (const isTTY of [true, false]) {
      const written: string[] = [];
      // The output stream and the clock are passed in, so the test collects what is written and
      // time stands still.
      const progress = indexProgress('/music/\u001b[2Jx\n', { isTTY, write: (text) => written.push(text) }, () => 0);
      progress(0, 2);
      progress(2, 2);
      // The pieces are joined first, so it does not matter how the text is divided among writes.
      expect(written.join('')).toContain('Indexing /music/\\x1b[2Jx\\n: 2/2 files');
      // This holds for the terminal case too, so the progress line may not redraw itself with
      // escape sequences.
      expect(written.join('')).not.toContain('\u001b');
    }
  });
});
