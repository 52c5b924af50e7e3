import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { openDatabase } from './db/database.ts';
import { RecruitStore } from './db/recruit_store.ts';
import { isBareOrigin } from './http/origin.ts';
import { ReplayStore } from './http/replay_store.ts';
import { devRoutes } from './routes/dev_routes.ts';
import { projectPageRoutes } from './routes/project_page_routes.ts';
import { qrCodeRoutes } from './routes/qrcode_routes.ts';
import { recruitRoutes } from './routes/recruit_routes.ts';
import { isServiceVariant } from './service_variant.ts';

export interface ServiceOptions {
  port: number;
  host?: string;
  dbPath: string;
  secret: string;
  allowedOrigins: string[];
  devEndpoints: boolean;
  variant: 'test' | 'production';
  publicBaseUrl?: string;
  logger?: boolean;
}

export interface RunningService {
  url: string;
  close(): Promise<void>;
}

const MINI_PROGRAM_BASE_URL = 'https://mp.kestrova.example/doctor';
/** Signed requests remembered at once; far above what one instance serves in five minutes. */
const REPLAY_CAPACITY = 1_000_000;
const SIGNED_HEADERS = ['Content-Type', 'Nonce', 'CurTime', 'CheckSum', 'APPTYPE'];

function checkOptions(options: ServiceOptions): void {
  if (!/^[A-Za-z0-9]{12}$/.test(options.secret)) {
    throw new Error('The service secret must be 12 ASCII letters and digits.');
  }
  if (!isServiceVariant(options.variant)) {
    throw new Error(`Unknown service variant "${String(options.variant)}".`);
  }
  for (const origin of options.allowedOrigins) {
    if (!isBareOrigin(origin)) {
      throw new Error(
        `Allowed origin "${origin}" must be a bare origin like http://localhost:8080 or kestrova://module.`,
      );
    }
  }
}

function register(
  app: FastifyInstance,
  options: ServiceOptions,
  store: RecruitStore,
  baseUrl: () => string,
) {
  void app.register(cors, {
    origin: options.allowedOrigins,
    methods: options.devEndpoints ? ['GET', 'POST'] : ['GET'],
    allowedHeaders: SIGNED_HEADERS,
    maxAge: 600,
  });
  void app.register(recruitRoutes, {
    prefix: '/recruit/recruit/doctor',
    store,
    secret: options.secret,
    replays: new ReplayStore(REPLAY_CAPACITY),
    clock: Date.now,
    publicBaseUrl: baseUrl,
  });
  void app.register(qrCodeRoutes, { store, miniProgramBaseUrl: MINI_PROGRAM_BASE_URL });
  void app.register(projectPageRoutes, { store });
  if (options.devEndpoints) void app.register(devRoutes, { store });
}

/**
 * Starts one instance of the reference recruitment service: opens (and on first start seeds)
 * its database, then listens. `url` is the origin clients should use.
 */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  checkOptions(options);
  const host = options.host ?? '127.0.0.1';
  const db = openDatabase(options.dbPath, options.variant);
  const app = Fastify({ logger: options.logger ?? false });
  try {
    const store = new RecruitStore(db);
    // With port 0 the address is known only once listening, so the routes read it late.
    let baseUrl = options.publicBaseUrl?.replace(/\/+$/, '') ?? '';
    register(app, options, store, () => baseUrl);
    const address = await app.listen({ port: options.port, host });
    if (!baseUrl) baseUrl = address;
    return {
      url: baseUrl,
      async close() {
        await app.close();
        db.close();
      },
    };
  } catch (error) {
    await app.close();
    db.close();
    throw error;
  }
}
