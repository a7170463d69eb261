/*
 * Checks `RowHeights` against plain running sums, then the height differences it returns and the
 * range of the indexes it finds.
 */
import { describe, expect, it } from 'vitest';
import { RowHeights } from '../row-heights';

/** Offsets the slow, obvious way. */
function naiveOffsets(heights: number[]): number[] {
  const offsets = [0];
  for (const height of heights) offsets.push((offsets[offsets.length - 1] ?? 0) + height);
  return offsets;
}

describe('RowHeights', () => {
  it('agrees with plain sums after measurements in any order', () => {
    const count = 37;
    const rows = new RowHeights(count, 100);
    const heights = Array.from({ length: count }, () => 100);
    // Row 5 is measured twice: its 90 must replace the 60, not add to it.
    for (const [index, height] of [[5, 60], [0, 130], [36, 1], [5, 90], [17, 250]] as const) {
      rows.set(index, height);
      heights[index] = height;
    }
    const offsets = naiveOffsets(heights);
    for (let index = 0; index <= count; index++) expect(rows.offsetOf(index)).toBe(offsets[index]);
    expect(rows.total).toBe(offsets[count]);
    for (let index = 0; index < count; index++) {
      const top = offsets[index] ?? 0;
      expect(rows.indexAt(top)).toBe(index);
      // Half a pixel above its lower edge a point still belongs to the row, even to row 36, which
      // is 1 high.
      expect(rows.indexAt(top + (heights[index] ?? 0) - 0.5)).toBe(index);
    }
  });

  it('answers the change a measurement makes', () => {
    const rows = new RowHeights(3, 50);
    expect(rows.set(1, 80)).toBe(30);
    expect(rows.set(1, 80)).toBe(0);
    // Index 9 lies outside the three rows, so the measurement is ignored and changes nothing.
    expect(rows.set(9, 80)).toBe(0);
  });

  it.each([
    ['an empty list', 0, 500, 0],
    ['an offset past the end', 4, 10_000, 3],
    ['a negative offset', 4, -20, 0],
  ])('stays in range for %s', (_case, count, offset, index) => {
    expect(new RowHeights(count, 100).indexAt(offset)).toBe(index);
  });
});
