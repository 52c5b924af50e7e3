import { readFileSync } from 'node:fs';
import {
  DEFAULT_CONNECTIONS_PER_ADDRESS,
  DEFAULT_DOCTOR_RATE_LIMIT,
  DEFAULT_RATE_LIMIT,
  DEFAULT_REPLAY_CAPACITY,
  type RateLimit,
  type ServiceOptions,
} from './app.ts';
import { DevSessionIssuer } from './http/dev_session_issuer.ts';
import {
  DEFAULT_SESSION_AUDIENCE,
  readPublicKey,
  type SessionKeys,
  type SessionOptions,
} from './http/doctor_session.ts';
import { isServiceVariant } from './service_variant.ts';

/** The development secret; the same value as KESTROVA_APP_SECRET in .env.development. */
const DEV_SECRET = 'KvDevSecret1';

type Env = Record<string, string | undefined>;

/**
 * A setting of only spaces gives undefined, the same as a missing one, so callers need just one
 * test.
 */
function value(env: Env, key: string): string | undefined {
  const text = env[key]?.trim();
  return text ? text : undefined;
}

/** The certificate and key for https, read from the PEM files the two settings name. */
function readTls(env: Env): ServiceOptions['tls'] {
  const certFile = value(env, 'KESTROVA_SERVICE_TLS_CERT');
  const keyFile = value(env, 'KESTROVA_SERVICE_TLS_KEY');
  if (!certFile && !keyFile) return undefined;
  if (!certFile || !keyFile) {
    throw new Error(
      'KESTROVA_SERVICE_TLS_CERT and KESTROVA_SERVICE_TLS_KEY go together: set both.',
    );
  }
  return {
    cert: readSettingFile('KESTROVA_SERVICE_TLS_CERT', certFile),
    key: readSettingFile('KESTROVA_SERVICE_TLS_KEY', keyFile),
  };
}

/** A whole number of at least `min`, or the fallback when the setting is not given. */
function count(env: Env, key: string, fallback: number, min: number): number {
  const text = value(env, key);
  if (text === undefined) return fallback;
  // Only digits pass, so "-1", "1.5" and "1e3" are refused. Twelve digits at most keep the value
  // far inside the range of exact integers.
  if (!/^\d{1,12}$/.test(text) || Number(text) < min) {
    throw new Error(`${key} must be a whole number of at least ${min}, got "${text}".`);
  }
  return Number(text);
}

/** A limit from `<prefix>_MAX` and `<prefix>_WINDOW_MS`; a maximum of 0 switches it off. */
function rateLimit(env: Env, prefix: string, fallback: RateLimit): RateLimit | false {
  const max = count(env, `${prefix}_MAX`, fallback.max, 0);
  const windowMs = count(env, `${prefix}_WINDOW_MS`, fallback.windowMs, 1);
  return max === 0 ? false : { max, windowMs };
}

function readSettingFile(name: string, file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`${name}: cannot read "${file}" (${(error as NodeJS.ErrnoException).code})`, {
      cause: error,
    });
  }
}

/**
 * The keys that sign doctors' tokens: KESTROVA_SESSION_PUBLIC_KEY (a PEM public key, or the
 * name of a file holding one) and/or KESTROVA_SESSION_JWKS (the name of a JWKS file).
 */
function readSessionKeys(env: Env): SessionKeys | undefined {
  const keyText = value(env, 'KESTROVA_SESSION_PUBLIC_KEY');
  const jwksFile = value(env, 'KESTROVA_SESSION_JWKS');
  if (!keyText && !jwksFile) return undefined;
  const keys: SessionKeys = {};
  if (keyText) {
    const pem = keyText.startsWith('-----BEGIN')
      ? keyText
      : readSettingFile('KESTROVA_SESSION_PUBLIC_KEY', keyText);
    try {
      keys.publicKey = readPublicKey(pem);
    } catch (error) {
      throw new Error(`KESTROVA_SESSION_PUBLIC_KEY is not a PEM public key (${String(error)})`, {
        cause: error,
      });
    }
  }
  if (jwksFile) {
    const jwks: unknown = JSON.parse(readSettingFile('KESTROVA_SESSION_JWKS', jwksFile));
    if (
      typeof jwks !== 'object' ||
      jwks === null ||
      !Array.isArray((jwks as { keys?: unknown }).keys)
    ) {
      throw new Error('KESTROVA_SESSION_JWKS must name a JSON file of the form {"keys": [...]}');
    }
    keys.jwks = jwks as SessionKeys['jwks'];
  }
  return keys;
}

/**
 * Doctors' sessions: checked with the configured keys, or (KESTROVA_DEV_SESSIONS=1, development
 * only, with the dev endpoints on) with a key pair made at start whose tokens /dev/session hands
 * out. Neither: no sessions, as a service that predates them.
 */
function readSessions(env: Env, devEndpoints: boolean): SessionOptions | undefined {
  const audience = value(env, 'KESTROVA_SESSION_AUDIENCE') ?? DEFAULT_SESSION_AUDIENCE;
  const issuer = value(env, 'KESTROVA_SESSION_ISSUER');
  const keys = readSessionKeys(env);
  const devFlag = value(env, 'KESTROVA_DEV_SESSIONS')?.toLowerCase();
  if (devFlag === '1' || devFlag === 'true') {
    if (keys) {
      throw new Error('KESTROVA_DEV_SESSIONS makes its own key: leave the session keys unset.');
    }
    if (!devEndpoints) throw new Error('KESTROVA_DEV_SESSIONS needs KESTROVA_DEV_ENDPOINTS=1.');
    return new DevSessionIssuer(audience).sessionOptions();
  }
  if (!keys) return undefined;
  return { keys, audience, ...(issuer ? { issuer } : {}) };
}

/**
 * Empty items are dropped: "a, ,b," gives a and b, and undefined gives an empty list.
 */
function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** Reads one instance's settings from the environment, failing with a clear message. */
export function readServiceSettings(env: Env): ServiceOptions {
  const portText = value(env, 'KESTROVA_SERVICE_PORT') ?? '8787';
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new Error(`KESTROVA_SERVICE_PORT must be a port number, got "${portText}".`);
  }
  const variant = value(env, 'KESTROVA_SERVICE_VARIANT') ?? 'test';
  if (!isServiceVariant(variant)) {
    throw new Error(`KESTROVA_SERVICE_VARIANT must be "test" or "production", got "${variant}".`);
  }
  const devFlag = value(env, 'KESTROVA_DEV_ENDPOINTS')?.toLowerCase();
  const logFlag = value(env, 'KESTROVA_SERVICE_LOG')?.toLowerCase();
  const publicBaseUrl = value(env, 'KESTROVA_PUBLIC_BASE_URL');
  const redisUrl = value(env, 'KESTROVA_REDIS_URL');
  const databaseUrl = value(env, 'KESTROVA_DATABASE_URL');
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error(
      `KESTROVA_DATABASE_URL must be a postgres:// or postgresql:// address, got "${databaseUrl}".`,
    );
  }
  if (redisUrl && !/^rediss?:\/\//.test(redisUrl)) {
    throw new Error(
      `KESTROVA_REDIS_URL must be a redis:// or rediss:// address, got "${redisUrl}".`,
    );
  }
  const tls = readTls(env);
  const devEndpoints = devFlag === '1' || devFlag === 'true';
  const sessions = readSessions(env, devEndpoints);
  return {
    port,
    host: value(env, 'KESTROVA_SERVICE_HOST') ?? '127.0.0.1',
    dbPath: value(env, 'KESTROVA_SERVICE_DB') ?? '.data/test.sqlite',
    secret: value(env, 'KESTROVA_APP_SECRET') ?? DEV_SECRET,
    allowedOrigins: list(value(env, 'KESTROVA_ALLOWED_ORIGINS') ?? 'http://localhost:8080'),
    devEndpoints,
    variant,
    logger: logFlag !== '0' && logFlag !== 'false',
    rateLimit: rateLimit(env, 'KESTROVA_RATE_LIMIT', DEFAULT_RATE_LIMIT),
    doctorRateLimit: rateLimit(env, 'KESTROVA_DOCTOR_RATE_LIMIT', DEFAULT_DOCTOR_RATE_LIMIT),
    trustedProxies: list(value(env, 'KESTROVA_TRUSTED_PROXIES')),
    replayCapacity: count(env, 'KESTROVA_REPLAY_CAPACITY', DEFAULT_REPLAY_CAPACITY, 1),
    connectionsPerAddress: count(
      env,
      'KESTROVA_CONNECTIONS_PER_ADDRESS',
      DEFAULT_CONNECTIONS_PER_ADDRESS,
      1,
    ),
    ...(publicBaseUrl ? { publicBaseUrl } : {}),
    ...(sessions ? { sessions } : {}),
    ...(redisUrl ? { redisUrl } : {}),
    ...(databaseUrl ? { databaseUrl } : {}),
    ...(tls ? { tls } : {}),
  };
}

/** One line for the start-up: whether doctors' sessions are checked, and with what. */
export function sessionLine({ sessions }: ServiceOptions): string {
  if (!sessions) {
    return 'Doctor sessions: not checked (no KESTROVA_SESSION_PUBLIC_KEY or KESTROVA_SESSION_JWKS): any signed request reads any doctor';
  }
  const source = sessions.devIssuer
    ? 'a development key made at start, tokens at /dev/session'
    : [sessions.keys.publicKey && 'a public key', sessions.keys.jwks && 'a JWKS']
        .filter(Boolean)
        .join(' and ');
  return `Doctor sessions: checked (each request needs its doctor's token; audience "${sessions.audience}"; keys: ${source})`;
}

/** One line for the start-up: where the state the instances must share is kept. */
export function sharedStateLine({ redisUrl }: ServiceOptions): string {
  return redisUrl
    ? 'Shared state (replays, rate limit, data version): in Redis, for every instance'
    : 'Shared state (replays, rate limit, data version): in this process only (set KESTROVA_REDIS_URL to run several instances)';
}

/** KESTROVA_WORKERS: instances to run on this machine, one process each (1 by default). */
export function readWorkerCount(env: Env): number {
  return count(env, 'KESTROVA_WORKERS', 1, 1);
}
