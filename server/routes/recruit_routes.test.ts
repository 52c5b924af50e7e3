/*
 * Exercises the recruitment endpoints over HTTP against one seeded service that the whole suite
 * shares. Expected lists and counts are mostly worked out from the seed plan or from the raw
 * application rows, then compared with what an endpoint answers. The later groups send malformed
 * parameters and ids written as SQL, and check the reply envelope as well as the stored data. The
 * tests only read through the service, so they can share its state without resetting it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BIG_PROJECT_APPLICATIONS, BIG_PROJECT_ID, SEED_PLANS } from '../db/seed_plan.ts';
import { signedHeaders } from '../signed_headers.ts';
import {
  freshNow,
  startTestService,
  TEST_SECRET,
  type TestService,
} from '../test_support/service_fixture.ts';
import {
  countByProject,
  inMonth,
  monthBack,
  rawApplications,
  seedAnchor,
} from '../test_support/seeded_facts.ts';

interface Favorite {
  projectId: string;
  projectName: string;
  symptom: string;
  clinicalStage: string;
  signUpNum: number;
  alreadyNum: number;
  state: string;
  url: string;
}
interface MonthData {
  sumApplyNum: number;
  sumIntoNum: number;
  list: Array<{
    projectId: string;
    projectName: string;
    clinicalStage: string;
    symptom: string;
    applyNum: number;
    intoNum: number;
  }>;
}
interface Patient {
  uuid: number;
  userName: string;
  sex: string;
  age: string;
  diagnose: string;
  state: number;
  closeTime: string;
}

/**
 * Assigned in beforeAll, which runs after the describe bodies and it.each tables have been
 * evaluated. Tables therefore hold literals such as paths or month offsets, and the service is
 * used only inside hooks, helpers and tests.
 */
let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});

const month = (doctorId: string, year: number, m: number) =>
  service.recruitJson<MonthData>('getApplyProject', {
    doctorId,
    year: String(year),
    month: String(m),
  });

describe('getDoctorFavoriteProjects', () => {
  it('lists the doctor’s projects, latest added first, with counts from the applications', async () => {
    const body = await service.recruitJson<Favorite[]>('getDoctorFavoriteProjects', {
      doctorId: '10001',
    });
    expect(body).toMatchObject({ status: 200, message: '成功', error_msg: '' });
    const favorites = body.data ?? [];
    const planned = SEED_PLANS.test.doctors.find((d) => d.doctorId === '10001')?.favorites ?? [];
    // The plan lists favorites in the order they were added, so the newest-first reply is its
    // reverse. The map makes a new array, which keeps reverse() from reordering the shared seed
    // plan.
    expect(favorites.map((f) => f.projectId)).toEqual(planned.map((f) => f.projectId).reverse());

    const counts = countByProject(await rawApplications(service, '10001'));
    for (const favorite of favorites) {
      // Comparing the key list pins both the set of fields and their order, so an extra column of
      // the stored row would fail here.
      expect(Object.keys(favorite)).toEqual([
        'projectId',
        'projectName',
        'symptom',
        'clinicalStage',
        'signUpNum',
        'alreadyNum',
        'state',
        'url',
      ]);
      // A favorite that nobody applied to has no entry in the counts, yet the endpoint must still
      // list it, with zeros.
      const expected = counts.get(favorite.projectId) ?? { applyNum: 0, intoNum: 0 };
      expect([favorite.signUpNum, favorite.alreadyNum]).toEqual([
        expected.applyNum,
        expected.intoNum,
      ]);
      expect(favorite.url).toBe(`${service.url}/projects/${favorite.projectId}.html`);
      expect(typeof favorite.state).toBe('string');
    }
    expect(favorites.find((f) => f.projectId === BIG_PROJECT_ID)?.signUpNum).toBe(
      BIG_PROJECT_APPLICATIONS,
    );
    // These three checks guard the seed: without a running project, a finished one and one with no
    // applications, the loop above would pass while leaving those cases untried.
    expect(favorites.some((f) => f.state === '0')).toBe(true);
    expect(favorites.some((f) => f.state !== '0')).toBe(true);
    expect(favorites.some((f) => f.signUpNum === 0)).toBe(true);
  });

  // A doctor without projects and an unknown doctor get the same successful empty reply, so a
  // client cannot tell them apart here.
  it.each(['10002', '99999'])('answers doctor %s with an empty list', async (doctorId) => {
    const body = await service.recruitJson('getDoctorFavoriteProjects', { doctorId });
    expect(body).toEqual({ status: 200, message: '成功', error_msg: '', data: [] });
  });
});

describe('getQrCode', () => {
  it.each([
    ['10001', '/qrcode/10001.png'],
    ['10002', '/qrcode/10002.png'],
  ])('points doctor %s to its picture', async (doctorId, path) => {
    const body = await service.recruitJson('getQrCode', { doctorId });
    expect(body.data).toEqual({ qrCode: service.url + path });
  });

  // An unknown doctor is not an error for this endpoint: the status stays 200 and the empty
  // address carries the answer.
  it('gives an unknown doctor no address', async () => {
    const body = await service.recruitJson('getQrCode', { doctorId: '99999' });
    expect(body).toMatchObject({ status: 200, data: { qrCode: '' } });
  });
});

describe('getBindUsers', () => {
  it('lists the patients of one project in application order', async () => {
    const body = await service.recruitJson<{ userList: Patient[] }>('getBindUsers', {
      doctorId: '10003',
      projectId: 'P1007',
    });
    const users = body.data?.userList ?? [];
    const expected = (await rawApplications(service, '10003')).filter(
      (a) => a.projectId === 'P1007',
    );
    expect(users.map((u) => u.uuid)).toEqual(expected.map((a) => a.uuid));
    // Without this, two empty lists would satisfy the comparison above and the loop below would
    // check nothing.
    expect(users.length).toBeGreaterThan(0);
    for (const user of users) {
      expect(Object.keys(user)).toEqual([
        'uuid',
        'userName',
        'sex',
        'age',
        'diagnose',
        'state',
        'closeTime',
      ]);
      expect(Number.isInteger(user.uuid)).toBe(true);
      expect(['男', '女']).toContain(user.sex);
      expect(user.age).toMatch(/^\d+岁$/);
      expect([0, 1]).toContain(user.state);
      // The zero-padded, fixed-width form matters beyond looks: it makes text order equal time
      // order, which the sorting check of the next test relies on.
      expect(user.closeTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    }
  });

  it('returns all 10,000 patients of the big project, enrolled and not', async () => {
    const body = await service.recruitJson<{ userList: Patient[] }>('getBindUsers', {
      doctorId: '10001',
      projectId: BIG_PROJECT_ID,
    });
    const users = body.data?.userList ?? [];
    expect(users).toHaveLength(BIG_PROJECT_APPLICATIONS);
    // Equality of the sets demands that both states occur, and no third one.
    expect(new Set(users.map((u) => u.state))).toEqual(new Set([0, 1]));
    const times = users.map((u) => u.closeTime);
    // Sorts a copy, because sort() works in place and would otherwise compare the array with
    // itself. Plain string order is enough: "2024-09-30 08:05" sorts before "2024-10-01 00:00".
    expect([...times].sort()).toEqual(times);
  });

  // The second pair takes a project that has 10,000 applications under doctor 10001 and asks for
  // it as doctor 10002, so filtering by project alone would fail.
  it.each([
    ['10001', 'P1013'],
    ['10002', BIG_PROJECT_ID],
    ['99999', 'P1007'],
  ])('answers %s / %s (nothing applied) with an empty list', async (doctorId, projectId) => {
    const body = await service.recruitJson('getBindUsers', { doctorId, projectId });
    expect(body).toEqual({ status: 200, message: '成功', error_msg: '', data: { userList: [] } });
  });
});

describe('getApplyProject', () => {
  // Recounts the month from the raw rows: each row is an application, and those with state 1 are
  // the enrolled ones. The map becomes a plain object so that the comparison does not depend on
  // project order.
  async function expectedMonth(doctorId: string, year: number, m: number) {
    const applications = (await rawApplications(service, doctorId)).filter((a) =>
      inMonth(a, { year, month: m }),
    );
    const counts = countByProject(applications);
    return {
      sumApplyNum: applications.length,
      sumIntoNum: applications.filter((a) => a.state === 1).length,
      counts: Object.fromEntries(counts),
    };
  }

  // Reduces a reply to the same shape as expectedMonth's counts, keyed by project id; a reply
  // without data becomes an empty object.
  const countsOf = (data: MonthData | null) =>
    Object.fromEntries(
      (data?.list ?? []).map((p) => [p.projectId, { applyNum: p.applyNum, intoNum: p.intoNum }]),
    );

  // Going back 13 months leaves the anchor's year whatever its month is: from December 2024 it
  // reaches November 2023. That shows the year is used in the filter, not just the month.
  it.each([
    ['the current month', 0],
    ['a month of an earlier year', 13],
  ])('counts %s for doctor 10001 from that month’s applications', async (_label, back) => {
    const { year, month: m } = monthBack(service, back);
    if (back === 13) expect(year).toBeLessThan(seedAnchor(service).year);
    const body = await month('10001', year, m);
    const expected = await expectedMonth('10001', year, m);
    expect(body.status).toBe(200);
    // At least two projects are needed for the per-project counts to differ from the totals.
    expect(body.data?.list.length).toBeGreaterThan(1);
    expect({
      sumApplyNum: body.data?.sumApplyNum,
      sumIntoNum: body.data?.sumIntoNum,
      counts: countsOf(body.data),
    }).toEqual(expected);
    for (const entry of body.data?.list ?? []) {
      expect(Object.keys(entry)).toEqual([
        'projectId',
        'projectName',
        'clinicalStage',
        'symptom',
        'applyNum',
        'intoNum',
      ]);
    }
  });

  // Having no data is never an error: an empty month, a month before the seed, a doctor without
  // projects and an unknown doctor all give the same zero reply.
  it.each([
    ['a month the seed left empty', '10001', 3],
    ['a month before any data', '10001', 30],
    ['a doctor without projects', '10002', 0],
    ['an unknown doctor', '99999', 0],
  ])('answers %s with zero totals and no projects', async (_label, doctorId, back) => {
    const { year, month: m } = monthBack(service, back);
    const body = await month(doctorId, year, m);
    expect(body).toEqual({
      status: 200,
      message: '成功',
      error_msg: '',
      data: { sumApplyNum: 0, sumIntoNum: 0, list: [] },
    });
  });

  // Collects the offsets of the months that have applications, so [1] means the month before the
  // anchor and no other. A filter that ignored the month or the year would fill more offsets.
  it('gives doctor 10003 applications in exactly one of the last 24 months', async () => {
    const filled: number[] = [];
    for (let back = 0; back < 24; back += 1) {
      const { year, month: m } = monthBack(service, back);
      const body = await month('10003', year, m);
      if ((body.data?.sumApplyNum ?? 0) > 0) filled.push(back);
    }
    expect(filled).toEqual([1]);
  });

  it('sends the month without a leading zero and with one alike', async () => {
    const { year, month: m } = monthBack(service, 1);
    const plain = await month('10003', year, m);
    const padded = await service.recruitJson<MonthData>('getApplyProject', {
      doctorId: '10003',
      year: String(year),
      month: String(m).padStart(2, '0'),
    });
    expect(padded.data).toEqual(plain.data);
  });
});

describe('parameter checks', () => {
  // At 65 characters this id is refused, both as a doctor id and as a project id.
  const tooLong = 'x'.repeat(65);
  // Each row has a single bad or absent parameter, so the name expected in the message does not
  // depend on the order of the checks. The years 1899 and 2101 lie just outside the accepted
  // range. The month '1e1' would be 10 to Number(), so its refusal shows that exponent notation is
  // not taken.
  it.each([
    ['getDoctorFavoriteProjects', {}, 'doctorId'],
    ['getDoctorFavoriteProjects', { doctorId: '' }, 'doctorId'],
    ['getDoctorFavoriteProjects', { doctorId: '   ' }, 'doctorId'],
    ['getDoctorFavoriteProjects', { doctorId: tooLong }, 'doctorId'],
    ['getDoctorFavoriteProjects', { doctorId: '100\u000101' }, 'doctorId'],
    ['getQrCode', {}, 'doctorId'],
    ['getBindUsers', { doctorId: '10001' }, 'projectId'],
    ['getBindUsers', { doctorId: '10001', projectId: tooLong }, 'projectId'],
    ['getBindUsers', { projectId: 'P1002' }, 'doctorId'],
    ['getApplyProject', { doctorId: '10001', month: '5' }, 'year'],
    ['getApplyProject', { doctorId: '10001', year: '20x4', month: '5' }, 'year'],
    ['getApplyProject', { doctorId: '10001', year: '1899', month: '5' }, 'year'],
    ['getApplyProject', { doctorId: '10001', year: '2101', month: '5' }, 'year'],
    ['getApplyProject', { doctorId: '10001', year: '2024.5', month: '5' }, 'year'],
    ['getApplyProject', { doctorId: '10001', year: '2024' }, 'month'],
    ['getApplyProject', { doctorId: '10001', year: '2024', month: '0' }, 'month'],
    ['getApplyProject', { doctorId: '10001', year: '2024', month: '13' }, 'month'],
    ['getApplyProject', { doctorId: '10001', year: '2024', month: '-1' }, 'month'],
    ['getApplyProject', { doctorId: '10001', year: '2024', month: '1e1' }, 'month'],
    ['getApplyProject', { year: '2024', month: '5' }, 'doctorId'],
  ])('%s with %o is refused, naming %s', async (endpoint, params, key) => {
    const response = await service.recruit(endpoint, params as Record<string, string>);
    // The refusal travels in the envelope: the HTTP status stays 200 while the body's status is
    // 400.
    expect(response.status).toBe(200);
    const body = await response.json();
    expect(body).toMatchObject({ status: 400, error_msg: '', data: null });
    expect(body.message).toContain(key);
    expect(body.message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('refuses a doctor id given twice', async () => {
    // The address is written by hand because a parameter object can hold a key only once; the
    // request therefore needs its own signed headers.
    const response = await fetch(
      `${service.url}/recruit/recruit/doctor/getQrCode?doctorId=10001&doctorId=10002`,
      { headers: signedHeaders(TEST_SECRET, freshNow()) },
    );
    expect(await response.json()).toMatchObject({ status: 400, data: null });
  });

  // Both ends of the year range are accepted, the counterpart of the refused 1899 and 2101 above.
  it.each([1900, 2100])('accepts the year %i', async (year) => {
    const body = await month('10001', year, 1);
    expect(body.status).toBe(200);
  });
});

// The last two are LIKE wildcards: '%' matches any id and five underscores match any
// five-character id, such as 10001. They would find rows if ids were compared as patterns.
describe('ids that try to change the query', () => {
  const attempts = [
    "10001' OR '1'='1",
    '10001" OR 1=1 --',
    '10001; DROP TABLE applications; --',
    "' UNION SELECT doctor_id, 1, 1, 1 FROM doctors --",
    '%',
    '_____',
  ];

  it.each(attempts)('finds nothing for %s and changes nothing', async (id) => {
    const before = await service.query<{ n: number }>('SELECT COUNT(*) AS n FROM applications');
    const { year, month: m } = seedAnchor(service);
    const replies = await Promise.all([
      service.recruitJson('getDoctorFavoriteProjects', { doctorId: id }),
      service.recruitJson('getBindUsers', { doctorId: id, projectId: id }),
      service.recruitJson('getBindUsers', { doctorId: '10001', projectId: id }),
      service.recruitJson('getApplyProject', {
        doctorId: id,
        year: String(year),
        month: String(m),
      }),
      service.recruitJson('getQrCode', { doctorId: id }),
    ]);
    // Promise.all keeps the order of the requests, so each entry belongs to the call in the same
    // position. Empty data rather than null shows that the ids passed the parameter checks and
    // were looked up as ordinary, unknown ids.
    expect(replies.map((r) => r.data)).toEqual([
      [],
      { userList: [] },
      { userList: [] },
      { sumApplyNum: 0, sumIntoNum: 0, list: [] },
      { qrCode: '' },
    ]);
    // An unchanged count shows that no application was added or removed; the favorites read
    // afterwards show that doctor 10001's list is intact too.
    expect(await service.query('SELECT COUNT(*) AS n FROM applications')).toEqual(before);
    const favorites = await service.recruitJson<Favorite[]>('getDoctorFavoriteProjects', {
      doctorId: '10001',
    });
    expect(favorites.data).toHaveLength(12);
  });
});
