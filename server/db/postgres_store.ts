/*
 * Answers the recruitment queries from a PostgreSQL connection pool. A store comes from `open`,
 * which creates the tables and seeds them under a lock before handing the pool over. The reads are
 * single statements on whichever connection is free, while `addFavorite` holds one connection for
 * a transaction that inserts the row and raises a counter in `meta`. `dataVersion` reads that
 * counter back, so instances sharing the database see one another's writes. Column aliases match
 * the row types shared with the SQLite store, and month rows go through the same `monthOfRows`.
 */
import pg from 'pg';
import type { ServiceVariant } from '../service_variant.ts';
import { monthRange, type YearMonth } from './calendar.ts';
import {
  monthOfRows,
  type AvailableProjectRow,
  type BoundPatientRow,
  type FavoriteProjectRow,
  type MonthProjectRow,
  type MonthProjectTotalsRow,
  type MonthTotals,
  type ProjectRow,
  type RecruitStore,
} from './recruit_store.ts';
import { SCHEMA } from './schema.ts';
import { SEED_ANCHOR_KEY, seedData, type SeedData } from './seed.ts';

/**
 * The SQLite file's tables, in PostgreSQL's words: its one difference is how a row's own
 * number is counted.
 */
const POSTGRES_SCHEMA = SCHEMA.replaceAll(
  'INTEGER PRIMARY KEY AUTOINCREMENT',
  'BIGSERIAL PRIMARY KEY',
);

/** Moves on with every write through any instance: the big replies' cache follows it. */
const DATA_VERSION_KEY = 'data_version';
/** Held while one instance seeds, so that instances starting together seed once. */
const SEED_LOCK = 20_240_501;

/** The values of each of `keys` over `rows`: one array per column, as unnest() takes them. */
function columns<T>(rows: readonly T[], keys: readonly (keyof T)[]): unknown[][] {
  // Turns rows into columns: rows {a: 1, b: 2} and {a: 3, b: 4} with keys a, b give [[1, 3], [2,
  // 4]]. The order of `keys` must match the order of $1, $2 and so on in the statement.
  return keys.map((key) => rows.map((row) => row[key]));
}

/** Writes the demo data in one transaction, a statement per table (arrays, not a row each). */
async function writeSeed(client: pg.PoolClient, data: SeedData): Promise<void> {
  // The version counter starts at '0' beside the seed's own entries. It has to be inserted here
  // because `addFavorite` updates the row and would change nothing if it were absent.
  await client.query('INSERT INTO meta (key, value) SELECT * FROM unnest($1::text[], $2::text[])', [
    [...data.meta.map((m) => m[0]), DATA_VERSION_KEY],
    [...data.meta.map((m) => m[1]), '0'],
  ]);
  // Doctors and projects go in before the favorites, whose foreign keys refer to both.
  await client.query(
    `INSERT INTO doctors (doctor_id, name, hospital, department)
     SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[])`,
    columns(data.doctors, ['doctorId', 'name', 'hospital', 'department']),
  );
  await client.query(
    `INSERT INTO projects (project_id, name, symptom, clinical_stage, state, sponsor, summary, page_path)
     SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[],
                          $7::text[], $8::text[])`,
    columns(data.projects, [
      'projectId',
      'name',
      'symptom',
      'clinicalStage',
      'state',
      'sponsor',
      'summary',
      'pagePath',
    ]),
  );
  // WITH ORDINALITY keeps the rows' order, so the serial numbers follow it as SQLite's do.
  await client.query(
    `INSERT INTO doctor_projects (doctor_id, project_id, added_at)
     SELECT d, p, t FROM unnest($1::text[], $2::text[], $3::text[]) WITH ORDINALITY AS r(d, p, t, n)
     ORDER BY n`,
    columns(data.favorites, ['doctorId', 'projectId', 'addedAt']),
  );
  // Runs after the favorites because an application refers to an existing doctor and project pair.
  // Ordering by the ordinal makes ids follow the array, and `boundPatients` uses those ids to
  // order applications with equal times.
  await client.query(
    `INSERT INTO applications
       (doctor_id, project_id, patient_uuid, user_name, sex, age, diagnose, state, applied_at)
     SELECT d, p, u, n, s, g, x, st, t
       FROM unnest($1::text[], $2::text[], $3::int[], $4::text[], $5::text[], $6::text[],
                   $7::text[], $8::int[], $9::text[]) WITH ORDINALITY AS r(d, p, u, n, s, g, x, st, t, o)
      ORDER BY o`,
    columns(data.applications, [
      'doctorId',
      'projectId',
      'patientUuid',
      'userName',
      'sex',
      'age',
      'diagnose',
      'state',
      'appliedAt',
    ]),
  );
}

/**
 * The store in PostgreSQL, for instances on several machines: the same tables, seed and answers
 * as the SQLite file. Every query takes its inputs as bound parameters; a write is acknowledged
 * once PostgreSQL has committed it.
 */
export class PostgresRecruitStore implements RecruitStore {
  /**
   * Private, so that a store can be had only through `open`, after its tables exist and its seed
   * is committed.
   */
  private constructor(private readonly pool: pg.Pool) {}

  /** Connects, creates the tables and seeds them once (the first instance to start does). */
  static async open(
    url: string,
    variant: ServiceVariant,
    now: Date,
  ): Promise<PostgresRecruitStore> {
    const pool = new pg.Pool({ connectionString: url, max: 10 });
    try {
      const client = await pool.connect();
      try {
        // Lock, tables and seed share one transaction. PostgreSQL rolls back table creation too,
        // so a failed start leaves no half-filled schema for the next instance to find.
        await client.query('BEGIN');
        // A second instance waits here until the first commits or rolls back, then finds the seed
        // row and skips writing. The lock comes before the CREATE statements because concurrent IF
        // NOT EXISTS creations can still collide. It ends with the transaction, so nothing has to
        // release it.
        await client.query('SELECT pg_advisory_xact_lock($1)', [SEED_LOCK]);
        await client.query(POSTGRES_SCHEMA);
        // The anchor row stands for the whole seed, as it is committed together with the other
        // rows.
        const seeded = await client.query('SELECT 1 FROM meta WHERE key = $1', [SEED_ANCHOR_KEY]);
        if (seeded.rowCount === 0) await writeSeed(client, seedData(variant, now));
        await client.query('COMMIT');
      } catch (error) {
        // A rollback that fails as well, for example on a lost connection, is ignored so that the
        // first error is the one reported.
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        // The client must go back before the outer catch runs, since `pool.end()` waits for
        // clients still checked out.
        client.release();
      }
      return new PostgresRecruitStore(pool);
    } catch (error) {
      // No store is returned on failure, so nobody else could close the pool.
      await pool.end();
      throw new Error(
        `Cannot use the service database at KESTROVA_DATABASE_URL: ${String(error)}`,
        {
          cause: error,
        },
      );
    }
  }

  async favoriteProjects(doctorId: string): Promise<FavoriteProjectRow[]> {
    // The LEFT JOIN keeps projects without applications, which count 0 and sum to NULL, turned
    // into 0. As `state` is 0 or 1, its sum counts the ones: states 1, 0, 1 give signUpNum 3 and
    // alreadyNum 2. The casts to int matter because pg returns bigint as a string. Aliases are
    // quoted because PostgreSQL folds unquoted names to lower case. The highest `seq`, the latest
    // added, comes first.
    const { rows } = await this.pool.query<FavoriteProjectRow>(
      `SELECT p.project_id AS "projectId", p.name AS "projectName", p.symptom AS "symptom",
              p.clinical_stage AS "clinicalStage", p.state AS "state", p.page_path AS "pagePath",
              COUNT(a.id)::int AS "signUpNum", COALESCE(SUM(a.state), 0)::int AS "alreadyNum"
         FROM doctor_projects dp
         JOIN projects p ON p.project_id = dp.project_id
         LEFT JOIN applications a ON a.doctor_id = dp.doctor_id AND a.project_id = dp.project_id
        WHERE dp.doctor_id = $1
        GROUP BY p.project_id, dp.seq
        ORDER BY dp.seq DESC`,
      [doctorId],
    );
    return rows;
  }

  async monthApplications(
    doctorId: string,
    month: YearMonth,
  ): Promise<{ totals: MonthTotals; projects: MonthProjectRow[] }> {
    const { from, until } = monthRange(month);
    // The inner join drops projects with no application from `from` up to, but not including,
    // `until`. The window sums run over the grouped rows, so projects with 3 and 2 applications
    // both carry sumApplyNum 5. A month without applications yields no rows, which `monthOfRows`
    // turns into zero totals.
    const { rows } = await this.pool.query<MonthProjectTotalsRow>(
      `SELECT p.project_id AS "projectId", p.name AS "projectName",
              p.clinical_stage AS "clinicalStage", p.symptom AS "symptom",
              COUNT(*)::int AS "applyNum", SUM(a.state)::int AS "intoNum",
              (SUM(COUNT(*)) OVER ())::int AS "sumApplyNum",
              (SUM(SUM(a.state)) OVER ())::int AS "sumIntoNum"
         FROM doctor_projects dp
         JOIN projects p ON p.project_id = dp.project_id
         JOIN applications a ON a.doctor_id = dp.doctor_id AND a.project_id = dp.project_id
                            AND a.applied_at >= $2 AND a.applied_at < $3
        WHERE dp.doctor_id = $1
        GROUP BY p.project_id, dp.seq
        ORDER BY dp.seq DESC`,
      [doctorId, from, until],
    );
    return monthOfRows(rows);
  }

  async boundPatients(doctorId: string, projectId: string): Promise<BoundPatientRow[]> {
    // Keeping 16 characters cuts the seconds from a time written as YYYY-MM-DD HH:MM:SS. Sorting
    // still uses the full value, then the id for equal times.
    const { rows } = await this.pool.query<BoundPatientRow>(
      `SELECT patient_uuid AS "uuid", user_name AS "userName", sex, age, diagnose, state,
              substr(applied_at, 1, 16) AS "closeTime"
         FROM applications
        WHERE doctor_id = $1 AND project_id = $2
        ORDER BY applied_at, id`,
      [doctorId, projectId],
    );
    return rows;
  }

  async hasDoctor(doctorId: string): Promise<boolean> {
    const { rowCount } = await this.pool.query('SELECT 1 FROM doctors WHERE doctor_id = $1', [
      doctorId,
    ]);
    return (rowCount ?? 0) > 0;
  }

  async project(projectId: string): Promise<ProjectRow | undefined> {
    const { rows } = await this.pool.query<ProjectRow>(
      `SELECT project_id AS "projectId", name AS "projectName", symptom,
              clinical_stage AS "clinicalStage", state, sponsor, summary
         FROM projects WHERE project_id = $1`,
      [projectId],
    );
    return rows[0];
  }

  async availableProjects(doctorId: string): Promise<AvailableProjectRow[]> {
    // NOT IN would match nothing if the subquery returned a NULL; the NOT NULL on
    // `doctor_projects.project_id` rules that out. A doctor with no favorites, or an unknown one,
    // gets the whole catalogue.
    const { rows } = await this.pool.query<AvailableProjectRow>(
      `SELECT project_id AS "projectId", name AS "projectName", symptom,
              clinical_stage AS "clinicalStage"
         FROM projects
        WHERE project_id NOT IN (SELECT project_id FROM doctor_projects WHERE doctor_id = $1)
        ORDER BY project_id`,
      [doctorId],
    );
    return rows;
  }

  async addFavorite(doctorId: string, projectId: string): Promise<boolean> {
    // The transaction needs one client throughout, because separate `pool.query` calls may land on
    // different connections.
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      // A pair already listed inserts nothing and gives a row count of 0, hence false. An unknown
      // doctor or project breaks a foreign key instead, so the call throws.
      const { rowCount } = await client.query(
        `INSERT INTO doctor_projects (doctor_id, project_id, added_at)
         VALUES ($1, $2, to_char(localtimestamp, 'YYYY-MM-DD HH24:MI:SS'))
         ON CONFLICT (doctor_id, project_id) DO NOTHING`,
        [doctorId, projectId],
      );
      const added = (rowCount ?? 0) === 1;
      if (added) {
        // Adding inside the UPDATE locks the row until commit, so two concurrent writes move '4'
        // to '6' and neither is lost. Duplicates skip it, as the data has not changed. Being in
        // the same transaction, the new number becomes visible together with the new row.
        await client.query(`UPDATE meta SET value = (value::bigint + 1)::text WHERE key = $1`, [
          DATA_VERSION_KEY,
        ]);
      }
      await client.query('COMMIT');
      return added;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  /** Moves on with every write through any instance (a counter written with the write). */
  async dataVersion(): Promise<string> {
    // Read from the database on each call, since a number kept in memory would miss writes by
    // other instances.
    const { rows } = await this.pool.query<{ value: string }>(
      'SELECT value FROM meta WHERE key = $1',
      [DATA_VERSION_KEY],
    );
    return `pg:${rows[0]?.value ?? 0}`;
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
