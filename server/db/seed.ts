/*
 * Generates repeatable demo data from a catalogue and a plan per variant, then writes it to
 * SQLite. `seedData` touches no database, so the PostgreSQL store can write the same rows in its
 * own way. One random generator is passed through all doctors and favorites, so adding, removing
 * or reordering a draw changes the data generated after it. Applications are sorted by time before
 * they get patient numbers, and array order later decides the row ids.
 */
import type Database from 'better-sqlite3';
import type { ServiceVariant } from '../service_variant.ts';
import {
  daysInMonth,
  formatTimestamp,
  monthsBefore,
  yearMonthOf,
  type YearMonth,
} from './calendar.ts';
import { SeededRandom } from './random.ts';
import {
  DOCTORS,
  GIVEN_FEMALE,
  GIVEN_MALE,
  PROJECTS,
  SURNAMES,
  type CatalogProject,
} from './seed_catalog.ts';
import { SEED_PLANS, type DoctorPlan, type FavoritePlan } from './seed_plan.ts';

interface SeedApplication {
  doctorId: string;
  projectId: string;
  userName: string;
  sex: '男' | '女';
  age: string;
  diagnose: string;
  state: 0 | 1;
  appliedAt: string;
}

/** The month the demo data is laid out around is kept, so readers can tell which months hold data. */
export const SEED_ANCHOR_KEY = 'seed_anchor_month';

/**
 * Encoding keeps an id within one path segment: a/b becomes /projects/a%2Fb.html.
 */
export function projectPagePath(projectId: string): string {
  return `/projects/${encodeURIComponent(projectId)}.html`;
}

/**
 * The given name is drawn before the surname although it is printed after it. A second given part,
 * when there is one, comes from the same list and may repeat the first.
 */
function patientName(random: SeededRandom, sex: '男' | '女'): string {
  const given = sex === '男' ? GIVEN_MALE : GIVEN_FEMALE;
  const first = random.pick(given);
  return random.pick(SURNAMES) + first + (random.chance(0.6) ? random.pick(given) : '');
}

/**
 * Counts months back from the anchor, both ends included: monthsBack [5, 2] with month 3 marked
 * empty gives [2, 4, 5]. The result is empty when the plan blanks out the whole range.
 */
function allowedMonths(plan: DoctorPlan, favorite: FavoritePlan): number[] {
  const [oldest, newest] = favorite.monthsBack;
  const months: number[] = [];
  for (let back = newest; back <= oldest; back += 1) {
    if (!plan.emptyMonthsBack.includes(back)) months.push(back);
  }
  return months;
}

/**
 * The timestamp of a day and a second of that day, never later than `anchor`: on the anchor's
 * own day a time still to come is scaled into the part of the day that has passed.
 */
function notLaterThan(anchor: Date, month: YearMonth, day: number, second: number): string {
  const anchorMonth = yearMonthOf(anchor);
  const today =
    month.year === anchorMonth.year &&
    month.month === anchorMonth.month &&
    day === anchor.getDate();
  // With an anchor at 06:30:00, 23400 seconds have passed. A drawn 12:00:00 is second 43200, which
  // becomes floor(43200 * 23400 / 86400) = 11700, or 03:15:00. Because a second of the day is
  // below 86400, the scaled value can't exceed `passed`. Times already past stay as drawn. Days
  // after the anchor are not handled here; the caller must not pass them.
  const passed = anchor.getHours() * 3600 + anchor.getMinutes() * 60 + anchor.getSeconds();
  const at = today && second > passed ? Math.floor((second * passed) / 86_400) : second;
  return formatTimestamp(month, day, Math.floor(at / 3600), Math.floor(at / 60) % 60, at % 60);
}

function applicationsFor(
  random: SeededRandom,
  plan: DoctorPlan,
  favorite: FavoritePlan,
  project: CatalogProject,
  anchor: Date,
): SeedApplication[] {
  // With no month allowed the loop below never starts, so the favorite simply has no applications.
  const months = allowedMonths(plan, favorite);
  const anchorMonth = yearMonthOf(anchor);
  const [minAge, maxAge] = project.ageRange ?? [18, 80];
  const enrolChance = project.state === '0' ? 0.3 : 0.6;
  const result: SeedApplication[] = [];
  for (let i = 0; i < favorite.applications && months.length > 0; i += 1) {
    const back = random.pick(months);
    const month: YearMonth = monthsBefore(anchorMonth, back);
    // In the anchor's own month the days stop at today; `notLaterThan` then handles the hours of
    // today itself.
    const lastDay = back === 0 ? anchor.getDate() : daysInMonth(month);
    const sex = random.chance(0.5) ? '男' : '女';
    // The properties are evaluated in the order written and most of them draw from `random`, so
    // moving one changes the generated data.
    result.push({
      doctorId: plan.doctorId,
      projectId: project.projectId,
      userName: patientName(random, sex),
      sex,
      age: `${random.int(minAge, maxAge)}岁`,
      diagnose: random.pick(project.diagnoses),
      state: random.chance(enrolChance) ? 1 : 0,
      appliedAt: notLaterThan(
        anchor,
        month,
        random.int(1, lastDay),
        random.int(8, 21) * 3600 + random.int(0, 59) * 60 + random.int(0, 59),
      ),
    });
  }
  return result;
}

/** The demo data of one instance, as rows for any database to write. */
export interface SeedData {
  meta: [key: string, value: string][];
  doctors: { doctorId: string; name: string; hospital: string; department: string }[];
  /**
   * Diagnoses and age range are left out because they only steer the generation and have no
   * column.
   */
  projects: (Omit<CatalogProject, 'diagnoses' | 'ageRange'> & { pagePath: string })[];
  /**
   * Array order becomes `seq`, and with it the order in which a doctor's projects are listed.
   */
  favorites: { doctorId: string; projectId: string; addedAt: string }[];
  /** In the order they were made, each with its patient's id. */
  applications: (SeedApplication & { patientUuid: number })[];
}

/** The demo data of one instance, laid out around `anchor`: the same for the same inputs. */
export function seedData(variant: ServiceVariant, anchor: Date): SeedData {
  const plan = SEED_PLANS[variant];
  // Created afresh from the plan's fixed seed on each call, which is what makes equal inputs give
  // equal data.
  const random = new SeededRandom(plan.randomSeed);
  const projects = new Map(PROJECTS.map((project) => [project.projectId, project]));
  const anchorMonth = yearMonthOf(anchor);
  const favorites: SeedData['favorites'] = [];
  const applications: SeedApplication[] = [];
  const firstAdded = monthsBefore(anchorMonth, 18);
  for (const doctorPlan of plan.doctors) {
    doctorPlan.favorites.forEach((favorite, index) => {
      const project = projects.get(favorite.projectId);
      // Stops before anything is written, as the rows are still only in memory at this point.
      if (!project) throw new Error(`seed plan names an unknown project ${favorite.projectId}`);
      // The position in the plan becomes the day: the first favorite is added on the 1st at
      // 09:00:00, the third on the 3rd.
      favorites.push({
        doctorId: doctorPlan.doctorId,
        projectId: project.projectId,
        addedAt: formatTimestamp(firstAdded, index + 1, 9, 0, 0),
      });
      applications.push(...applicationsFor(random, doctorPlan, favorite, project, anchor));
    });
  }
  // Sorting across all doctors makes patient numbers rise with time: if the first number were 500,
  // the third earliest application would get 502. Equal times keep the order they were generated
  // in, since the sort is stable.
  applications.sort((a, b) => (a.appliedAt < b.appliedAt ? -1 : a.appliedAt > b.appliedAt ? 1 : 0));
  return {
    meta: [
      ['variant', variant],
      [SEED_ANCHOR_KEY, `${anchorMonth.year}-${anchorMonth.month}`],
    ],
    doctors: DOCTORS.map(({ doctorId, name, hospital, department }) => ({
      doctorId,
      name,
      hospital,
      department,
    })),
    projects: PROJECTS.map(({ diagnoses: _diagnoses, ageRange: _ageRange, ...project }) => ({
      ...project,
      pagePath: projectPagePath(project.projectId),
    })),
    favorites,
    applications: applications.map((application, index) => ({
      ...application,
      patientUuid: plan.firstPatientUuid + index,
    })),
  };
}

/** Writes the demo data into an empty SQLite database, in one transaction. */
export function writeSeed(db: Database.Database, data: SeedData): void {
  // The statements are prepared once and reused for all rows, and preparing them requires the
  // tables to exist already.
  const insertMeta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
  const insertDoctor = db.prepare(
    'INSERT INTO doctors (doctor_id, name, hospital, department) VALUES (?, ?, ?, ?)',
  );
  const insertProject = db.prepare(
    `INSERT INTO projects (project_id, name, symptom, clinical_stage, state, sponsor, summary, page_path)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertFavorite = db.prepare(
    'INSERT INTO doctor_projects (doctor_id, project_id, added_at) VALUES (?, ?, ?)',
  );
  const insertApplication = db.prepare(
    `INSERT INTO applications
       (doctor_id, project_id, patient_uuid, user_name, sex, age, diagnose, state, applied_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // `transaction` returns a function, which the final parentheses call at once. An exception in
  // any insert rolls back the whole seed. Parents are written before the rows that refer to them:
  // doctors and projects, then favorites, then applications.
  db.transaction(() => {
    for (const [key, value] of data.meta) insertMeta.run(key, value);
    for (const d of data.doctors) insertDoctor.run(d.doctorId, d.name, d.hospital, d.department);
    for (const p of data.projects) {
      insertProject.run(
        p.projectId,
        p.name,
        p.symptom,
        p.clinicalStage,
        p.state,
        p.sponsor,
        p.summary,
        p.pagePath,
      );
    }
    for (const f of data.favorites) insertFavorite.run(f.doctorId, f.projectId, f.addedAt);
    for (const a of data.applications) {
      insertApplication.run(
        a.doctorId,
        a.projectId,
        a.patientUuid,
        a.userName,
        a.sex,
        a.age,
        a.diagnose,
        a.state,
        a.appliedAt,
      );
    }
  })();
}

/** Fills an empty database with the demo data of one instance, laid out around `anchor`. */
export function seedDatabase(db: Database.Database, variant: ServiceVariant, anchor: Date): void {
  // The inserts are plain ones, so seeding a database that already holds the seed fails on the
  // first duplicate `meta` key and leaves it as it was.
  writeSeed(db, seedData(variant, anchor));
}
