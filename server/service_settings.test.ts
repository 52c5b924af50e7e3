/*
 * Checks how environment variables become service settings, passing plain objects in place of
 * process.env so that results do not depend on the machine. The first tests cover defaults, a full
 * set of values, flags and refusals. The later ones write certificates and session keys to
 * temporary directories, since those settings may name files, and remove them afterwards.
 * sessionLine is fed the resulting settings to check what the start-up message says.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { generateKeyPairSync } from 'node:crypto';
import { exportJWK } from 'jose';
import { readServiceSettings, sessionLine } from './service_settings.ts';

describe('readServiceSettings', () => {
  it('falls back to the development values', () => {
    // Compares the whole object, so a new setting with a default must be added here as well.
    // Settings left undefined do not count in toEqual.
    expect(readServiceSettings({})).toEqual({
      port: 8787,
      host: '127.0.0.1',
      dbPath: '.data/test.sqlite',
      secret: 'KvDevSecret1',
      allowedOrigins: ['http://localhost:8080'],
      devEndpoints: false,
      variant: 'test',
      logger: true,
      rateLimit: { max: 1200, windowMs: 60_000 },
      doctorRateLimit: { max: 300, windowMs: 60_000 },
      trustedProxies: [],
      replayCapacity: 500_000,
      connectionsPerAddress: 512,
    });
  });

  it('reads every setting from the environment', () => {
    // Every value differs from its default, so a variable that was not read would show up. The two
    // lists also have a space after the comma, which must be trimmed away.
    expect(
      readServiceSettings({
        KESTROVA_SERVICE_PORT: '8788',
        KESTROVA_SERVICE_HOST: '0.0.0.0',
        KESTROVA_SERVICE_DB: '/var/lib/kv/production.sqlite',
        KESTROVA_APP_SECRET: 'Abcdef123456',
        KESTROVA_ALLOWED_ORIGINS: 'http://localhost:8080, https://app.example.com',
        KESTROVA_DEV_ENDPOINTS: 'true',
        KESTROVA_SERVICE_VARIANT: 'production',
        KESTROVA_PUBLIC_BASE_URL: 'https://recruit.example.com',
        KESTROVA_SERVICE_LOG: '0',
        KESTROVA_RATE_LIMIT_MAX: '300',
        KESTROVA_RATE_LIMIT_WINDOW_MS: '10000',
        KESTROVA_DOCTOR_RATE_LIMIT_MAX: '60',
        KESTROVA_DOCTOR_RATE_LIMIT_WINDOW_MS: '30000',
        KESTROVA_TRUSTED_PROXIES: '10.0.0.5, 10.1.0.0/16',
        KESTROVA_REPLAY_CAPACITY: '2000000',
        KESTROVA_CONNECTIONS_PER_ADDRESS: '64',
      }),
    ).toEqual({
      port: 8788,
      host: '0.0.0.0',
      dbPath: '/var/lib/kv/production.sqlite',
      secret: 'Abcdef123456',
      allowedOrigins: ['http://localhost:8080', 'https://app.example.com'],
      devEndpoints: true,
      variant: 'production',
      logger: false,
      rateLimit: { max: 300, windowMs: 10_000 },
      doctorRateLimit: { max: 60, windowMs: 30_000 },
      trustedProxies: ['10.0.0.5', '10.1.0.0/16'],
      replayCapacity: 2_000_000,
      connectionsPerAddress: 64,
      publicBaseUrl: 'https://recruit.example.com',
    });
  });

  // An unrecognised flag such as 'yes' is not refused but leaves the endpoints off, and so does an
  // empty one.
  it.each([
    ['1', true],
    ['TRUE', true],
    ['0', false],
    ['yes', false],
    ['', false],
  ])('turns dev endpoints on for %j: %s', (flag, on) => {
    expect(readServiceSettings({ KESTROVA_DEV_ENDPOINTS: flag }).devEndpoints).toBe(on);
  });

  // Zero yields false instead of a limit of zero requests. That meaning belongs to the maximum
  // alone: a window of 0 is refused below.
  it('switches the rate limit off with a maximum of 0', () => {
    expect(readServiceSettings({ KESTROVA_RATE_LIMIT_MAX: '0' }).rateLimit).toBe(false);
  });

  // The patterns look for the variable's name, because the thrown message is what tells an
  // operator which setting to correct. Port 70000 is a valid number but above 65535, the highest
  // port.
  it.each([
    [{ KESTROVA_RATE_LIMIT_MAX: '-1' }, /RATE_LIMIT_MAX/],
    [{ KESTROVA_RATE_LIMIT_WINDOW_MS: '0' }, /RATE_LIMIT_WINDOW_MS/],
    [{ KESTROVA_REPLAY_CAPACITY: 'many' }, /REPLAY_CAPACITY/],
    [{ KESTROVA_SERVICE_PORT: 'http' }, /PORT/],
    [{ KESTROVA_SERVICE_PORT: '70000' }, /PORT/],
    [{ KESTROVA_SERVICE_VARIANT: 'staging' }, /VARIANT/],
    [{ KESTROVA_REDIS_URL: 'localhost:6379' }, /KESTROVA_REDIS_URL/],
    [{ KESTROVA_DATABASE_URL: 'mysql://db/kestrova' }, /KESTROVA_DATABASE_URL/],
  ])('rejects %o', (env, message) => {
    expect(() => readServiceSettings(env)).toThrow(message);
  });

  it('reads the certificate and key files for https, and refuses one without the other', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrova-settings-'));
    try {
      const cert = join(dir, 'cert.pem');
      const key = join(dir, 'key.pem');
      writeFileSync(cert, 'CERT');
      writeFileSync(key, 'KEY');
      // The contents come back exactly as written, although neither is real PEM, so reading the
      // settings does not parse them.
      expect(
        readServiceSettings({ KESTROVA_SERVICE_TLS_CERT: cert, KESTROVA_SERVICE_TLS_KEY: key }).tls,
      ).toEqual({ cert: 'CERT', key: 'KEY' });
      expect(() => readServiceSettings({ KESTROVA_SERVICE_TLS_CERT: cert })).toThrow(
        /KESTROVA_SERVICE_TLS_CERT and KESTROVA_SERVICE_TLS_KEY go together/,
      );
      // The message must name the variable, then the path, then the system's error code.
      expect(() =>
        readServiceSettings({
          KESTROVA_SERVICE_TLS_CERT: cert,
          KESTROVA_SERVICE_TLS_KEY: join(dir, 'missing.pem'),
        }),
      ).toThrow(/KESTROVA_SERVICE_TLS_KEY: cannot read .*missing\.pem.*ENOENT/);
    } finally {
      // In finally, so that a failed expectation does not leave the directory behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  describe('doctor sessions', () => {
    // Generated while the describe body runs, not in a hook, because the it.each table further
    // down needs the PEM text when the tests are collected.
    const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString();

    it('are off without a key, and the start-up line says what that means', () => {
      // Absent keys do not stop the service; the start-up line must then say that requests can
      // speak for any doctor.
      const settings = readServiceSettings({});
      expect(settings.sessions).toBeUndefined();
      expect(sessionLine(settings)).toMatch(/^Doctor sessions: not checked .*any doctor/);
    });

    it('read a PEM key given as text or as a file, and a JWKS file', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'kestrova-session-keys-'));
      try {
        writeFileSync(join(dir, 'login.pem'), pem);
        const jwk = await exportJWK(publicKey);
        // The exported JWK carries only key material, so the key id is added here; the assertion
        // on the parsed key set looks for it.
        writeFileSync(join(dir, 'login.jwks'), JSON.stringify({ keys: [{ ...jwk, kid: 'a' }] }));
        // One variable takes either the PEM text itself or the path of a file holding it, as the
        // next call shows.
        const fromText = readServiceSettings({ KESTROVA_SESSION_PUBLIC_KEY: pem });
        const fromFiles = readServiceSettings({
          KESTROVA_SESSION_PUBLIC_KEY: join(dir, 'login.pem'),
          KESTROVA_SESSION_JWKS: join(dir, 'login.jwks'),
          KESTROVA_SESSION_AUDIENCE: 'hospital-app',
          KESTROVA_SESSION_ISSUER: 'https://login.example.com',
        });
        expect(fromText.sessions?.keys.publicKey?.asymmetricKeyType).toBe('ec');
        // No audience was given with the text key, so this is the default; the second call
        // overrides it.
        expect(fromText.sessions?.audience).toBe('kestrova-recruitment');
        expect(fromFiles.sessions).toMatchObject({
          audience: 'hospital-app',
          issuer: 'https://login.example.com',
          keys: { jwks: { keys: [{ kid: 'a' }] } },
        });
        expect(sessionLine(fromFiles)).toBe(
          'Doctor sessions: checked (each request needs its doctor\'s token; audience "hospital-app"; keys: a public key and a JWKS)',
        );
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });

    it('make a development key only with the dev endpoints on', () => {
      // A development key needs both switches: the same setting without the dev endpoints throws,
      // as the last expectation shows.
      const dev = readServiceSettings({ KESTROVA_DEV_SESSIONS: '1', KESTROVA_DEV_ENDPOINTS: '1' });
      expect(dev.sessions?.devIssuer).toBeDefined();
      expect(sessionLine(dev)).toMatch(/development key made at start/);
      expect(() => readServiceSettings({ KESTROVA_DEV_SESSIONS: '1' })).toThrow(/DEV_ENDPOINTS/);
    });

    // Text with PEM markers but no valid key fails as a key, while a value without markers is
    // taken for a path and fails as an unreadable file. The third case gives a good key together
    // with development sessions, which conflict because those make their own.
    it.each([
      [
        {
          KESTROVA_SESSION_PUBLIC_KEY:
            '-----BEGIN PUBLIC KEY-----\nnot a key\n-----END PUBLIC KEY-----',
        },
        /PEM public key/,
      ],
      [{ KESTROVA_SESSION_PUBLIC_KEY: '/no/such/login.pem' }, /cannot read/],
      [
        {
          KESTROVA_SESSION_PUBLIC_KEY: pem,
          KESTROVA_DEV_SESSIONS: '1',
          KESTROVA_DEV_ENDPOINTS: '1',
        },
        /makes its own key/,
      ],
    ])('refuse %o', (env, message) => {
      expect(() => readServiceSettings(env)).toThrow(message);
    });
  });
});
