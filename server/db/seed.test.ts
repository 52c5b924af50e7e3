/*
 * Checks the demo data by generating it around fixed moments and reading it back from in-memory
 * SQLite databases. One group of cases guards the rule that no application lies after the seeding
 * moment; the other test covers repeatability and complete, ordered writing. Schema creation has
 * to come before seeding in each database.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { formatTimestamp, yearMonthOf } from './calendar.ts';
import { applySchema } from './schema.ts';
import { seedData, seedDatabase } from './seed.ts';

/**
 * MAX works on the stored text, so this relies on timestamps whose alphabetical order is their
 * order in time.
 */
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
 * Builds the text from local date parts with the seed's own formatter, so both sides of the
 * comparison have the same form and time zone.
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
  // Months count from 0 here, so 4 is May and 11 is December. The first case leaves just five
  // minutes of the day, and of the month, for applications to fall in.
  it.each([
    ['just after midnight on the first of a month', new Date(2024, 4, 1, 0, 5, 0)],
    ['early in the morning', new Date(2024, 4, 15, 6, 30, 0)],
    ['in the middle of the day', new Date(2024, 4, 28, 12, 0, 0)],
    ['late at night', new Date(2024, 11, 31, 23, 59, 59)],
  ])('has no application later than the moment it was seeded, %s', (_name, anchor) => {
    for (const variant of ['test', 'production'] as const) {
      expect(latestApplication(variant, anchor) <= textOf(anchor)).toBe(true);
    }
  });

  it('is the same data for the same moment, and the database holds all of it as given', () => {
    const anchor = new Date(2028, 1, 29, 10, 0, 0);
    const data = seedData('test', anchor);
    // A second call must start its random sequence afresh; state carried over from the first would
    // make the results differ.
    expect(seedData('test', anchor)).toEqual(data);
    const db = new Database(':memory:');
    try {
      applySchema(db);
      seedDatabase(db, 'test', anchor);
      const count = (table: string) =>
        (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      expect([
        count('doctors'),
        count('projects'),
        count('doctor_projects'),
        count('applications'),
      ]).toEqual([
        data.doctors.length,
        data.projects.length,
        data.favorites.length,
        data.applications.length,
      ]);
      // The lowest id must belong to the first array element, which shows that rows were inserted
      // in the given order.
      const first = db
        .prepare(
          'SELECT patient_uuid AS uuid, user_name AS name FROM applications ORDER BY id LIMIT 1',
        )
        .get();
      expect(first).toEqual({
        uuid: data.applications[0]!.patientUuid,
        name: data.applications[0]!.userName,
      });
    } finally {
      db.close();
    }
  });
});
