import { startService, type RunningService } from './app.ts';
import { readServiceSettings, sessionLine, sharedStateLine } from './service_settings.ts';

/** Runs one instance from environment settings: `npx tsx server/main.ts`. */
const settings = readServiceSettings(process.env);
let service: RunningService;
try {
  service = await startService(settings);
} catch (error) {
  // A refusal to start (bad settings, a damaged or unreadable database) says why, and stops.
  console.error(
    `The recruitment service did not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
console.log(`Recruitment service (${settings.variant}) at ${service.url}`);
console.log(sessionLine(settings));
console.log(sharedStateLine(settings));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
