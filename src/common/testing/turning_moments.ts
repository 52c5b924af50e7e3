export interface TurningMoment {
  /** The local time the test runs at. */
  at: Date;
  /** Its month, as the module shows and asks for it. */
  year: number;
  month: number;
  /** Its hour and minute, as "Update at" shows them. */
  time: string;
}

/** Moments that break date code, in the local time of the test run, by name. */
export const TURNING_MOMENTS: [string, TurningMoment][] = [
  [
    'the last second of a year',
    { at: new Date(2026, 11, 31, 23, 59, 59), year: 2026, month: 12, time: '23:59' },
  ],
  [
    'the first second of a year',
    { at: new Date(2027, 0, 1, 0, 0, 0), year: 2027, month: 1, time: '0:00' },
  ],
  [
    'the last second of a 31-day month',
    { at: new Date(2027, 6, 31, 23, 59, 59), year: 2027, month: 7, time: '23:59' },
  ],
  [
    'the first second after a 31-day month',
    { at: new Date(2027, 7, 1, 0, 0, 0), year: 2027, month: 8, time: '0:00' },
  ],
  [
    'noon on 29 February 2028',
    { at: new Date(2028, 1, 29, 12, 0, 0), year: 2028, month: 2, time: '12:00' },
  ],
  [
    'the last second of 29 February 2028',
    { at: new Date(2028, 1, 29, 23, 59, 59), year: 2028, month: 2, time: '23:59' },
  ],
  [
    'half past midnight',
    { at: new Date(2027, 2, 1, 0, 30, 0), year: 2027, month: 3, time: '0:30' },
  ],
];
