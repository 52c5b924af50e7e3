/*
 * Lays out demo doctors, projects and patient applications relative to a given moment and writes
 * them in one transaction. The plan of the chosen variant decides which projects each doctor has
 * and how many applications fall in which months; one random generator, shared by the whole run,
 * fills in the details. Applications are first collected in memory, then sorted by time and
 * inserted, so that their numbering follows time across all doctors.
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

export function projectPagePath(projectId: string): string {
  return `/projects/${encodeURIComponent(projectId)}.html`;
}

/**
 * The given-name list follows the sex, and about six names in ten get a second pick from it.
 * Adding or reordering draws here shifts the values drawn for everything that follows.
 */
function patientName(random: SeededRandom, sex: '男' | '女'): string {
  const given = sex === '男' ? GIVEN_MALE : GIVEN_FEMALE;
  const first = random.pick(given);
  return random.pick(SURNAMES) + first + (random.chance(0.6) ? random.pick(given) : '');
}

/**
 * Month offsets count back from the anchor, both ends included, minus the doctor's empty months: a
 * range of [5, 0] with month 2 empty gives 0, 1, 3, 4, 5. The result may be empty.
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
  const passed = anchor.getHours() * 3600 + anchor.getMinutes() * 60 + anchor.getSeconds();
  // With the anchor at 06:30:00, 23400 seconds have passed; a drawn 20:00:00 (72000) becomes 72000
  // * 23400 / 86400 = 19500, which is 05:25:00. Times already past stay as drawn.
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
  const months = allowedMonths(plan, favorite);
  const anchorMonth = yearMonthOf(anchor);
  const [minAge, maxAge] = project.ageRange ?? [18, 80];
  const enrolChance = project.state === '0' ? 0.3 : 0.6;
  const result: SeedApplication[] = [];
  // The length check gives a favorite without any allowed month no applications, instead of
  // picking from an empty list.
  for (let i = 0; i < favorite.applications && months.length > 0; i += 1) {
    const back = random.pick(months);
    const month: YearMonth = monthsBefore(anchorMonth, back);
    // In the anchor's own month, days stop at the anchor's day. For an anchor on 15 May, offset 0
    // draws from 1 to 15 and offset 1 from 1 to 30 April.
    const lastDay = back === 0 ? anchor.getDate() : daysInMonth(month);
    const sex = random.chance(0.5) ? '男' : '女';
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

/** Fills an empty database with the demo data of one instance, laid out around `anchor`. */
export function seedDatabase(db: Database.Database, variant: ServiceVariant, anchor: Date): void {
  const plan = SEED_PLANS[variant];
  const random = new SeededRandom(plan.randomSeed);
  const projects = new Map(PROJECTS.map((project) => [project.projectId, project]));
  const anchorMonth = yearMonthOf(anchor);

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

  // A failure anywhere rolls back everything, the marker included, so the next start finds an
  // empty database and can seed it from the beginning.
  db.transaction(() => {
    insertMeta.run('variant', variant);
    // The month is not padded: May 2024 is stored as "2024-5", the form openDatabase also uses
    // when it tells how to restore the marker.
    insertMeta.run(SEED_ANCHOR_KEY, `${anchorMonth.year}-${anchorMonth.month}`);
    for (const doctor of DOCTORS) {
      insertDoctor.run(doctor.doctorId, doctor.name, doctor.hospital, doctor.department);
    }
    for (const p of PROJECTS) {
      insertProject.run(
        p.projectId,
        p.name,
        p.symptom,
        p.clinicalStage,
        p.state,
        p.sponsor,
        p.summary,
        projectPagePath(p.projectId),
      );
    }
    const applications: SeedApplication[] = [];
    // For an anchor in May 2024 this is November 2022.
    const firstAdded = monthsBefore(anchorMonth, 18);
    for (const doctorPlan of plan.doctors) {
      doctorPlan.favorites.forEach((favorite, index) => {
        const project = projects.get(favorite.projectId);
        // Throwing here undoes the whole transaction, so a mistake in the plan leaves no partial
        // data behind.
        if (!project) throw new Error(`seed plan names an unknown project ${favorite.projectId}`);
        // The favorite's row must exist before its applications, which reference it. Insertion
        // order also sets seq, and the store lists by descending seq, so the plan's last favorite
        // is shown first.
        insertFavorite.run(
          doctorPlan.doctorId,
          project.projectId,
          formatTimestamp(firstAdded, index + 1, 9, 0, 0),
        );
        applications.push(...applicationsFor(random, doctorPlan, favorite, project, anchor));
      });
    }
    // The timestamps are zero-padded from year to second, so text order is time order.
    applications.sort((a, b) =>
      a.appliedAt < b.appliedAt ? -1 : a.appliedAt > b.appliedAt ? 1 : 0,
    );
    // Patient numbers run on from the plan's first one in time order; the third-oldest application
    // gets that number plus 2.
    applications.forEach((a, index) => {
      insertApplication.run(
        a.doctorId,
        a.projectId,
        plan.firstPatientUuid + index,
        a.userName,
        a.sex,
        a.age,
        a.diagnose,
        a.state,
        a.appliedAt,
      );
    });
  })();
}
