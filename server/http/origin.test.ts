/*
 * Checks which texts count as a browser origin, then that a service started with such origins
 * answers their CORS preflights. The two meet at start-up, where an allowed origin that is not
 * bare makes the service refuse to start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test_support/service_fixture.ts';
import { isBareOrigin } from './origin.ts';

describe('isBareOrigin', () => {
  it.each([
    ['http://localhost:8080', true],
    ['https://appassets.androidplatform.net', true],
    ['kestrova://module', true],
    ['null', false],
    ['', false],
    ['file://', false],
    ['https://app.example/', false],
    ['https://app.example/module', false],
    ['https://app.example:443', false],
    ['https://user@app.example', false],
    ['HTTPS://APP.EXAMPLE', false],
    ['kestrova://module/index.html', false],
  ])('%j is %s', (text, expected) => {
    expect(isBareOrigin(text)).toBe(expected);
  });
});

describe('CORS for the origins apps serve the module from', () => {
  const appOrigins = ['https://appassets.androidplatform.net', 'kestrova://module'];
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService({ allowedOrigins: appOrigins });
  });
  afterAll(() => service.close());

  it.each(appOrigins)('answers the preflight of %s for the signed headers', async (origin) => {
    const response = await fetch(`${service.url}/recruit/recruit/doctor/getQrCode?doctorId=1`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'content-type,nonce,curtime,checksum,apptype',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    // Other allowed headers may be present; a missing one would make the browser block the signed
    // request.
    expect(allowed.split(/, */)).toEqual(
      expect.arrayContaining(['content-type', 'nonce', 'curtime', 'checksum', 'apptype']),
    );
  });

  // The last of these differs from an allowed origin only by its closing slash.
  it.each(['null', 'file://', 'https://appassets.androidplatform.net/'])(
    'refuses to start with %j among the allowed origins',
    async (origin) => {
      await expect(startTestService({ allowedOrigins: [origin] })).rejects.toThrow(
        /must be a bare origin/,
      );
    },
  );
});
