/**
 * The moment a test run plays at: `KESTROVA_TEST_NOW`, a date and time with its offset from UTC
 * (`2027-01-01T00:00:30+08:00`). The run's clocks (the reference service's, the browser pages',
 * Vitest's) all start at that moment when the run starts and go on at the real pace from there,
 * so they agree with each other however the run is split into processes. Unset, they are the
 * real clock. Local time is the process's (`TZ`), and each browser page's.
 */
export const TEST_NOW_SETTING = 'KESTROVA_TEST_NOW';
/** When (real ms) the run started at its moment; set by the first reader, for the processes it starts. */
const STARTED_SETTING = 'KESTROVA_TEST_NOW_STARTED';

const MOMENT = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{1,3})?(Z|[+-]\d\d:\d\d)$/;

/** The real clock, whatever fakes a test installs later. */
const realNow = Date.now.bind(Date);

export interface TestMoment {
  /** The setting as given. */
  readonly given: string;
  /** The run's clock: the moment, plus the real time since the run started. */
  now(): number;
}

export function parseMoment(given: string): number {
  const at = MOMENT.test(given) ? Date.parse(given) : NaN;
  if (Number.isNaN(at)) {
    throw new Error(
      `${TEST_NOW_SETTING} must be a date and time with its offset, such as 2027-01-01T00:00:30+08:00, not "${given}"`,
    );
  }
  return at;
}

/** The run's moment, or `undefined` for the real clock. */
export function testMoment(env: NodeJS.ProcessEnv = process.env): TestMoment | undefined {
  const given = env[TEST_NOW_SETTING];
  if (!given) return undefined;
  const at = parseMoment(given);
  env[STARTED_SETTING] ??= String(realNow());
  const started = Number(env[STARTED_SETTING]);
  return { given, now: () => at + (realNow() - started) };
}

/** The run's clock in ms: the moment's when one is set, else the real one. */
export function testClock(env: NodeJS.ProcessEnv = process.env): () => number {
  return testMoment(env)?.now ?? realNow;
}
