import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { ServiceVariant } from '../service_variant.ts';
import { applySchema } from './schema.ts';
import { seedDatabase } from './seed.ts';

/**
 * Opens (creating when needed) the instance's database file. The demo data is written only
 * into a database that has none yet, so whatever was added later survives a restart.
 */
export function openDatabase(dbPath: string, variant: ServiceVariant): Database.Database {
  if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    applySchema(db);
    const seeded = db.prepare('SELECT COUNT(*) AS n FROM doctors').get() as { n: number };
    if (seeded.n === 0) seedDatabase(db, variant, new Date());
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
