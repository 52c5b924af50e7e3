/*
 * Runs openDatabase against real files in a temporary folder, one fresh folder per test. Several
 * tests first build a seeded file and close it, then damage or edit it directly, and finally open
 * it again through openDatabase to see whether it is refused, kept or seeded anew. Row counts are
 * read over a separate read-only connection, so they show what was actually committed to the file.
 */
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kestrova-db-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** A seeded database file, closed again. */
function seededFile(): string {
  const path = join(dir, 'service.sqlite');
  // Closing the last connection folds the WAL back into the main file, so tests that alter the
  // file afterwards work on all of its data.
  openDatabase(path, 'test').close();
  return path;
}

const count = (path: string, table: string) => {
  const db = new Database(path, { readonly: true });
  try {
    // A table name cannot be a bound parameter, hence the interpolation; callers pass literals
    // only.
    return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  } finally {
    db.close();
  }
};

describe('openDatabase', () => {
  it('refuses a file whose pages are damaged, naming it and how to recover', () => {
    const path = seededFile();
    // Overwrite a run of pages in the middle of the file, leaving its header intact.
    const size = statSync(path).size;
    const file = openSync(path, 'r+');
    // The offset is rounded down to a multiple of 4096 so that whole pages are hit: a file of
    // 200704 bytes has its half at 100352, and the write starts at 98304.
    writeSync(
      file,
      Buffer.alloc(16 * 4096, 0x5a),
      0,
      16 * 4096,
      Math.floor(size / 2 / 4096) * 4096,
    );
    closeSync(file);
    expect(() => openDatabase(path, 'test')).toThrow(
      expect.objectContaining({
        message: expect.stringMatching(new RegExp(`${path}.*(damaged|malformed)`)),
      }),
    );
  });

  it.each<[string, () => string]>([
    [
      'a file that is not a database',
      () => {
        const path = join(dir, 'notes.sqlite');
        writeFileSync(path, 'these are notes, not a database '.repeat(100));
        return path;
      },
    ],
    [
      'a folder in place of the file',
      () => {
        const path = join(dir, 'folder.sqlite');
        mkdirSync(path);
        return path;
      },
    ],
    [
      'a path below a file',
      () => {
        writeFileSync(join(dir, 'plain'), '');
        return join(dir, 'plain', 'service.sqlite');
      },
    ],
  ])('names the path when it cannot open %s', (_, makePath) => {
    // The table above is built while tests are collected, before beforeEach has set the folder, so
    // each path is made by a function called here.
    const path = makePath();
    expect(() => openDatabase(path, 'test')).toThrow(path);
  });

  it('starts on a database whose doctors were all removed, without seeding it again', () => {
    const path = seededFile();
    const projects = count(path, 'projects');
    const db = new Database(path);
    // Child rows go before the rows they reference, as the foreign keys demand. The meta table
    // keeps its marker, which is what stops a second seeding.
    db.exec('DELETE FROM applications; DELETE FROM doctor_projects; DELETE FROM doctors;');
    db.close();
    openDatabase(path, 'test').close();
    expect(count(path, 'doctors')).toBe(0);
    expect(count(path, 'projects')).toBe(projects);
  });

  it('seeds again a database emptied of its data and its seed marker', () => {
    const path = seededFile();
    const applications = count(path, 'applications');
    const db = new Database(path);
    // All five tables must be emptied: with the marker gone, a single leftover row would make
    // openDatabase throw UnmarkedDataError.
    db.exec(
      'DELETE FROM applications; DELETE FROM doctor_projects; DELETE FROM doctors; ' +
        'DELETE FROM projects; DELETE FROM meta;',
    );
    db.close();
    openDatabase(path, 'test').close();
    expect(count(path, 'applications')).toBe(applications);
  });

  it('writes every commit through to the disk (synchronous FULL)', () => {
    const db = openDatabase(join(dir, 'service.sqlite'), 'test');
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // SQLite reports FULL as 2. The setting belongs to the connection, so it has to be read on
      // the one openDatabase returned.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      db.close();
    }
  });
});
