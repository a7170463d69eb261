import type { RandomSource } from './types';

/** Math.random scaled to the bound; good enough for shuffling and picking, not for secrets. */
export function createWebRandom(): RandomSource {
  return {
    nextInt(bound) {
      if (!Number.isSafeInteger(bound) || bound <= 0) throw new RangeError(`Bound must be a positive integer: ${bound}`);
      return Math.floor(Math.random() * bound);
    },
  } satisfies RandomSource;
}
