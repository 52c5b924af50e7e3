/** A calendar month as the sheet shows it: a four-digit year and a month from 1 (January) to 12. */
export interface YearMonth {
  year: number;
  month: number;
}

export type Wheel = 'year' | 'month';

/** What each wheel holds, and how far Page Up and Page Down turn it. */
export const WHEELS: Record<Wheel, { first: number; last: number; page: number }> = {
  year: { first: 1900, last: 2100, page: 10 },
  month: { first: 1, last: 12, page: 3 },
};

const within = (wheel: Wheel, value: number): number =>
  Math.min(WHEELS[wheel].last, Math.max(WHEELS[wheel].first, value));

/** The sheet's start: the local year and month of `date`, on the wheels even for a clock outside them. */
export function yearMonthOf(date: Date): YearMonth {
  return { year: within('year', date.getFullYear()), month: date.getMonth() + 1 };
}

/** `shown` with one wheel turned by `by` entries; the wheels stop at their ends. */
export function turned(shown: YearMonth, wheel: Wheel, by: number): YearMonth {
  return { ...shown, [wheel]: within(wheel, shown[wheel] + by) };
}

/** `shown` with one wheel set to `value` (kept on the wheel). */
export function setTo(shown: YearMonth, wheel: Wheel, value: number): YearMonth {
  return { ...shown, [wheel]: within(wheel, value) };
}

/**
 * What a key does to one wheel, as a spin button's keys do: arrows step by one (up is the next,
 * later entry), Page Up and Page Down by a page, Home and End go to the ends. `undefined` for a
 * key that does not turn a wheel.
 */
export function keyTurn(key: string, wheel: Wheel): ((shown: YearMonth) => YearMonth) | undefined {
  const { first, last, page } = WHEELS[wheel];
  const by = new Map([
    ['ArrowUp', 1],
    ['ArrowDown', -1],
    ['PageUp', page],
    ['PageDown', -page],
  ]).get(key);
  if (by !== undefined) return (shown) => turned(shown, wheel, by);
  if (key === 'Home') return (shown) => setTo(shown, wheel, first);
  if (key === 'End') return (shown) => setTo(shown, wheel, last);
  return undefined;
}
