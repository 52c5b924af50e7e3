import cors from '@fastify/cors';
import type { Server } from 'node:http';
import Fastify, { type FastifyHttpOptions, type FastifyInstance } from 'fastify';
import { openDatabase } from './db/database.ts';
import { RecruitStore } from './db/recruit_store.ts';
import { internalError } from './http/envelope.ts';
import { isBareOrigin } from './http/origin.ts';
import { defaultPublicBaseUrl } from './http/public_base_url.ts';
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
  /** The base URL of the addresses it hands out; by default the address it listens on. */
  publicBaseUrl?: string;
  /** A PEM certificate and key: the service then speaks https. */
  tls?: { cert: string; key: string };
  /** The request log: on, off, or written to a stream of JSON lines. */
  logger?: boolean | { stream: { write(line: string): void } };
  /** Overrides of the time limits, for tests. */
  timeLimits?: Partial<TimeLimits>;
}

/** How long the service waits for its clients. */
export interface TimeLimits {
  /** From the first byte of a request to its last (headers and body). */
  requestMs: number;
  /** Longest silence on a connection while a request is under way. */
  idleMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveMs: number;
}

const DEFAULT_TIME_LIMITS: TimeLimits = { requestMs: 10_000, idleMs: 15_000, keepAliveMs: 5_000 };

export interface RunningService {
  url: string;
  close(): Promise<void>;
}

const MINI_PROGRAM_BASE_URL = 'https://mp.kestrova.example/doctor';
/** Different addresses one signature may serve; the module signs every request anew. */
const ADDRESSES_PER_SIGNATURE = 4;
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

function serverOptions(options: ServiceOptions): FastifyHttpOptions<Server> {
  const limits = { ...DEFAULT_TIME_LIMITS, ...options.timeLimits };
  return {
    // With `https` Fastify makes an https server, which takes the same requests and replies.
    ...(options.tls ? { https: options.tls } : {}),
    logger: options.logger ?? false,
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    http: {
      // Headers count against the same limit as the whole request; Node checks both limits
      // every so often, so the check runs often enough for the shortest limit.
      headersTimeout: limits.requestMs,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, limits.requestMs / 4)),
    },
  };
}

/**
 * Failures inside the service answer the usual envelope with status 500 and a Chinese message;
 * what went wrong goes to the service's log only. Refusals of a request that Fastify makes
 * itself (a body too large, malformed JSON, a time limit) keep their status.
 */
function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler(async (error, request, reply) => {
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.code(status).send(error);
    }
    request.log.error({ err: error }, 'request failed inside the service');
    return reply.code(500).send(internalError());
  });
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
    replays: new ReplayStore(ADDRESSES_PER_SIGNATURE),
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
  const app = Fastify(serverOptions(options));
  try {
    const store = new RecruitStore(db);
    // With port 0 the address is known only once listening, so the routes read it late.
    let baseUrl = options.publicBaseUrl?.replace(/\/+$/, '') ?? '';
    answerErrors(app);
    register(app, options, store, () => baseUrl);
    const address = await app.listen({ port: options.port, host });
    if (!baseUrl) baseUrl = defaultPublicBaseUrl(address);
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
