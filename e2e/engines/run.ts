import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { projectRoot } from '../../scripts/build_pages.ts';
import { startEngineStack, type EngineStack } from './engine_stack.ts';
import type { EngineSession } from './engine_session.ts';
import { engines } from './engines.ts';
import { Journey } from './journey.ts';
import { journeys } from './journeys.ts';

/**
 * Runs the main journeys in each engine: `tsx e2e/engines/run.ts [engine …] [journey …]` (all
 * engines or journeys when none is named). Screenshots go to
 * test-results/engines/run-<id>/<engine>/. Exits non-zero when a journey fails or shows a script
 * error.
 */

/** Engines started at once (each is a browser with several processes). */
function parallelEngines(): number {
  const given = process.env.KESTROVA_ENGINE_JOBS;
  const count = Number(given ?? 3);
  if (!Number.isInteger(count) || count < 1) {
    throw new Error(`KESTROVA_ENGINE_JOBS must be a whole number from 1 up, not "${given}"`);
  }
  return count;
}

/** Limits that keep a crashed or hung engine from holding the run. */
const START_LIMIT_MS = 120_000;
const JOURNEY_LIMIT_MS = 120_000;
const AFTERMATH_LIMIT_MS = 15_000;

function within<T>(limitMs: number, what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${limitMs / 1000} s`)), limitMs);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

/** Attempts at starting an engine: unpacking and launching a browser can fail on a busy machine. */
const START_ATTEMPTS = 2;

async function startEngine(
  engine: (typeof engines)[number],
  workDir: string,
): Promise<EngineSession> {
  for (let attempt = 1; ; attempt += 1) {
    // Each attempt starts from a folder of its own: a failed one may leave files half written.
    const starting = engine.start(join(workDir, `${engine.name}-${attempt}`));
    try {
      return await within(START_LIMIT_MS, 'starting the engine', starting);
    } catch (error) {
      // An engine that comes up after all is closed again.
      starting.then((late) => late.close()).catch(() => undefined);
      if (attempt >= START_ATTEMPTS) throw error;
      console.log(`${engine.name}: starting again after: ${(error as Error).message}`);
    }
  }
}

interface Outcome {
  engine: string;
  journey: string;
  error?: string;
}

async function runEngine(
  engine: (typeof engines)[number],
  stack: EngineStack,
  chosenJourneys: readonly (typeof journeys)[number][],
  workDir: string,
  shotDir: string,
): Promise<Outcome[]> {
  await mkdir(shotDir, { recursive: true });
  let session: EngineSession;
  try {
    session = await startEngine(engine, workDir);
  } catch (error) {
    const message = `the engine did not start: ${(error as Error).message}`;
    console.log(`✗ ${engine.name}: ${message}`);
    return chosenJourneys.map((journey) => ({
      engine: engine.name,
      journey: journey.name,
      error: message,
    }));
  }
  const outcomes: Outcome[] = [];
  try {
    console.log(`${engine.name}: ${session.version}`);
    for (const { name, run } of chosenJourneys) {
      const shoot = (shot: string) => session.screenshot(join(shotDir, `${name}-${shot}.png`));
      const journey = new Journey(session, stack, engine.platform, shoot);
      const seenBefore = session.driverErrors().length;
      let error: string | undefined;
      try {
        await within(JOURNEY_LIMIT_MS, 'the journey', run(journey));
        const pageErrors = (await journey.host()).errors;
        const errors = [...pageErrors, ...session.driverErrors().slice(seenBefore)];
        if (errors.length > 0) error = `script errors:\n    ${errors.join('\n    ')}`;
      } catch (failure) {
        error = (failure as Error).message;
        const host = await within(AFTERMATH_LIMIT_MS, 'reading the page', journey.host()).catch(
          () => undefined,
        );
        const errors = [...(host?.errors ?? []), ...session.driverErrors().slice(seenBefore)];
        if (errors.length > 0) error += `\n  script errors:\n    ${errors.join('\n    ')}`;
        if (host) error += `\n  bridge calls: ${host.methods.join(', ')}`;
        await within(AFTERMATH_LIMIT_MS, 'the screenshot', shoot('failed')).catch(() => undefined);
      }
      outcomes.push({ engine: engine.name, journey: name, error });
      console.log(`${error ? '✗' : '✓'} ${engine.name} ${name}${error ? `\n  ${error}` : ''}`);
    }
  } finally {
    await session.close().catch(() => undefined);
  }
  return outcomes;
}

async function main(): Promise<number> {
  const parallel = parallelEngines();
  const named = process.argv.slice(2);
  const known = [...engines, ...journeys].map((item) => item.name);
  const unknown = named.filter((name) => !known.includes(name));
  if (unknown.length > 0) {
    console.error(`Unknown engine or journey ${unknown.join(', ')}; known: ${known.join(', ')}`);
    return 2;
  }
  const pick = <T extends { name: string }>(items: readonly T[]) => {
    const asked = items.filter((item) => named.includes(item.name));
    return asked.length > 0 ? asked : items;
  };
  const chosen = pick(engines);
  const chosenJourneys = pick(journeys);
  const runId = `${process.pid}-${Date.now().toString(36)}`;
  const shots = resolve(projectRoot, 'test-results', 'engines', `run-${runId}`);
  const workDir = await mkdtemp(join(tmpdir(), 'kestrova-engines-'));
  const stop = () =>
    void rm(workDir, { recursive: true, force: true }).finally(() => process.exit(130));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // Engines running at the same time each have a stack of their own: two engines on one service
  // could send the same journey's request in the same millisecond, which the service rightly
  // refuses as a replay (the signature covers only the time). Stacks are built one after another,
  // since a build reads its settings from the environment.
  const stacks: EngineStack[] = [];
  try {
    for (let lane = 0; lane < Math.min(parallel, chosen.length); lane += 1) {
      const laneDir = join(workDir, `stack-${lane}`);
      await mkdir(laneDir);
      stacks.push(await startEngineStack(laneDir));
    }
    const outcomes: Outcome[] = [];
    const queue = [...chosen];
    await Promise.all(
      stacks.map(async (stack) => {
        for (let engine = queue.shift(); engine; engine = queue.shift()) {
          outcomes.push(
            ...(await runEngine(engine, stack, chosenJourneys, workDir, join(shots, engine.name))),
          );
        }
      }),
    );
    const failed = outcomes.filter((outcome) => outcome.error !== undefined);
    console.log(`Screenshots: ${relative(projectRoot, shots)}/`);
    for (const outcome of failed) console.log(`failed: ${outcome.engine} ${outcome.journey}`);
    const counts = { passed: outcomes.length - failed.length, failed: failed.length, skipped: 0 };
    // For the test run's summary of every runner (scripts/run_tests.ts).
    const countsFile = process.env.KESTROVA_TEST_COUNTS;
    if (countsFile) await writeFile(countsFile, JSON.stringify(counts));
    console.log(`${counts.passed} passed, ${counts.failed} failed`);
    return failed.length === 0 ? 0 : 1;
  } finally {
    for (const stack of stacks) await stack.close();
    await rm(workDir, { recursive: true, force: true });
  }
}

process.exitCode = await main().catch((error: unknown) => {
  console.error(`The engine journeys could not start: ${(error as Error).message}`);
  return 1;
});
