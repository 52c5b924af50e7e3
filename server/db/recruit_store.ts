import type Database from 'better-sqlite3';
import { monthRange, type YearMonth } from './calendar.ts';

export interface FavoriteProjectRow {
  projectId: string;
  projectName: string;
  symptom: string;
  clinicalStage: string;
  signUpNum: number;
  alreadyNum: number;
  state: string;
  pagePath: string;
}

export interface MonthProjectRow {
  projectId: string;
  projectName: string;
  clinicalStage: string;
  symptom: string;
  applyNum: number;
  intoNum: number;
}

interface MonthQuery {
  doctorId: string;
  from: string;
  until: string;
}

export interface MonthProjectTotalsRow extends MonthProjectRow {
  sumApplyNum: number;
  sumIntoNum: number;
}

export interface MonthTotals {
  sumApplyNum: number;
  sumIntoNum: number;
}

export interface BoundPatientRow {
  uuid: number;
  userName: string;
  sex: string;
  age: string;
  diagnose: string;
  state: number;
  closeTime: string;
}

export interface ProjectRow {
  projectId: string;
  projectName: string;
  symptom: string;
  clinicalStage: string;
  state: string;
  sponsor: string;
  summary: string;
}

export interface AvailableProjectRow {
  projectId: string;
  projectName: string;
  symptom: string;
  clinicalStage: string;
}

/**
 * What the service reads and writes of its data, whatever database holds it. Each answer may wait
 * on the database; `dataVersion` changes whenever what the reads return may have changed, so that
 * a reply built from them can be kept until then.
 */
export interface RecruitStore {
  favoriteProjects(doctorId: string): Promise<FavoriteProjectRow[]>;
  /** The doctor's projects with applications in that calendar month, and the month's totals. */
  monthApplications(
    doctorId: string,
    month: YearMonth,
  ): Promise<{ totals: MonthTotals; projects: MonthProjectRow[] }>;
  boundPatients(doctorId: string, projectId: string): Promise<BoundPatientRow[]>;
  hasDoctor(doctorId: string): Promise<boolean>;
  project(projectId: string): Promise<ProjectRow | undefined>;
  availableProjects(doctorId: string): Promise<AvailableProjectRow[]>;
  /** Adds the project to the doctor's list; false when it was already there. */
  addFavorite(doctorId: string, projectId: string): Promise<boolean>;
  dataVersion(): Promise<string>;
}

/** The store in an SQLite file; every query takes its inputs as bound parameters. */
export class SqliteRecruitStore implements RecruitStore {
  private readonly favoritesQuery;
  private readonly monthProjectsQuery;
  private readonly boundPatientsQuery;
  private readonly doctorQuery;
  private readonly projectQuery;
  private readonly availableQuery;
  private readonly addFavoriteStatement;
  private readonly dataVersionQuery;
  /** Writes made through this store. */
  private writes = 0;

  constructor(db: Database.Database) {
    this.dataVersionQuery = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.favoritesQuery = db.prepare<[string], FavoriteProjectRow>(
      `SELECT p.project_id AS projectId, p.name AS projectName, p.symptom AS symptom,
              p.clinical_stage AS clinicalStage, p.state AS state, p.page_path AS pagePath,
              COUNT(a.id) AS signUpNum, COALESCE(SUM(a.state), 0) AS alreadyNum
         FROM doctor_projects dp
         JOIN projects p ON p.project_id = dp.project_id
         LEFT JOIN applications a ON a.doctor_id = dp.doctor_id AND a.project_id = dp.project_id
        WHERE dp.doctor_id = ?
        GROUP BY dp.project_id
        ORDER BY dp.seq DESC`,
    );
    // Counts each of the doctor's projects over that month's applications, and sums the
    // month's totals over the same rows. CROSS JOIN keeps the projects as the outer loop, so
    // each project reads only its month's range of the index.
    this.monthProjectsQuery = db.prepare<[MonthQuery], MonthProjectTotalsRow>(
      `SELECT p.project_id AS projectId, p.name AS projectName,
              p.clinical_stage AS clinicalStage, p.symptom AS symptom,
              COUNT(*) AS applyNum, SUM(a.state) AS intoNum,
              SUM(COUNT(*)) OVER () AS sumApplyNum, SUM(SUM(a.state)) OVER () AS sumIntoNum
         FROM doctor_projects dp
         JOIN projects p ON p.project_id = dp.project_id
         CROSS JOIN applications a ON a.doctor_id = dp.doctor_id AND a.project_id = dp.project_id
                            AND a.applied_at >= @from AND a.applied_at < @until
        WHERE dp.doctor_id = @doctorId
        GROUP BY dp.project_id
        ORDER BY dp.seq DESC`,
    );
    this.boundPatientsQuery = db.prepare<[string, string], BoundPatientRow>(
      `SELECT patient_uuid AS uuid, user_name AS userName, sex, age, diagnose, state,
              substr(applied_at, 1, 16) AS closeTime
         FROM applications
        WHERE doctor_id = ? AND project_id = ?
        ORDER BY applied_at, id`,
    );
    this.doctorQuery = db.prepare<[string], { doctorId: string }>(
      'SELECT doctor_id AS doctorId FROM doctors WHERE doctor_id = ?',
    );
    this.projectQuery = db.prepare<[string], ProjectRow>(
      `SELECT project_id AS projectId, name AS projectName, symptom,
              clinical_stage AS clinicalStage, state, sponsor, summary
         FROM projects WHERE project_id = ?`,
    );
    this.availableQuery = db.prepare<[string], AvailableProjectRow>(
      `SELECT project_id AS projectId, name AS projectName, symptom,
              clinical_stage AS clinicalStage
         FROM projects
        WHERE project_id NOT IN (SELECT project_id FROM doctor_projects WHERE doctor_id = ?)
        ORDER BY project_id`,
    );
    this.addFavoriteStatement = db.prepare<[string, string]>(
      `INSERT INTO doctor_projects (doctor_id, project_id, added_at)
       VALUES (?, ?, strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
       ON CONFLICT (doctor_id, project_id) DO NOTHING`,
    );
  }

  async favoriteProjects(doctorId: string): Promise<FavoriteProjectRow[]> {
    return this.favoritesQuery.all(doctorId);
  }

  async monthApplications(
    doctorId: string,
    month: YearMonth,
  ): Promise<{ totals: MonthTotals; projects: MonthProjectRow[] }> {
    const { from, until } = monthRange(month);
    const rows = this.monthProjectsQuery.all({ doctorId, from, until });
    return monthOfRows(rows);
  }

  async boundPatients(doctorId: string, projectId: string): Promise<BoundPatientRow[]> {
    return this.boundPatientsQuery.all(doctorId, projectId);
  }

  async hasDoctor(doctorId: string): Promise<boolean> {
    return this.doctorQuery.get(doctorId) !== undefined;
  }

  async project(projectId: string): Promise<ProjectRow | undefined> {
    return this.projectQuery.get(projectId);
  }

  async availableProjects(doctorId: string): Promise<AvailableProjectRow[]> {
    return this.availableQuery.all(doctorId);
  }

  async addFavorite(doctorId: string, projectId: string): Promise<boolean> {
    const added = this.addFavoriteStatement.run(doctorId, projectId).changes === 1;
    if (added) this.writes += 1;
    return added;
  }

  /**
   * Changes whenever what the queries read may have changed: on every write through this store,
   * and on every commit of another connection to the same file (SQLite's data_version), such as
   * an edit with the sqlite3 shell while the service runs.
   */
  async dataVersion(): Promise<string> {
    return `${this.writes}:${this.dataVersionQuery.get() ?? 0}`;
  }
}

/** A month's answer from its rows: each project's figures, and the totals every row carries. */
export function monthOfRows(rows: MonthProjectTotalsRow[]): {
  totals: MonthTotals;
  projects: MonthProjectRow[];
} {
  const totals = { sumApplyNum: rows[0]?.sumApplyNum ?? 0, sumIntoNum: rows[0]?.sumIntoNum ?? 0 };
  const projects = rows.map(
    ({ projectId, projectName, clinicalStage, symptom, applyNum, intoNum }) => ({
      projectId,
      projectName,
      clinicalStage,
      symptom,
      applyNum,
      intoNum,
    }),
  );
  return { totals, projects };
}
