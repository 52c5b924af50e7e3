/*
 * Turns environment variables into the options for one service instance. Each setting is trimmed,
 * and a blank one counts as not given, so it gets its default or is left out. Numbers, the variant
 * and the https files are checked here, and the first bad value throws an error that names its
 * setting.
 */
import { readFileSync } from 'node:fs';
import {
  DEFAULT_RATE_LIMIT,
  DEFAULT_REPLAY_CAPACITY,
  type RateLimit,
  type ServiceOptions,
} from './app.ts';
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
  // With neither file named there is no https; with only one of them the setup is incomplete and
  // must not be passed over silently.
  if (!certFile && !keyFile) return undefined;
  if (!certFile || !keyFile) {
    throw new Error(
      'KESTROVA_SERVICE_TLS_CERT and KESTROVA_SERVICE_TLS_KEY go together: set both.',
    );
  }
  const read = (name: string, file: string) => {
    try {
      return readFileSync(file, 'utf8');
    } catch (error) {
      // The message names the setting as well as the file and the code, such as ENOENT; the first
      // error stays attached as the cause.
      throw new Error(`${name}: cannot read "${file}" (${(error as NodeJS.ErrnoException).code})`, {
        cause: error,
      });
    }
  };
  return {
    cert: read('KESTROVA_SERVICE_TLS_CERT', certFile),
    key: read('KESTROVA_SERVICE_TLS_KEY', keyFile),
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

/** The limit per client address; a maximum of 0 switches it off. */
function rateLimit(env: Env): RateLimit | false {
  // Both values are read before the maximum is looked at, so a bad window is refused even when the
  // limit is off.
  const max = count(env, 'KESTROVA_RATE_LIMIT_MAX', DEFAULT_RATE_LIMIT.max, 0);
  const windowMs = count(env, 'KESTROVA_RATE_LIMIT_WINDOW_MS', DEFAULT_RATE_LIMIT.windowMs, 1);
  return max === 0 ? false : { max, windowMs };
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
  // Text that is not a number became NaN, which fails both comparisons, so the negated test
  // refuses it along with 70000. Port 0 passes; the system then picks a free port.
  if (!(port >= 0 && port <= 65535)) {
    throw new Error(`KESTROVA_SERVICE_PORT must be a port number, got "${portText}".`);
  }
  const variant = value(env, 'KESTROVA_SERVICE_VARIANT') ?? 'test';
  if (!isServiceVariant(variant)) {
    throw new Error(`KESTROVA_SERVICE_VARIANT must be "test" or "production", got "${variant}".`);
  }
  // The two flags lean opposite ways: dev endpoints stay off unless the value is '1' or 'true',
  // and logging stays on unless it is '0' or 'false'.
  const devFlag = value(env, 'KESTROVA_DEV_ENDPOINTS')?.toLowerCase();
  const logFlag = value(env, 'KESTROVA_SERVICE_LOG')?.toLowerCase();
  const publicBaseUrl = value(env, 'KESTROVA_PUBLIC_BASE_URL');
  const tls = readTls(env);
  // The two spreads at the end leave publicBaseUrl and tls out entirely when they are not set, so
  // no key with an undefined value appears.
  return {
    port,
    host: value(env, 'KESTROVA_SERVICE_HOST') ?? '127.0.0.1',
    dbPath: value(env, 'KESTROVA_SERVICE_DB') ?? '.data/test.sqlite',
    secret: value(env, 'KESTROVA_APP_SECRET') ?? DEV_SECRET,
    allowedOrigins: list(value(env, 'KESTROVA_ALLOWED_ORIGINS') ?? 'http://localhost:8080'),
    devEndpoints: devFlag === '1' || devFlag === 'true',
    variant,
    logger: logFlag !== '0' && logFlag !== 'false',
    rateLimit: rateLimit(env),
    trustedProxies: list(value(env, 'KESTROVA_TRUSTED_PROXIES')),
    replayCapacity: count(env, 'KESTROVA_REPLAY_CAPACITY', DEFAULT_REPLAY_CAPACITY, 1),
    ...(publicBaseUrl ? { publicBaseUrl } : {}),
    ...(tls ? { tls } : {}),
  };
}
