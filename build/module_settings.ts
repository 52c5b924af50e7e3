import { loadEnv } from 'vite';

/**
 * Build-time settings of the module: the two service origins, the checksum secret, the origins
 * allowed to frame the module as its host (none: the frame transport is off), and the origin of
 * an app's own scheme that forwards the production service's paths (none: no such app).
 */
export interface ModuleSettings {
  KESTROVA_TEST_BASE_URL: string;
  KESTROVA_PROD_BASE_URL: string;
  KESTROVA_APP_SECRET: string;
  KESTROVA_HOST_ORIGINS: string[];
  KESTROVA_APP_SCHEME_ORIGIN: string;
}

const REQUIRED_NAMES = [
  'KESTROVA_TEST_BASE_URL',
  'KESTROVA_PROD_BASE_URL',
  'KESTROVA_APP_SECRET',
] as const;

const SETTING_NAMES = [
  ...REQUIRED_NAMES,
  'KESTROVA_HOST_ORIGINS',
  'KESTROVA_APP_SCHEME_ORIGIN',
] as const;

/** A comma-separated list of origins; blanks around and between the commas are dropped. */
function splitOrigins(value: string): string[] {
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

function originProblem(name: string, value: string, production: boolean): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${name} must be an origin such as https://recruit.example.com, got "${value}"`;
  }
  if (url.origin !== value) {
    return `${name} must be a bare origin (scheme and host, no path or trailing slash), got "${value}"`;
  }
  if (production && url.protocol !== 'https:') {
    return `${name} must be an https: origin in a production build, got "${value}"`;
  }
  if (!production && url.protocol !== 'https:' && url.protocol !== 'http:') {
    return `${name} must be an http: or https: origin, got "${value}"`;
  }
  return undefined;
}

/**
 * An app scheme's origin is a scheme of the app's own (never http or https, whose origins are the
 * network's) and a host, with nothing after it: `kestrova://module`.
 */
function appSchemeProblem(value: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*):\/\/[a-z0-9]([a-z0-9.-]*[a-z0-9])?$/.exec(value);
  if (!match || match[1] === 'http' || match[1] === 'https') {
    return `KESTROVA_APP_SCHEME_ORIGIN must be the origin of the app's own scheme, such as kestrova://module, got "${value}"`;
  }
  return undefined;
}

/**
 * Settings that stop the build. Its message says all there is to say: printed (the build tool
 * prints what Node's inspect makes of an error), it is the message alone, with no trace of the
 * build tool's own frames.
 */
export class SettingsError extends Error {
  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return this.message;
  }
}

/**
 * Reads the settings from the environment and the env file of `mode`, and stops the build with a
 * message that names every missing or malformed one. Secrets are never echoed.
 */
export function readModuleSettings(mode: string, root: string): ModuleSettings {
  const env = { ...loadEnv(mode, root, 'KESTROVA_'), ...pickProcessEnv() };
  const production = mode === 'production';
  const problems: string[] = [];
  for (const name of REQUIRED_NAMES) {
    if (!env[name]) problems.push(`${name} is not set`);
  }
  const testUrl = env.KESTROVA_TEST_BASE_URL ?? '';
  const prodUrl = env.KESTROVA_PROD_BASE_URL ?? '';
  const secret = env.KESTROVA_APP_SECRET ?? '';
  if (testUrl) pushIf(problems, originProblem('KESTROVA_TEST_BASE_URL', testUrl, production));
  if (prodUrl) pushIf(problems, originProblem('KESTROVA_PROD_BASE_URL', prodUrl, production));
  const hostOrigins = splitOrigins(env.KESTROVA_HOST_ORIGINS ?? '');
  for (const origin of hostOrigins) {
    pushIf(problems, originProblem('KESTROVA_HOST_ORIGINS', origin, production));
  }
  const appSchemeOrigin = env.KESTROVA_APP_SCHEME_ORIGIN ?? '';
  if (appSchemeOrigin) pushIf(problems, appSchemeProblem(appSchemeOrigin));
  if (secret && !/^[A-Za-z0-9]{12}$/.test(secret)) {
    problems.push('KESTROVA_APP_SECRET must be exactly 12 ASCII letters and digits');
  }
  if (problems.length > 0) {
    throw new SettingsError(
      `Kestrova module settings for a "${mode}" build are missing or malformed:\n  - ${problems.join('\n  - ')}\n` +
        'Set them in the environment (see README.md, "Settings").',
    );
  }
  return {
    KESTROVA_TEST_BASE_URL: testUrl,
    KESTROVA_PROD_BASE_URL: prodUrl,
    KESTROVA_APP_SECRET: secret,
    KESTROVA_HOST_ORIGINS: hostOrigins,
    KESTROVA_APP_SCHEME_ORIGIN: appSchemeOrigin,
  };
}

function pickProcessEnv(): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const name of SETTING_NAMES) {
    const value = process.env[name];
    if (value) picked[name] = value;
  }
  return picked;
}

function pushIf(list: string[], value: string | undefined): void {
  if (value) list.push(value);
}
