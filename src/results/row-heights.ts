/**
 * Heights of a long list's rows, estimated until measured, with offsets in O(log n)
 * (a Fenwick tree of heights), so a list of any length needs only its count up front.
 */
export class RowHeights {
  private readonly tree: Float64Array;
  private readonly heights: Float64Array;

  constructor(
    readonly count: number,
    estimate: number,
  ) {
    this.heights = new Float64Array(count).fill(estimate);
    this.tree = new Float64Array(count + 1);
    // Linear-time build: each node adds itself to its parent.
    for (let i = 1; i <= count; i++) {
      this.tree[i] = (this.tree[i] ?? 0) + estimate;
      const parent = i + (i & -i);
      if (parent <= count) this.tree[parent] = (this.tree[parent] ?? 0) + (this.tree[i] ?? 0);
    }
  }

  heightOf(index: number): number {
    return this.heights[index] ?? 0;
  }

  /** Records a measured height; answers the change (0 when nothing changed). */
  set(index: number, height: number): number {
    const delta = height - this.heightOf(index);
    if (delta === 0 || index < 0 || index >= this.count) return 0;
    this.heights[index] = height;
    for (let i = index + 1; i <= this.count; i += i & -i) this.tree[i] = (this.tree[i] ?? 0) + delta;
    return delta;
  }

  /** Top of row `index`: the sum of the heights before it. */
  offsetOf(index: number): number {
    let sum = 0;
    for (let i = Math.min(index, this.count); i > 0; i -= i & -i) sum += this.tree[i] ?? 0;
    return sum;
  }

  get total(): number {
    return this.offsetOf(this.count);
  }

  /** The row that covers `offset` (the last row for offsets past the end, 0 for an empty list). */
  indexAt(offset: number): number {
    if (this.count === 0) return 0;
    let index = 0;
    let remaining = offset;
    for (let step = 1 << Math.floor(Math.log2(this.count)); step > 0; step >>= 1) {
      const next = index + step;
      const size = this.tree[next];
      if (next <= this.count && size !== undefined && size <= remaining) {
        index = next;
        remaining -= size;
      }
    }
    return Math.min(index, this.count - 1);
  }
}
