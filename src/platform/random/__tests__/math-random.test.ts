/*
 * Pins Math.random to chosen values to check how nextInt scales and floors them, and that it
 * refuses unusable bounds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMathRandom } from '../math-random';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('createMathRandom', () => {
  // The value just below 1 is the upper edge: times 10 it floors to 9, so the bound itself is not
  // reached.
  it.each([
    [0, 10, 0],
    [0.5, 10, 5],
    [1 - Number.EPSILON, 10, 9],
    [1 - Number.EPSILON, 1, 0],
  ])('Math.random %d with bound %d gives %d', (random, bound, expected) => {
    vi.spyOn(Math, 'random').mockReturnValue(random);
    expect(createMathRandom().nextInt(bound)).toBe(expected);
  });

  it.each([0, -1, 2.5, Number.NaN, Number.POSITIVE_INFINITY])('rejects the bound %d', (bound) => {
    expect(() => createMathRandom().nextInt(bound)).toThrow(RangeError);
  });
});
