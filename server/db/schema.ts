/*
 * Defines the tables and index as one SQL script, which `applySchema` runs on an SQLite database.
 * The PostgreSQL store runs the same text after replacing the exact phrase `INTEGER PRIMARY KEY
 * AUTOINCREMENT`, so that wording and its spacing must stay, and anything added must be valid in
 * both databases. Applications refer to a doctor and project pair in `doctor_projects`, which
 * makes the favorite a precondition for the application.
 */
import type Database from 'better-sqlite3';

/**
 * Tables of the recruitment service. Counts shown to doctors are never stored: they are
 * computed from `applications` when asked for.
 */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS doctors (
  doctor_id  TEXT PRIMARY KEY,
  name       TEXT NOT NULL,
  hospital   TEXT NOT NULL,
  department TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS projects (
  project_id     TEXT PRIMARY KEY,
  name           TEXT NOT NULL,
  symptom        TEXT NOT NULL,
  clinical_stage TEXT NOT NULL,
  state          TEXT NOT NULL,
  sponsor        TEXT NOT NULL,
  summary        TEXT NOT NULL,
  page_path      TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS doctor_projects (
  seq        INTEGER PRIMARY KEY AUTOINCREMENT,
  doctor_id  TEXT NOT NULL REFERENCES doctors (doctor_id),
  project_id TEXT NOT NULL REFERENCES projects (project_id),
  added_at   TEXT NOT NULL,
  UNIQUE (doctor_id, project_id)
);

CREATE TABLE IF NOT EXISTS applications (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  doctor_id    TEXT NOT NULL,
  project_id   TEXT NOT NULL,
  patient_uuid INTEGER NOT NULL,
  user_name    TEXT NOT NULL,
  sex          TEXT NOT NULL CHECK (sex IN ('男', '女')),
  age          TEXT NOT NULL,
  diagnose     TEXT NOT NULL,
  state        INTEGER NOT NULL CHECK (state IN (0, 1)),
  applied_at   TEXT NOT NULL,
  FOREIGN KEY (doctor_id, project_id) REFERENCES doctor_projects (doctor_id, project_id)
);

CREATE INDEX IF NOT EXISTS applications_by_doctor_project_time
  ON applications (doctor_id, project_id, applied_at, state);
`;

/**
 * `exec` runs all statements of the script, where `prepare` accepts just one. Running it again is
 * harmless to existing tables but does not alter them either: a column added to the script won't
 * appear in an older file.
 */
export function applySchema(db: Database.Database): void {
  db.exec(SCHEMA);
}
