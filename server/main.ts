import cluster from 'node:cluster';
import { startService, type RunningService } from './app.ts';
import {
  readServiceSettings,
  readWorkerCount,
  sessionLine,
  sharedStateLine,
} from './service_settings.ts';
import { runWorkers } from './workers.ts';

/**
 * Runs the service from environment settings: `npx tsx server/main.ts`. With KESTROVA_WORKERS=N
 * (N > 1) it runs N instances on the port, one process each, sharing their state through Redis.
 */
const fail = (error: unknown) => {
  // A refusal to start (bad settings, a damaged or unreadable database) says why, and stops.
  console.error(
    `The recruitment service did not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
};

let settings: ReturnType<typeof readServiceSettings>;
let workers: number;
try {
  settings = readServiceSettings(process.env);
  workers = readWorkerCount(process.env);
} catch (error) {
  fail(error);
}

if (workers! > 1 && cluster.isPrimary) {
  try {
    runWorkers(settings!, workers!, (line) => console.error(line));
  } catch (error) {
    fail(error);
  }
  console.log(
    `Recruitment service (${settings!.variant}) on port ${settings!.port}, ${workers!} workers`,
  );
  console.log(sessionLine(settings!));
  console.log(sharedStateLine(settings!));
} else {
  let service: RunningService | undefined;
  try {
    service = await startService(settings!);
  } catch (error) {
    fail(error);
  }
  // A worker's start-up lines are its primary's.
  if (cluster.isPrimary) {
    console.log(`Recruitment service (${settings!.variant}) at ${service!.url}`);
    console.log(sessionLine(settings!));
    console.log(sharedStateLine(settings!));
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void service!.close().then(() => process.exit(0));
    });
  }
}
