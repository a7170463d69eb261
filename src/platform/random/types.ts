/** A pseudo-random source. */
export interface RandomSource {
  /** A uniform integer in [0, bound); `bound` must be a positive integer, else this throws a RangeError. */
  nextInt(bound: number): number;
}
