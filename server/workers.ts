import cluster from 'node:cluster';
import { openDatabase } from './db/database.ts';
import type { ServiceOptions } from './app.ts';

/** How long a worker that stopped waits before the next is started, so a crash loop stays slow. */
const RESTART_DELAY_MS = 1000;

/**
 * Runs `workers` instances of the service on this machine, one process each on the same port
 * (node:cluster hands them the connections). The database is opened, and on first start seeded,
 * once before they start, and a worker that stops is started again. The instances share what must
 * be shared through Redis, so several workers need `redisUrl`.
 */
export function runWorkers(
  settings: ServiceOptions,
  workers: number,
  log: (line: string) => void,
): void {
  if (!settings.redisUrl) {
    throw new Error(
      'KESTROVA_WORKERS above 1 needs KESTROVA_REDIS_URL: the workers share the replay rule and the rate limit there.',
    );
  }
  if (settings.port === 0) {
    throw new Error('KESTROVA_WORKERS above 1 needs a fixed KESTROVA_SERVICE_PORT.');
  }
  // PostgreSQL seeds under a lock of its own; a SQLite file must not be seeded by two at once.
  if (!settings.databaseUrl) openDatabase(settings.dbPath, settings.variant).close();
  let stopping = false;
  for (let index = 0; index < workers; index += 1) cluster.fork();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    log(`worker ${worker.process.pid} stopped (${signal ?? code}); starting another`);
    setTimeout(() => cluster.fork(), RESTART_DELAY_MS);
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill(signal);
      process.exit(0);
    });
  }
}
