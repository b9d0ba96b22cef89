/*
 * Exercises linear smoothing, then angular mode across the 0/360 wrap, at the jump threshold and
 * with alpha outside 0 to 1.
 */
import { describe, expect, it } from 'vitest';
import { LowPassFilter } from './lowPassFilter';

describe('LowPassFilter', () => {
  it('smooths linearly, first input passes', () => {
    const f = new LowPassFilter(0.3);
    expect(f.filter(2)).toBe(2);
    expect(f.filter(0)).toBeCloseTo(1.4, 12);
  });

  it.each([
    // start, input, alpha, maxJump, expected
    [350, 10, 0.25, null, 355],
    [10, -10, 0.25, null, 5],
    [0, 45, 0.25, 45, 45],
    [0, 44.9, 0.25, 45, 11.225],
    [0, 180, 0.25, 45, 180],
    [100, 200, 1.5, null, 200],
    [100, 200, -0.2, null, 100],
  ])(
    'angular from %d with input %d (alpha %d, maxJump %s) gives %d',
    (start, input, alpha, maxJump, expected) => {
      // The per-call alpha overrides the constructor's 0.25. From 350 to 10 the short turn is +20,
      // so a quarter of it gives 355.
      const f = new LowPassFilter(0.25, true, maxJump);
      f.reset(start);
      expect(f.filter(input, { alpha })).toBeCloseTo(expected, 9);
    },
  );

  it('resets to a wrapped value or clears', () => {
    const f = new LowPassFilter(0.25, true);
    f.reset(370);
    expect(f.value).toBe(10);
    f.reset();
    expect(f.filter(123)).toBe(123);
  });
});
