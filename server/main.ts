import { startService } from './app.ts';
import { readServiceSettings } from './service_settings.ts';

/** Runs one instance from environment settings: `npx tsx server/main.ts`. */
const settings = readServiceSettings(process.env);
const service = await startService(settings);
console.log(`Recruitment service (${settings.variant}) at ${service.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
