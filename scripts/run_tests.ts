import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addCounts, countsOf, summaryLine, type Runner, type TestCounts } from './test_counts.ts';

/**
 * The test run. `npm test` (no argument): the typecheck, lint and built-file check, then every
 * test runner (Vitest, Playwright, the engine journeys), stopping at the first that fails.
 * `npm run test:dates` (`--dates`): only the tests that depend on the date and time, meant for a
 * run at a moment (KESTROVA_TEST_NOW, and TZ for the local time). `--summary`: only the closing
 * line of what the runs so far counted. Each run ends with one line, "N passed, N failed", that
 * counts every test of every runner it ran. The counts go to the folder KESTROVA_TEST_RESULTS
 * names, where .ci/run adds several runs up, or else to one of the run's own.
 */

interface Step {
  name: string;
  script: string;
  args?: string[];
  /** A test runner, whose counts the run adds up; the checks before them count nothing. */
  runner?: Runner;
}

/** The browser journeys that touch months, "this month", the year-month sheet's start, the refresh header's time or the toast queue's timers. */
const DATE_BOUND_JOURNEYS = [
  'e2e/accessibility.e2e.ts',
  'e2e/applications.e2e.ts',
  'e2e/dates.e2e.ts',
  'e2e/faults.e2e.ts',
  'e2e/load_states.e2e.ts',
  'e2e/widgets_picker.e2e.ts',
  'e2e/widgets_refresh.e2e.ts',
  'e2e/widgets_toast.e2e.ts',
];

const CHECKS: Step[] = [
  { name: 'typecheck', script: 'typecheck' },
  { name: 'lint', script: 'lint' },
  { name: 'built-file check', script: 'check:engines' },
];

const ALL: Step[] = [
  ...CHECKS,
  { name: 'Vitest', script: 'test:unit', runner: 'vitest' },
  { name: 'Playwright', script: 'test:e2e', runner: 'playwright' },
  { name: 'engine journeys', script: 'test:engines', runner: 'engines' },
];

const DATES: Step[] = [
  // All of Vitest: it takes seconds, and any of its tests may read the clock.
  { name: 'Vitest', script: 'test:unit', runner: 'vitest' },
  { name: 'Playwright', script: 'test:e2e', args: DATE_BOUND_JOURNEYS, runner: 'playwright' },
  { name: 'engine journeys', script: 'test:engines', args: ['applications'], runner: 'engines' },
];

/** Where the runner writes its JSON report: its arguments and environment. */
function reportTo(runner: Runner, file: string): { args: string[]; env: Record<string, string> } {
  switch (runner) {
    case 'vitest':
      return {
        args: ['--reporter=default', '--reporter=json', `--outputFile.json=${file}`],
        env: {},
      };
    case 'playwright':
      return {
        args: [`--reporter=${process.env.CI ? 'line' : 'list'},json`],
        env: { PLAYWRIGHT_JSON_OUTPUT_NAME: file },
      };
    case 'engines':
      return { args: [], env: { KESTROVA_TEST_COUNTS: file } };
  }
}

function npmRun(script: string, args: string[], env: Record<string, string>): Promise<number> {
  return new Promise((done) => {
    const child = spawn(
      'npm',
      ['run', '--silent', script, ...(args.length > 0 ? ['--', ...args] : [])],
      {
        stdio: 'inherit',
        env: { ...process.env, ...env },
      },
    );
    child.on('close', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

const COUNTS = '.counts.json';

interface Outcome {
  ok: boolean;
  /** A runner's counts; none for a check. */
  counts?: TestCounts;
}

/** Runs one step; a runner's counts go to `dir` as well. A runner that wrote no report counts one failure. */
async function runStep(step: Step, dir: string, index: number): Promise<Outcome> {
  console.log(`\n== ${step.name}`);
  if (!step.runner) return { ok: (await npmRun(step.script, step.args ?? [], {})) === 0 };
  const report = join(dir, `${process.pid}-${index}-${step.runner}.report.json`);
  const { args, env } = reportTo(step.runner, report);
  const code = await npmRun(step.script, [...(step.args ?? []), ...args], env);
  let counts: TestCounts;
  try {
    counts = countsOf(step.runner, JSON.parse(await readFile(report, 'utf8')));
  } catch (error) {
    console.log(`${step.name} left no report of its tests (${(error as Error).message})`);
    counts = { passed: 0, failed: 1, skipped: 0 };
  }
  // A runner that failed with every test passed failed outside them (a file that did not load):
  // that counts as one failure, so the closing line never reads as a clean run.
  if (code !== 0 && counts.failed === 0) counts = { ...counts, failed: 1 };
  await writeFile(
    join(dir, `${process.pid}-${index}-${step.runner}${COUNTS}`),
    JSON.stringify(counts),
  );
  return { ok: code === 0 && counts.failed === 0, counts };
}

/** Every count in `dir`, added up. */
async function totalIn(dir: string): Promise<TestCounts> {
  const files = (await readdir(dir)).filter((file) => file.endsWith(COUNTS));
  const all = await Promise.all(
    files.map(async (file) => JSON.parse(await readFile(join(dir, file), 'utf8')) as TestCounts),
  );
  return addCounts(all);
}

async function main(): Promise<number> {
  const mode = process.argv[2];
  if (mode !== undefined && !['--dates', '--summary'].includes(mode)) {
    console.error(`Unknown argument "${mode}": none, --dates or --summary`);
    return 2;
  }
  const shared = process.env.KESTROVA_TEST_RESULTS;
  const dir = shared ?? (await mkdtemp(join(tmpdir(), 'kestrova-tests-')));
  await mkdir(dir, { recursive: true });
  try {
    if (mode === '--summary') {
      console.log(summaryLine(await totalIn(dir)));
      return 0;
    }
    if (mode === '--dates') {
      const at = process.env.KESTROVA_TEST_NOW ?? 'the real clock';
      console.log(`Date-bound tests at ${at}, time zone ${process.env.TZ ?? 'of the machine'}`);
    }
    const steps = mode === '--dates' ? DATES : ALL;
    const counted: TestCounts[] = [];
    let passed = true;
    for (const [index, step] of steps.entries()) {
      const outcome = await runStep(step, dir, index);
      if (outcome.counts) counted.push(outcome.counts);
      if (!outcome.ok) {
        passed = false;
        break;
      }
    }
    console.log(summaryLine(addCounts(counted)));
    return passed ? 0 : 1;
  } finally {
    if (!shared) await rm(dir, { recursive: true, force: true });
  }
}

process.exitCode = await main();
