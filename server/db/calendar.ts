/** Calendar months as the service stores them: local wall-clock texts "YYYY-MM-DD HH:MM:SS". */
export interface YearMonth {
  year: number;
  month: number;
}

export function yearMonthOf(date: Date): YearMonth {
  return { year: date.getFullYear(), month: date.getMonth() + 1 };
}

export function monthsBefore(start: YearMonth, count: number): YearMonth {
  const index = start.year * 12 + (start.month - 1) - count;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export function daysInMonth({ year, month }: YearMonth): number {
  return new Date(year, month, 0).getDate();
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** First instant of the month and first instant of the next one, for a half-open range. */
export function monthRange({ year, month }: YearMonth): { from: string; until: string } {
  const next = monthsBefore({ year, month }, -1);
  return {
    from: `${pad(year, 4)}-${pad(month)}-01 00:00:00`,
    until: `${pad(next.year, 4)}-${pad(next.month)}-01 00:00:00`,
  };
}

export function formatTimestamp(
  { year, month }: YearMonth,
  day: number,
  hour: number,
  minute: number,
  second: number,
): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)} ${pad(hour)}:${pad(minute)}:${pad(second)}`;
}
