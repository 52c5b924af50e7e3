/**
 * @vitest-environment node
 * The reference service runs in this file beside the module code. It is a Node program: under
 * jsdom the bytes of its replies went out as the JSON of a Buffer.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../../server/app.ts';
import { DevSessionIssuer } from '../../../server/http/dev_session_issuer.ts';
import { DEFAULT_SESSION_AUDIENCE } from '../../../server/http/doctor_session.ts';
import { ApiError } from '../model/model.ts';
import type { ApplyPatientDetailData } from '../model/apply_patient_detail_data.ts';
import type { ApplyProjectData } from '../model/apply_project_data.ts';
import type { DoctorQRCodeData } from '../model/doctor_qr_code_data.ts';
import { FavoriteProjectItem } from '../model/favorite_project_item.ts';
import { doctorSession } from '../net/doctor_session.ts';
import { moduleSettings as settings } from '../net/testing/test_settings.ts';
import type { ServiceCallback } from './api_function.ts';
import { ClinicalApi } from './clinical_api.ts';

// Lifted above the imports by Vitest, so the client reads the same settings object that these
// tests change to pick the service and the secret.
vi.mock('../settings.ts', () => import('../net/testing/test_settings.ts'));
// The host's login: nobody signed in (requests go as a module without sessions sends them)
// unless a test signs a doctor in; each session.get hands over a token that lasts the next of
// `lifetimes` (seconds), from the sessions' service's development issuer.
const login = vi.hoisted(() => ({
  doctorId: undefined as string | undefined,
  lifetimes: [] as number[],
  asked: 0,
  issue: undefined as
    | ((doctorId: string, lifetimeS?: number) => Promise<{ token: string; expiresAt: number }>)
    | undefined,
}));
// The factory is lifted too, which is why `login` comes from `vi.hoisted`: an ordinary constant
// would not be set yet when the mock is first used.
vi.mock('../../platform/bridge/host_api.ts', () => ({
  hostPlatform: () => 'ios',
  sessionGet: async () => {
    // Counted before the login is looked at, so a question answered with no session counts as
    // well.
    login.asked += 1;
    if (login.doctorId === undefined) return undefined;
    // `issue` is set by the session tests' `beforeAll`, so a doctor may be signed in only after
    // that. Once `lifetimes` is used up, `shift` gives undefined and the issuer applies its own
    // default.
    return login.issue!(login.doctorId, login.lifetimes.shift());
  },
}));

let service: RunningService;
let dir: string;

// Port 0 lets the system pick a free port, so the client's address can be set only after the
// service has started and its `url` is known.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kestrova-client-'));
  service = await startService({
    port: 0,
    dbPath: join(dir, 'service.sqlite'),
    secret: 'KvDevSecret1',
    allowedOrigins: [],
    devEndpoints: false,
    variant: 'test',
  });
  settings.testBaseUrl = service.url;
});

afterAll(async () => {
  await service.close();
  // Removed after the service has closed, since the database file lies in this directory.
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Set again before each test because one of them signs with a different secret.
  settings.appSecret = 'KvDevSecret1';
});

/**
 * Turns one callback operation into a promise of its two arguments, with a new client per call.
 * Only the first report counts, as a promise settles once; a callback that is never called shows
 * as a test timeout.
 */
function call<T>(start: (api: ClinicalApi, cb: ServiceCallback<T>) => void) {
  return new Promise<[T | undefined, ApiError | undefined]>((resolve) =>
    start(new ClinicalApi(), (result, error) => resolve([result, error])),
  );
}

describe('against the reference service', () => {
  it('loads the favorite projects of a doctor, and none for a doctor without any', async () => {
    const [projects, error] = await call<FavoriteProjectItem[]>((api, cb) =>
      api.getDoctorFavoriteProjects('10003', cb),
    );
    expect(error).toBeUndefined();
    expect(projects!.length).toBeGreaterThan(0);
    expect(projects![0]).toBeInstanceOf(FavoriteProjectItem);
    // A doctor without favorites gets an empty list, not an absent result or an error.
    expect(await call((api, cb) => api.getDoctorFavoriteProjects('10002', cb))).toEqual([
      [],
      undefined,
    ]);
  });

  it('loads the QR code, a month of applications and the patients of a project', async () => {
    const [qr, qrError] = await call<DoctorQRCodeData>((api, cb) =>
      api.getDoctorQRCode('10001', cb),
    );
    expect(qrError).toBeUndefined();
    expect(qr?.qrCode).toMatch(/\/qrcode\/10001\.png$/);

    // `getMonth` counts from 0 while the service counts from 1, so January's 0 is sent as 1. The
    // totals of the current month depend on the day of the run, so only their type is checked.
    const now = new Date();
    const [month, monthError] = await call<ApplyProjectData>((api, cb) =>
      api.getApplyProjectList('10003', now.getFullYear(), now.getMonth() + 1, cb),
    );
    expect(monthError).toBeUndefined();
    expect(month?.sumApplyNum).toEqual(expect.any(Number));

    const [projects] = await call<FavoriteProjectItem[]>((api, cb) =>
      api.getDoctorFavoriteProjects('10001', cb),
    );
    // The project is taken from the doctor's own favorites, so the test does not depend on a
    // particular project id. Its patient list may be empty.
    const [patients, patientsError] = await call<ApplyPatientDetailData>((api, cb) =>
      api.getApplyDetail('10001', projects![0]!.projectId!, cb),
    );
    expect(patientsError).toBeUndefined();
    expect(Array.isArray(patients?.userList)).toBe(true);
  });

  it('is refused when signed with another secret', async () => {
    // Changes the client's side only; the running service still checks with the secret it was
    // started with.
    settings.appSecret = 'OtherSecret9';
    const [result, error] = await call((api, cb) => api.getDoctorFavoriteProjects('10003', cb));
    expect(result).toBeUndefined();
    expect(error?.message).toBe('网络不给力:code=401');
  });

  it("shows the service's own text when the client is over its rate limit", async () => {
    const limitedDir = mkdtempSync(join(tmpdir(), 'kestrova-client-limited-'));
    // A service of its own, so that the limit of one request per minute does not touch the other
    // tests. The first call uses it up and the second is refused.
    const limited = await startService({
      port: 0,
      dbPath: join(limitedDir, 'service.sqlite'),
      secret: 'KvDevSecret1',
      allowedOrigins: [],
      devEndpoints: false,
      variant: 'test',
      rateLimit: { max: 1, windowMs: 60_000 },
    });
    try {
      settings.testBaseUrl = limited.url;
      const first = await call((api, cb) => api.getDoctorFavoriteProjects('10003', cb));
      const second = await call((api, cb) => api.getDoctorFavoriteProjects('10003', cb));
      expect(first[1]).toBeUndefined();
      expect(second).toEqual([undefined, new ApiError('请求过于频繁，请稍后再试')]);
    } finally {
      // Put back in `finally`, so a failed expectation does not leave later tests calling a closed
      // service.
      settings.testBaseUrl = service.url;
      await limited.close();
      rmSync(limitedDir, { recursive: true, force: true });
    }
  });
});

describe("with the doctor's session, against a service that checks it", () => {
  // One issuer both configures the service's check and signs the tokens, so the service accepts
  // what the mocked host hands over.
  const issuer = new DevSessionIssuer(DEFAULT_SESSION_AUDIENCE);
  let checking: RunningService;
  let checkingDir: string;

  beforeAll(async () => {
    checkingDir = mkdtempSync(join(tmpdir(), 'kestrova-session-client-'));
    checking = await startService({
      port: 0,
      dbPath: join(checkingDir, 'service.sqlite'),
      secret: 'KvDevSecret1',
      allowedOrigins: [],
      devEndpoints: false,
      variant: 'test',
      sessions: issuer.sessionOptions(),
    });
    login.issue = (doctorId, lifetimeS) => issuer.issue(doctorId, Date.now(), lifetimeS);
  });
  afterAll(async () => {
    await checking.close();
    rmSync(checkingDir, { recursive: true, force: true });
  });
  // Runs after the outer `beforeEach`, and points the client at the service that checks sessions.
  beforeEach(() => {
    settings.testBaseUrl = checking.url;
    // The tests before asked a host without sessions, and the answer is kept.
    doctorSession.reset();
    login.doctorId = '10001';
  });
  // The kept session is dropped so that the next test asks the host again, and `asked` returns to
  // 0 so that a test can count its own questions.
  afterEach(() => {
    settings.testBaseUrl = service.url;
    doctorSession.reset();
    login.doctorId = undefined;
    login.lifetimes = [];
    login.asked = 0;
  });

  it("loads the signed-in doctor's own lists", async () => {
    const [projects, error] = await call<FavoriteProjectItem[]>((api, cb) =>
      api.getDoctorFavoriteProjects('10001', cb),
    );
    expect(error).toBeUndefined();
    expect(projects!.length).toBeGreaterThan(0);
  });

  // Doctor 10001 is signed in and asks for a patient list of 10003; the session, not the requested
  // id, decides what may be read.
  it("is refused another doctor's patients, with the service's reason", async () => {
    const [, error] = await call((api, cb) => api.getApplyDetail('10003', 'P1007', cb));
    expect(error).toEqual(new ApiError('无权查看该医生的数据'));
  });

  it('renews a token that has expired without the screen seeing a failure', async () => {
    // The first token expired a minute before it was issued. The list is then empty, so the second
    // question yields a token with the default lifetime.
    login.lifetimes = [-60];
    const [qr, error] = await call<DoctorQRCodeData>((api, cb) => api.getDoctorQRCode('10001', cb));
    expect(error).toBeUndefined();
    expect(qr?.qrCode).toMatch(/10001\.png$/);
    // Exactly two questions: one for the expired token and one for its replacement, with no
    // further renewal.
    expect(login.asked).toBe(2);
  });

  it('says the doctor must sign in when the host has no session', async () => {
    // Undoes the sign-in made by `beforeEach`, so the host answers without a session.
    login.doctorId = undefined;
    const [, error] = await call((api, cb) => api.getDoctorQRCode('10001', cb));
    expect(error).toEqual(new ApiError('登录已过期，请重新登录'));
  });
});
