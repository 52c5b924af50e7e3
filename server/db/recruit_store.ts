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

/** Every query the service runs; all of them take their inputs as bound parameters. */
export class RecruitStore {
  private readonly favoritesQuery;
  private readonly monthProjectsQuery;
  private readonly monthTotalsQuery;
  private readonly boundPatientsQuery;
  private readonly doctorQuery;
  private readonly projectQuery;
  private readonly availableQuery;
  private readonly addFavoriteStatement;

  constructor(db: Database.Database) {
    this.favoritesQuery = db.prepare<[string], FavoriteProjectRow>(
      `SELECT p.project_id AS projectId, p.name AS projectName, p.symptom AS symptom,
              p.clinical_stage AS clinicalStage, p.state AS state, p.page_path AS pagePath,
              (SELECT COUNT(*) FROM applications a
                WHERE a.doctor_id = dp.doctor_id AND a.project_id = dp.project_id) AS signUpNum,
              (SELECT COUNT(*) FROM applications a
                WHERE a.doctor_id = dp.doctor_id AND a.project_id = dp.project_id
                  AND a.state = 1) AS alreadyNum
         FROM doctor_projects dp JOIN projects p ON p.project_id = dp.project_id
        WHERE dp.doctor_id = ?
        ORDER BY dp.seq DESC`,
    );
    this.monthProjectsQuery = db.prepare<[string, string, string], MonthProjectRow>(
      `SELECT p.project_id AS projectId, p.name AS projectName,
              p.clinical_stage AS clinicalStage, p.symptom AS symptom,
              COUNT(*) AS applyNum, SUM(a.state) AS intoNum
         FROM applications a
         JOIN doctor_projects dp ON dp.doctor_id = a.doctor_id AND dp.project_id = a.project_id
         JOIN projects p ON p.project_id = a.project_id
        WHERE a.doctor_id = ? AND a.applied_at >= ? AND a.applied_at < ?
        GROUP BY dp.seq
        ORDER BY dp.seq DESC`,
    );
    this.monthTotalsQuery = db.prepare<[string, string, string], MonthTotals>(
      `SELECT COUNT(*) AS sumApplyNum, COALESCE(SUM(state), 0) AS sumIntoNum
         FROM applications
        WHERE doctor_id = ? AND applied_at >= ? AND applied_at < ?`,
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

  favoriteProjects(doctorId: string): FavoriteProjectRow[] {
    return this.favoritesQuery.all(doctorId);
  }

  /** The doctor's projects with applications in that calendar month, and the month's totals. */
  monthApplications(
    doctorId: string,
    month: YearMonth,
  ): { totals: MonthTotals; projects: MonthProjectRow[] } {
    const { from, until } = monthRange(month);
    const totals = this.monthTotalsQuery.get(doctorId, from, until) ?? {
      sumApplyNum: 0,
      sumIntoNum: 0,
    };
    return { totals, projects: this.monthProjectsQuery.all(doctorId, from, until) };
  }

  boundPatients(doctorId: string, projectId: string): BoundPatientRow[] {
    return this.boundPatientsQuery.all(doctorId, projectId);
  }

  hasDoctor(doctorId: string): boolean {
    return this.doctorQuery.get(doctorId) !== undefined;
  }

  project(projectId: string): ProjectRow | undefined {
    return this.projectQuery.get(projectId);
  }

  availableProjects(doctorId: string): AvailableProjectRow[] {
    return this.availableQuery.all(doctorId);
  }

  /** Adds the project to the doctor's list; false when it was already there. */
  addFavorite(doctorId: string, projectId: string): boolean {
    return this.addFavoriteStatement.run(doctorId, projectId).changes === 1;
  }
}
