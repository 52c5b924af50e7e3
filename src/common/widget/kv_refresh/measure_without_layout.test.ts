/*
 * Checks that a row's height is found without asking the page for layout: from the observer's
 * report if there is one, otherwise from what the virtualizer already holds. Each case uses a row
 * whose layout properties throw, so a forced layout fails it even if the number would be right.
 */
import { describe, expect, it } from 'vitest';
import type { Virtualizer } from '@tanstack/react-virtual';
import { measureWithoutLayout } from './measure_without_layout';

/** A row element that fails the test if anything asks it for its layout. */
function rowElement(index: number): Element {
  const element = document.createElement('div');
  element.setAttribute('data-index', String(index));
  for (const name of ['offsetHeight', 'clientHeight', 'getBoundingClientRect'] as const) {
    // An own property hides the one inherited from the prototype; for getBoundingClientRect the
    // throw comes on reading it, before any call.
    Object.defineProperty(element, name, {
      get: () => {
        throw new Error(`the row's ${name} was read`);
      },
    });
  }
  return element;
}

/** The virtualizer's parts the measurer reads: rows 0 and 1 measured, the guess 110 px. */
const virtualizer = {
  indexFromElement: (element: Element) => Number(element.getAttribute('data-index')),
  measurementsCache: [{ size: 96 }, { size: 131 }],
  options: { estimateSize: () => 110 },
} as unknown as Virtualizer<HTMLDivElement, Element>;

/**
 * Leaving out borderBoxSize gives the entry an undefined one, as in engines without it, which
 * sends the measurer to contentRect.
 */
const entry = (sizes: { borderBoxSize?: { blockSize: number }[]; height: number }) =>
  ({ borderBoxSize: sizes.borderBoxSize, contentRect: { height: sizes.height } }) as never;

describe('measureWithoutLayout', () => {
  it.each([
    [
      'the border box the observer saw, rounded',
      2,
      { borderBoxSize: [{ blockSize: 120.6 }], height: 100 },
      121,
    ],
    [
      'the content box where the engine has no border box (Chrome 72, iOS 14)',
      2,
      { height: 118.4 },
      118,
    ],
    ['before any report: the size measured so far', 1, undefined, 131],
    ['before any report of a row never measured: the guess', 5, undefined, 110],
  ])('%s', (_case, index, sizes, expected) => {
    const seen = sizes && entry(sizes);
    // Without an entry, row 1 finds 131 in the cache, while row 5 has no cached size and falls
    // back to 110.
    expect(measureWithoutLayout(rowElement(index), seen, virtualizer)).toBe(expected);
  });
});
