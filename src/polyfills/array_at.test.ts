/*
 * Checks the `at` fallback by installing it on a plain object and calling the result with explicit
 * receivers, so the engine's own method stays untouched as the yardstick.
 */
import { describe, expect, it } from 'vitest';
import { installArrayAt } from './array_at.ts';

describe('installArrayAt', () => {
  // Stands in for the prototype of an engine without `at`.
  const filled: { at?: unknown } = {};
  installArrayAt(filled);
  const atOf = filled.at as (this: unknown, index: number) => unknown;

  // Index -1.2 truncates to -1 and gives 'c'; -4 becomes position -1, below the range, and gives
  // undefined.
  it.each([0, 2, 3, -1, -3, -4, 1.7, -1.2, NaN, Infinity, -Infinity])(
    'answers index %s as the engine own at does',
    (index) => {
      const list = ['a', 'b', 'c'];
      expect(atOf.call(list, index)).toBe(list.at(index));
    },
  );

  it('works on array-likes and empty arrays', () => {
    expect(atOf.call({ length: 2, 0: 'x', 1: 'y' }, -1)).toBe('y');
    expect(atOf.call([], 0)).toBeUndefined();
  });

  it('adds a method that is not enumerable, and leaves an existing one alone', () => {
    expect(Object.keys(filled)).toEqual([]);
    const own = () => 'own';
    const present = { at: own };
    installArrayAt(present);
    expect(present.at).toBe(own);
  });
});
