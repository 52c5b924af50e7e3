import type { ServiceVariant } from '../service_variant.ts';

/**
 * What each instance seeds. Months are counted back from the month in which the database is
 * first created (0 = that month, 1 = the month before, ...), so a fresh instance always has
 * applications in the current month.
 */
export interface FavoritePlan {
  projectId: string;
  applications: number;
  /** Oldest and newest month that get applications, as months back. */
  monthsBack: readonly [oldest: number, newest: number];
}

export interface DoctorPlan {
  doctorId: string;
  /** In the order the doctor added them; the favorites list shows the latest first. */
  favorites: readonly FavoritePlan[];
  /** Months back that stay without applications even inside a project's range. */
  emptyMonthsBack: readonly number[];
}

export interface VariantPlan {
  randomSeed: number;
  firstPatientUuid: number;
  doctors: readonly DoctorPlan[];
}

/** The project with this many applications is the one to measure long lists with. */
export const BIG_PROJECT_ID = 'P-BIG';
export const BIG_PROJECT_APPLICATIONS = 10_000;

const big: FavoritePlan = {
  projectId: BIG_PROJECT_ID,
  applications: BIG_PROJECT_APPLICATIONS,
  monthsBack: [17, 0],
};

export const SEED_PLANS: Record<ServiceVariant, VariantPlan> = {
  test: {
    randomSeed: 20240501,
    firstPatientUuid: 200001,
    doctors: [
      {
        doctorId: '10001',
        emptyMonthsBack: [3, 9],
        favorites: [
          { projectId: 'P1012', applications: 0, monthsBack: [0, 0] },
          { projectId: 'P1004', applications: 48, monthsBack: [17, 10] },
          { projectId: 'P1002', applications: 36, monthsBack: [8, 0] },
          { projectId: 'P1006', applications: 12, monthsBack: [16, 12] },
          { projectId: 'P1003', applications: 27, monthsBack: [6, 0] },
          { projectId: 'P1005', applications: 19, monthsBack: [12, 1] },
          { projectId: 'P1008', applications: 30, monthsBack: [15, 7] },
          { projectId: 'P1007', applications: 22, monthsBack: [5, 0] },
          { projectId: 'P1009', applications: 41, monthsBack: [11, 0] },
          { projectId: 'P1010', applications: 9, monthsBack: [14, 11] },
          { projectId: 'P1011', applications: 15, monthsBack: [4, 0] },
          big,
        ],
      },
      { doctorId: '10002', emptyMonthsBack: [], favorites: [] },
      {
        doctorId: '10003',
        emptyMonthsBack: [],
        favorites: [
          { projectId: 'P1007', applications: 6, monthsBack: [1, 1] },
          { projectId: 'P1003', applications: 4, monthsBack: [1, 1] },
          { projectId: 'P1005', applications: 0, monthsBack: [1, 1] },
        ],
      },
    ],
  },
  production: {
    randomSeed: 20240901,
    firstPatientUuid: 500001,
    doctors: [
      {
        doctorId: '10001',
        emptyMonthsBack: [2, 6],
        favorites: [
          { projectId: 'P1016', applications: 33, monthsBack: [17, 8] },
          { projectId: 'P1017', applications: 25, monthsBack: [7, 0] },
          { projectId: 'P1013', applications: 14, monthsBack: [5, 0] },
          { projectId: 'P1018', applications: 18, monthsBack: [10, 1] },
          { projectId: 'P1014', applications: 21, monthsBack: [9, 0] },
          big,
        ],
      },
      { doctorId: '10002', emptyMonthsBack: [], favorites: [] },
      {
        doctorId: '10003',
        emptyMonthsBack: [],
        favorites: [
          { projectId: 'P1012', applications: 5, monthsBack: [1, 1] },
          { projectId: 'P1018', applications: 2, monthsBack: [1, 1] },
        ],
      },
    ],
  },
};
