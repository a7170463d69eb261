import type { RandomSource } from './types';

/** Math.random, on every target, scaled to the bound; good enough for shuffling and picking, not for secrets. */
export function createMathRandom(): RandomSource {
  return {
    nextInt(bound) {
      if (!Number.isSafeInteger(bound) || bound <= 0) throw new RangeError(`Bound must be a positive integer: ${bound}`);
      return Math.floor(Math.random() * bound);
    },
  } satisfies RandomSource;
}
