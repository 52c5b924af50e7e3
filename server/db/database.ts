import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { ServiceVariant } from '../service_variant.ts';
import { applySchema } from './schema.ts';
import { SEED_ANCHOR_KEY, seedDatabase } from './seed.ts';

/**
 * Opens (creating when needed) the instance's database file and checks it. The demo data is
 * written once, laid out around `now`, into a database that was never seeded, so whatever was
 * added or removed later survives a restart. Every failure names the file.
 */
export function openDatabase(
  dbPath: string,
  variant: ServiceVariant,
  now = new Date(),
): Database.Database {
  let db: Database.Database;
  try {
    if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });
    db = new Database(dbPath);
  } catch (error) {
    throw new Error(`Cannot open the service database ${dbPath}: ${messageOf(error)}`, {
      cause: error,
    });
  }
  try {
    db.pragma('journal_mode = WAL');
    // Every commit reaches the disk before it is reported, dev writes included.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    checkIntact(db, dbPath);
    applySchema(db);
    if (!wasSeeded(db)) {
      checkEmpty(db, dbPath);
      seedDatabase(db, variant, now);
    }
    return db;
  } catch (error) {
    db.close();
    if (error instanceof DamagedDatabaseError || error instanceof UnmarkedDataError) throw error;
    throw new Error(`Cannot use the service database ${dbPath}: ${messageOf(error)}`, {
      cause: error,
    });
  }
}

/** A database file whose pages do not hold together; the service will not start on it. */
export class DamagedDatabaseError extends Error {
  override name = 'DamagedDatabaseError';
}

function checkIntact(db: Database.Database, dbPath: string): void {
  const problems = (db.pragma('quick_check') as { quick_check: string }[]).map(
    (row) => row.quick_check,
  );
  if (problems.length === 1 && problems[0] === 'ok') return;
  throw new DamagedDatabaseError(
    `The service database ${dbPath} is damaged, so the service does not start ` +
      `(PRAGMA quick_check: ${problems.slice(0, 5).join('; ')}). ` +
      'Restore it from a backup, or delete it to start over with fresh demo data.',
  );
}

/**
 * A database that holds data but not the seed's marker: seeding it would clash with what is
 * there, and starting on it would hide that someone removed the marker, so the service refuses
 * it and says how to go on. Nothing in the file is changed.
 */
export class UnmarkedDataError extends Error {
  override name = 'UnmarkedDataError';
}

const DATA_TABLES = ['meta', 'doctors', 'projects', 'doctor_projects', 'applications'];

function checkEmpty(db: Database.Database, dbPath: string): void {
  const filled = DATA_TABLES.filter(
    (table) => db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get() !== undefined,
  );
  if (filled.length === 0) return;
  const newest = db
    .prepare<[], string | null>('SELECT substr(MAX(applied_at), 1, 7) FROM applications')
    .pluck()
    .get();
  const month = newest ? newest.replace(/-0?(\d+)$/, '-$1') : 'YYYY-M';
  throw new UnmarkedDataError(
    `The service database ${dbPath} holds data (${filled.join(', ')}) but not the seed marker ` +
      `(the "${SEED_ANCHOR_KEY}" row of its meta table), so the service neither seeds it again ` +
      'nor starts on it. Delete the file to start over with fresh demo data (whatever was added ' +
      'to it is lost), or put the marker back with the month the demo data was laid out around ' +
      `(its newest application is from ${month}): sqlite3 ${dbPath} ` +
      `"INSERT INTO meta (key, value) VALUES ('${SEED_ANCHOR_KEY}', '${month}')"`,
  );
}

/** The seed writes its anchor month into `meta`; only a database without it is seeded. */
function wasSeeded(db: Database.Database): boolean {
  return db.prepare('SELECT 1 FROM meta WHERE key = ?').get(SEED_ANCHOR_KEY) !== undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
