import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { Server } from 'node:http';
import Fastify, { type FastifyHttpOptions, type FastifyInstance } from 'fastify';
import { openDatabase } from './db/database.ts';
import { PostgresRecruitStore } from './db/postgres_store.ts';
import { SqliteRecruitStore, type RecruitStore } from './db/recruit_store.ts';
import { REPLY_ENCODINGS } from './http/content_encoding.ts';
import { DoctorRateLimit } from './http/doctor_rate_limit.ts';
import { SessionVerifier, type SessionOptions } from './http/doctor_session.ts';
import { internalError, TOO_MANY_REQUESTS_MESSAGE, tooManyRequests } from './http/envelope.ts';
import { isBareOrigin } from './http/origin.ts';
import { defaultPublicBaseUrl } from './http/public_base_url.ts';
import { guardConnections } from './http/connection_guard.ts';
import { checkTrustedProxies } from './http/trusted_proxies.ts';
import { QrPictures } from './http/qr_pictures.ts';
import { ReplayStore } from './http/replay_store.ts';
import { ReplyCache, type ReplyCacheLimits } from './http/reply_cache.ts';
import {
  RedisDoctorRateLimit,
  RedisReplayRecord,
  SharedState,
  withSharedVersion,
} from './http/shared_state.ts';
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
  /** Requests one client address may make per window; `false` for no limit. */
  rateLimit?: RateLimit | false;
  /**
   * Doctors' sessions: when given, every recruitment request must carry the token of the doctor
   * it asks about (`Authorization: Bearer …`). Without, any correctly signed request is served.
   */
  sessions?: SessionOptions;
  /** With sessions on, requests one doctor's token may make per window; `false` for no limit. */
  doctorRateLimit?: RateLimit | false;
  /**
   * Redis shared by every instance: the replay rule, the rate limit per address and the big
   * replies' data version then hold across instances. Without, they live in this process.
   */
  redisUrl?: string;
  /**
   * A PostgreSQL database instead of the SQLite file (`dbPath` is then not used): the same
   * tables, seed and answers, shared by instances on several machines.
   */
  databaseUrl?: string;
  /**
   * Addresses or CIDR ranges of the proxies whose X-Forwarded-For names the client. None by
   * default: the client is the peer of the connection, and the header is ignored.
   */
  trustedProxies?: string[];
  /** How many signed requests are remembered to refuse them when sent again. */
  replayCapacity?: number;
  /** Connections one client address may hold open at once (trusted proxies are not counted). */
  connectionsPerAddress?: number;
  /** Overrides of the limits of the big-reply cache, for tests. */
  replyCache?: Partial<ReplyCacheLimits>;
  /** The service's clock in ms (the signature's time window, the month the demo data is laid around); the real one by default. */
  clock?: () => number;
}

/** The clock the process has at each reading (a test may have set it). */
const now = () => Date.now();

export interface RateLimit {
  max: number;
  windowMs: number;
}

/**
 * A clinic's doctors share one address behind its router: 1,200 requests a minute lets a hundred
 * of them open and pull their lists at once, and holds one client to 20 a second.
 */
export const DEFAULT_RATE_LIMIT: RateLimit = { max: 1200, windowMs: 60_000 };

/** Client addresses whose counters are kept at once: some 100 bytes each, 20 MB in all. */
export const RATE_LIMIT_ADDRESSES = 200_000;

/**
 * One doctor's app opens a screen with one to three requests and pulls a list now and then: 300
 * a minute is far more than a doctor's hands make, and holds anyone with a doctor's token (or
 * many addresses) to that.
 */
export const DEFAULT_DOCTOR_RATE_LIMIT: RateLimit = { max: 300, windowMs: 60_000 };

/**
 * A signed request is remembered for at most ten minutes; this many (about 100 bytes each,
 * 50 MB in all) cover 800 requests a second over that time.
 */
export const DEFAULT_REPLAY_CAPACITY = 500_000;

/** How long the service waits for its clients. */
export interface TimeLimits {
  /** From the first byte of a request to its last (headers and body). */
  requestMs: number;
  /** Longest silence on a connection while a request is under way. */
  idleMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveMs: number;
  /** How long a new connection may stay silent before its first byte. */
  firstByteMs: number;
}

const DEFAULT_TIME_LIMITS: TimeLimits = {
  requestMs: 10_000,
  idleMs: 15_000,
  keepAliveMs: 5_000,
  firstByteMs: 5_000,
};

/**
 * Connections one client address may hold open at once: a phone keeps a handful, a clinic's
 * hundred doctors behind one router a few hundred.
 */
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 512;

export interface RunningService {
  url: string;
  close(): Promise<void>;
}

const MINI_PROGRAM_BASE_URL = 'https://mp.kestrova.example/doctor';
const RECRUIT_PREFIX = '/recruit/recruit/doctor';
/** The request headers of the recruitment endpoints: the signed set, and a doctor's token. */
const REQUEST_HEADERS = [
  'Content-Type',
  'Nonce',
  'CurTime',
  'CheckSum',
  'APPTYPE',
  'Authorization',
];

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
  checkTrustedProxies(options.trustedProxies ?? []);
}

function serverOptions(options: ServiceOptions): FastifyHttpOptions<Server> {
  const limits = { ...DEFAULT_TIME_LIMITS, ...options.timeLimits };
  return {
    // With `https` Fastify makes an https server, which takes the same requests and replies.
    ...(options.tls ? { https: options.tls } : {}),
    logger: options.logger ?? false,
    trustProxy: options.trustedProxies?.length ? options.trustedProxies : false,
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

/** A client went over its rate limit; Retry-After is already on the reply. */
class TooManyRequestsError extends Error {
  override name = 'TooManyRequestsError';
  readonly statusCode = 429;
}

/**
 * Failures inside the service answer the usual envelope with status 500 and a Chinese message;
 * what went wrong goes to the service's log only. Refusals of a request that Fastify makes
 * itself (a body too large, malformed JSON, a time limit) keep their status.
 *
 * A client over its rate limit gets, from the recruitment endpoints, HTTP 200 with the envelope
 * status 429 and a Chinese message, the way the other refusals of those endpoints travel, so the
 * module shows the message as it shows any failure; the pages and pictures answer HTTP 429.
 */
function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler(async (error, request, reply) => {
    if (error instanceof TooManyRequestsError) {
      return request.url.startsWith(`${RECRUIT_PREFIX}/`)
        ? reply.code(200).send(tooManyRequests())
        : reply.code(429).type('text/plain; charset=utf-8').send(TOO_MANY_REQUESTS_MESSAGE);
    }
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
  shared: SharedState | undefined,
) {
  void app.register(cors, {
    origin: options.allowedOrigins,
    methods: options.devEndpoints ? ['GET', 'POST'] : ['GET'],
    allowedHeaders: REQUEST_HEADERS,
    maxAge: 600,
  });
  const sessions = options.sessions ? new SessionVerifier(options.sessions) : undefined;
  const doctorLimit = options.doctorRateLimit ?? DEFAULT_DOCTOR_RATE_LIMIT;
  limitClients(app, options.rateLimit ?? DEFAULT_RATE_LIMIT, shared);
  // Replies only: no request of the service has a body worth compressing.
  void app.register(compress, { encodings: [...REPLY_ENCODINGS], globalDecompression: false });
  void app.register(recruitRoutes, {
    prefix: RECRUIT_PREFIX,
    store: shared ? withSharedVersion(store, shared.redis) : store,
    secret: options.secret,
    replays: shared
      ? new RedisReplayRecord(shared.redis)
      : new ReplayStore(options.replayCapacity ?? DEFAULT_REPLAY_CAPACITY),
    replies: new ReplyCache(options.replyCache),
    clock: options.clock ?? now,
    publicBaseUrl: baseUrl,
    sessions,
    perDoctor:
      !sessions || doctorLimit === false
        ? undefined
        : shared
          ? new RedisDoctorRateLimit(shared.redis, doctorLimit)
          : new DoctorRateLimit(doctorLimit),
  });
  const pictures = new QrPictures();
  app.addHook('onClose', () => pictures.close());
  void app.register(qrCodeRoutes, { store, miniProgramBaseUrl: MINI_PROGRAM_BASE_URL, pictures });
  void app.register(projectPageRoutes, { store });
  if (options.devEndpoints) {
    void app.register(devRoutes, {
      store,
      sessionIssuer: options.sessions?.devIssuer,
      clock: options.clock ?? now,
    });
  }
}

/**
 * Counts every request but the CORS preflights per client address, before any other work, and
 * refuses those over the limit. The hook runs after the CORS one, so a refusal carries the CORS
 * headers and the page can read it.
 */
function limitClients(
  app: FastifyInstance,
  limit: RateLimit | false,
  shared: SharedState | undefined,
): void {
  if (limit === false) return;
  void app
    .register(rateLimit, {
      global: false,
      // Counted in Redis where the instances share it; a counter that cannot be reached fails the
      // request rather than letting it through uncounted.
      ...(shared ? { redis: shared.redis, nameSpace: 'kestrova:rate:', skipOnError: false } : {}),
      max: limit.max,
      timeWindow: limit.windowMs,
      // Counters of this many addresses at once (the plugin's own default is 5,000): beyond, the
      // one counted longest ago is forgotten, so a flood from as many other addresses would
      // give a client at its limit a fresh window.
      cache: RATE_LIMIT_ADDRESSES,
      allowList: (request) => request.method === 'OPTIONS',
      // The limit's headers go out with a refusal only, not with every reply to a phone.
      addHeadersOnExceeding: {
        'x-ratelimit-limit': false,
        'x-ratelimit-remaining': false,
        'x-ratelimit-reset': false,
      },
      errorResponseBuilder: (_request, context) =>
        new TooManyRequestsError(`rate limit exceeded, retry in ${context.after}`),
    })
    .after(() => {
      app.addHook('onRequest', app.rateLimit());
    });
}

/** An instance of the service built but not listening: requests reach it through `inject`. */
export interface BuiltService {
  app: FastifyInstance;
  /**
   * Listens on the port, and answers the origin clients should use: the public base URL when one
   * is set, else the address listened on (with port 0 known only then; the routes read it late).
   */
  listen(port: number, host: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * Builds one instance of the reference recruitment service: opens (and on first start seeds)
 * its database and registers its routes, without listening on a port.
 */
export async function buildService(options: ServiceOptions): Promise<BuiltService> {
  checkOptions(options);
  const startedAt = new Date((options.clock ?? now)());
  // PostgreSQL where instances on several machines share the data; else the SQLite file.
  const pgStore = options.databaseUrl
    ? await PostgresRecruitStore.open(options.databaseUrl, options.variant, startedAt)
    : undefined;
  const db = pgStore ? undefined : openDatabase(options.dbPath, options.variant, startedAt);
  const app = Fastify(serverOptions(options));
  const limits = { ...DEFAULT_TIME_LIMITS, ...options.timeLimits };
  guardConnections(
    app.server,
    {
      perAddress: options.connectionsPerAddress ?? DEFAULT_CONNECTIONS_PER_ADDRESS,
      firstByteMs: limits.firstByteMs,
      idleMs: limits.idleMs,
    },
    options.trustedProxies ?? [],
  );
  const shared = options.redisUrl
    ? new SharedState(options.redisUrl, (line) => console.error(line))
    : undefined;
  const close = async () => {
    await app.close();
    await shared?.close();
    await pgStore?.close();
    db?.close();
  };
  try {
    await shared?.connected();
    const store = pgStore ?? new SqliteRecruitStore(db!);
    let baseUrl = options.publicBaseUrl?.replace(/\/+$/, '') ?? '';
    answerErrors(app);
    register(app, options, store, () => baseUrl, shared);
    await app.ready();
    return {
      app,
      async listen(port, host) {
        const address = await app.listen({ port, host });
        baseUrl ||= defaultPublicBaseUrl(address);
        return baseUrl;
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Starts one instance of the reference recruitment service: builds it, then listens. `url` is
 * the origin clients should use.
 */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  const service = await buildService(options);
  try {
    const url = await service.listen(options.port, options.host ?? '127.0.0.1');
    return { url, close: service.close };
  } catch (error) {
    await service.close();
    throw error;
  }
}
