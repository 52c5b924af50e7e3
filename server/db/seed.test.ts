/*
 * Seeds in-memory databases at awkward moments of the day and month and checks that the newest
 * application is not later than the moment of seeding.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { formatTimestamp, yearMonthOf } from './calendar.ts';
import { applySchema } from './schema.ts';
import { seedDatabase } from './seed.ts';

function latestApplication(variant: 'test' | 'production', anchor: Date): string {
  const db = new Database(':memory:');
  try {
    applySchema(db);
    seedDatabase(db, variant, anchor);
    const row = db.prepare('SELECT MAX(applied_at) AS latest FROM applications').get() as {
      latest: string;
    };
    return row.latest;
  } finally {
    db.close();
  }
}

/**
 * Gives the anchor the same zero-padded form as the stored timestamps, so comparing the texts
 * compares the times.
 */
const textOf = (date: Date) =>
  formatTimestamp(
    yearMonthOf(date),
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
  );

describe('the seed', () => {
  it.each([
    ['just after midnight on the first of a month', new Date(2024, 4, 1, 0, 5, 0)],
    ['early in the morning', new Date(2024, 4, 15, 6, 30, 0)],
    ['in the middle of the day', new Date(2024, 4, 28, 12, 0, 0)],
    ['late at night', new Date(2024, 11, 31, 23, 59, 59)],
  ])('has no application later than the moment it was seeded, %s', (_name, anchor) => {
    // Each variant has its own plan, so both are tried. Date months count from zero: 4 is May, 11
    // is December.
    for (const variant of ['test', 'production'] as const) {
      expect(latestApplication(variant, anchor) <= textOf(anchor)).toBe(true);
    }
  });
});
