/**
 * @vitest-environment node
 * The module's requests against the reference service with doctors' sessions on: the host hands
 * over tokens from the service's development issuer, as an app hands over its login's.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../../server/app.ts';
import { DevSessionIssuer } from '../../../server/http/dev_session_issuer.ts';
import { DEFAULT_SESSION_AUDIENCE } from '../../../server/http/doctor_session.ts';
import type { DoctorQRCodeData } from '../model/doctor_qr_code_data.ts';
import { ApiError } from '../model/model.ts';
import { doctorSession } from '../net/doctor_session.ts';
import { moduleSettings as settings } from '../net/testing/test_settings.ts';
import type { ServiceCallback } from './api_function.ts';
import { ClinicalApi } from './clinical_api.ts';

vi.mock('../settings.ts', () => import('../net/testing/test_settings.ts'));
const login = vi.hoisted(() => ({
  /** The doctor signed in, or none; and how long the tokens handed over last, in seconds. */
  doctorId: '10001' as string | undefined,
  lifetimes: [] as number[],
  asked: 0,
  issue: undefined as
    | ((doctorId: string, lifetimeS?: number) => Promise<{ token: string; expiresAt: number }>)
    | undefined,
}));
vi.mock('../../platform/bridge/host_api.ts', () => ({
  hostPlatform: () => 'android',
  sessionGet: async () => {
    login.asked += 1;
    if (login.doctorId === undefined) return undefined;
    return login.issue!(login.doctorId, login.lifetimes.shift());
  },
}));

let service: RunningService;
let dir: string;
const issuer = new DevSessionIssuer(DEFAULT_SESSION_AUDIENCE);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kestrova-session-client-'));
  service = await startService({
    port: 0,
    dbPath: join(dir, 'service.sqlite'),
    secret: 'KvDevSecret1',
    allowedOrigins: [],
    devEndpoints: false,
    variant: 'test',
    sessions: issuer.sessionOptions(),
  });
  settings.testBaseUrl = service.url;
  login.issue = (doctorId, lifetimeS) => issuer.issue(doctorId, Date.now(), lifetimeS);
});

afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  settings.appSecret = 'KvDevSecret1';
});

afterEach(() => {
  doctorSession.reset();
  login.doctorId = '10001';
  login.lifetimes = [];
  login.asked = 0;
});

function call<T>(start: (api: ClinicalApi, cb: ServiceCallback<T>) => void) {
  return new Promise<[T | undefined, ApiError | undefined]>((resolve) =>
    start(new ClinicalApi(), (result, error) => resolve([result, error])),
  );
}

describe("with the doctor's session", () => {
  it("loads the signed-in doctor's own lists", async () => {
    const [projects, error] = await call<unknown[]>((api, cb) =>
      api.getDoctorFavoriteProjects('10001', cb),
    );
    expect(error).toBeUndefined();
    expect(projects!.length).toBeGreaterThan(0);
  });

  it("is refused another doctor's patients, with the service's reason", async () => {
    const [, error] = await call((api, cb) => api.getApplyDetail('10003', 'P1007', cb));
    expect(error).toEqual(new ApiError('无权查看该医生的数据'));
  });

  it('renews a token that has expired without the screen seeing a failure', async () => {
    login.lifetimes = [-60];
    const [qr, error] = await call<DoctorQRCodeData>((api, cb) => api.getDoctorQRCode('10001', cb));
    expect(error).toBeUndefined();
    expect(qr?.qrCode).toMatch(/10001\.png$/);
    expect(login.asked).toBe(2);
  });

  it('says the doctor must sign in when the host has no session', async () => {
    login.doctorId = undefined;
    const [, error] = await call((api, cb) => api.getDoctorQRCode('10001', cb));
    expect(error).toEqual(new ApiError('登录已过期，请重新登录'));
  });
});
