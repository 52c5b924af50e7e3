import { join } from 'node:path';
import { startService, type RateLimit, type ServiceOptions } from '../server/app.ts';
import type { SessionOptions } from '../server/http/doctor_session.ts';
import { startFaultProxy } from '../e2e/support/fault_proxy.ts';
import { freePort } from '../e2e/support/free_port.ts';

export interface ServicePairOptions {
  /** Where the two SQLite files live (`test.sqlite`, `production.sqlite`). */
  dataDir: string;
  secret: string;
  allowedOrigins: string[];
  devEndpoints: boolean;
  /** Ports of the two instances; free ones when left out. */
  ports?: { test?: number; production?: number };
  /** The test instance behind the fault proxy, whose address it then hands out in its replies. */
  faultProxy?: boolean;
  /** Each instance's doctor sessions; none when left out. */
  sessions?: { test?: SessionOptions; production?: SessionOptions };
  /** Origins the instances write into their replies, when not the address they listen on. */
  publicBaseUrls?: { test?: string; production?: string };
  rateLimit?: RateLimit | false;
  doctorRateLimit?: RateLimit | false;
  clock?: () => number;
  logger?: ServiceOptions['logger'];
}

export interface ServicePair {
  /** The test instance as the module reaches it: through the proxy when there is one. */
  testUrl: string;
  /** The test instance's own address, past the proxy: for a caller that times the service itself. */
  testServiceUrl: string;
  productionUrl: string;
  /** The fault proxy's own address, for setting faults; absent without it. */
  proxyUrl?: string;
  close(): Promise<void>;
}

/**
 * The reference service's two instances, test and production, as every stack of the project
 * runs them (`npm start`, the browser suites, the engine journeys, the bench): each with its own
 * seeded file.
 */
export async function startServicePair(options: ServicePairOptions): Promise<ServicePair> {
  const stops: (() => Promise<void>)[] = [];
  const close = async () => {
    for (const stop of stops.reverse()) await stop();
  };
  const common = {
    secret: options.secret,
    allowedOrigins: options.allowedOrigins,
    devEndpoints: options.devEndpoints,
    ...(options.rateLimit !== undefined ? { rateLimit: options.rateLimit } : {}),
    ...(options.doctorRateLimit !== undefined ? { doctorRateLimit: options.doctorRateLimit } : {}),
    ...(options.clock ? { clock: options.clock } : {}),
    ...(options.logger !== undefined ? { logger: options.logger } : {}),
  };
  try {
    const production = await startService({
      ...common,
      port: options.ports?.production ?? 0,
      dbPath: join(options.dataDir, 'production.sqlite'),
      variant: 'production',
      ...(options.sessions?.production ? { sessions: options.sessions.production } : {}),
      ...(options.publicBaseUrls?.production
        ? { publicBaseUrl: options.publicBaseUrls.production }
        : {}),
    });
    stops.push(() => production.close());
    // The test instance is reached through the proxy, and gives the proxy's address in its
    // replies (project pages, QR pictures): a page's policy allows only the module's origins.
    const testPort = options.ports?.test ?? (options.faultProxy ? await freePort() : 0);
    const proxiedAddress = `http://127.0.0.1:${testPort}`;
    const proxy = options.faultProxy ? await startFaultProxy(proxiedAddress) : undefined;
    if (proxy) stops.push(() => proxy.close());
    const testPublic = proxy?.url ?? options.publicBaseUrls?.test;
    const test = await startService({
      ...common,
      port: testPort,
      dbPath: join(options.dataDir, 'test.sqlite'),
      variant: 'test',
      ...(options.sessions?.test ? { sessions: options.sessions.test } : {}),
      ...(testPublic ? { publicBaseUrl: testPublic } : {}),
    });
    stops.push(() => test.close());
    return {
      testUrl: test.url,
      testServiceUrl: proxy ? proxiedAddress : test.url,
      productionUrl: production.url,
      ...(proxy ? { proxyUrl: proxy.url } : {}),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
