/*
 * Pins the rounding and the edge cases of the two bench figures.
 */
import { describe, expect, it } from 'vitest';
import { median, ratio } from './stats.ts';

describe('bench figures', () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[10, 10, 1000], 10],
  ])('median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('has no median of nothing', () => {
    expect(() => median([])).toThrow();
  });

  it.each([
    [113, 67, 1.69],
    [100, 100, 1],
    [2, 3, 0.67],
  ])('%d against %d is %d', (value, baseline, expected) => {
    expect(ratio(value, baseline)).toBe(expected);
  });
});
