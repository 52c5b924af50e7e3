/*
 * Reads application rows straight from the test service's database, then filters them by month or
 * tallies them per project without asking the service. Months are reckoned back from the seed's
 * anchor, not today's date.
 */
import { monthsBefore, type YearMonth } from '../db/calendar.ts';
import type { TestService } from './service_fixture.ts';

export interface RawApplication {
  id: number;
  doctorId: string;
  projectId: string;
  uuid: number;
  state: number;
  appliedAt: string;
}

/** The month the seed laid its data out around, as the database holds it. */
export function seedAnchor(service: TestService): YearMonth {
  return service.seedAnchor;
}

export function monthBack(service: TestService, count: number): YearMonth {
  return monthsBefore(seedAnchor(service), count);
}

export function rawApplications(service: TestService, doctorId: string): Promise<RawApplication[]> {
  // The quoted aliases keep their capitals on PostgreSQL, which folds unquoted names to lower
  // case.
  return service.query<RawApplication>(
    `SELECT id, doctor_id AS "doctorId", project_id AS "projectId", patient_uuid AS uuid, state,
            applied_at AS "appliedAt"
       FROM applications WHERE doctor_id = ? ORDER BY id`,
    doctorId,
  );
}

export function inMonth(application: RawApplication, { year, month }: YearMonth): boolean {
  // Compares the text's own year and month with no time zone shift: "2027-03-15" gives 2027 and 3.
  const [y, m] = application.appliedAt.split('-').map(Number);
  return y === year && m === month;
}

/** Per project: how many applied and how many were enrolled, counted in plain code. */
export function countByProject(
  applications: RawApplication[],
): Map<string, { applyNum: number; intoNum: number }> {
  // A project without applications gets no entry, so looking it up yields undefined, not zeros.
  const counts = new Map<string, { applyNum: number; intoNum: number }>();
  for (const a of applications) {
    const entry = counts.get(a.projectId) ?? { applyNum: 0, intoNum: 0 };
    entry.applyNum += 1;
    // States other than 1 still count in applyNum.
    entry.intoNum += a.state === 1 ? 1 : 0;
    counts.set(a.projectId, entry);
  }
  return counts;
}
