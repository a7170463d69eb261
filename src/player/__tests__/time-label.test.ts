/*
 * Pins the player's time text and slider seconds: fractions are dropped, seconds are not padded,
 * minutes run past 60 (3,725,000 ms gives 62:5), and a negative time reads 0:0.
 */
import { describe, expect, it } from 'vitest';
import { timeLabel, wholeSeconds } from '../time-label';

describe('timeLabel', () => {
  it.each([
    [0, '0:0'],
    [999, '0:0'],
    [5_000, '0:5'],
    [59_999, '0:59'],
    [65_000, '1:5'],
    [185_000, '3:5'],
    [3_725_000, '62:5'],
    [-40, '0:0'],
  ])('%d ms → %s', (milliseconds, label) => {
    expect(timeLabel(milliseconds)).toBe(label);
  });

  it('truncates to whole seconds for the slider', () => {
    expect([0, 1999, 2000, 185_400].map(wholeSeconds)).toEqual([0, 1, 2, 185]);
  });
});
