/*
 * Tests the development endpoints over HTTP, once with the setting off and once with it on. Each
 * group runs its own service. In the switched-on group the tests share a database, so their order
 * matters: the listing test expects doctor 10002 to have no favorites, and the test after it adds
 * one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECTS } from '../db/seed_catalog.ts';
import {
  ALLOWED_ORIGIN,
  startTestService,
  type TestService,
} from '../test_support/service_fixture.ts';

/**
 * Takes the body as raw text, so a test can send malformed JSON under a JSON content type.
 */
const post = (service: TestService, doctorId: string, body: string) =>
  fetch(`${service.url}/dev/doctors/${encodeURIComponent(doctorId)}/favorites`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
  });

describe('dev endpoints, switched off (the default)', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(async () => {
    await service.close();
  });

  // The switched-on group gets answers for doctor 10002 and project P1002 belongs in a well-formed
  // body, so the 404s here reflect the absent routes.
  it('do not exist', async () => {
    const list = await fetch(`${service.url}/dev/doctors/10002/available-projects`);
    const add = await post(service, '10002', JSON.stringify({ projectId: 'P1002' }));
    expect([list.status, add.status]).toEqual([404, 404]);
  });
});

describe('dev endpoints, switched on', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ devEndpoints: true });
  });
  afterAll(async () => {
    await service.close();
  });

  const available = async (doctorId: string) => {
    const response = await fetch(`${service.url}/dev/doctors/${doctorId}/available-projects`);
    return (await response.json()) as { projects: Array<{ projectId: string }> };
  };

  it('lists the projects the doctor has not added', async () => {
    // Doctor 10002 has added nothing yet, so the whole catalogue is on offer. This must run before
    // P1013 is added below.
    expect((await available('10002')).projects).toHaveLength(PROJECTS.length);
    const forBusyDoctor = (await available('10001')).projects.map((p) => p.projectId);
    const favorites = await service.recruitJson<Array<{ projectId: string }>>(
      'getDoctorFavoriteProjects',
      { doctorId: '10001' },
    );
    const added = favorites.data?.map((f) => f.projectId) ?? [];
    // Available and added projects must split the catalogue: the counts add up to its length and
    // no id is in both lists.
    expect(forBusyDoctor.length + added.length).toBe(PROJECTS.length);
    expect(forBusyDoctor.filter((id) => added.includes(id))).toEqual([]);
    // Comparing key arrays fixes the exact set of fields and also their order in the JSON.
    expect(Object.keys((await available('10002')).projects[0] ?? {})).toEqual([
      'projectId',
      'projectName',
      'symptom',
      'clinicalStage',
    ]);
  });

  it('adds a project that the favorites list then shows first, with no sign-ups', async () => {
    const response = await post(service, '10002', JSON.stringify({ projectId: 'P1013' }));
    expect(response.status).toBe(201);
    expect(await response.json()).toEqual({ ok: true });
    const favorites = await service.recruitJson<Array<{ projectId: string; signUpNum: number }>>(
      'getDoctorFavoriteProjects',
      { doctorId: '10002' },
    );
    expect(favorites.data?.[0]).toMatchObject({ projectId: 'P1013', signUpNum: 0 });
    expect((await available('10002')).projects.map((p) => p.projectId)).not.toContain('P1013');
    // The same post again must report a conflict, not a second 201, so a client can tell a new
    // favorite from an existing one.
    const again = await post(service, '10002', JSON.stringify({ projectId: 'P1013' }));
    expect(again.status).toBe(409);
  });

  // The 400 rows fail on the shape of the input, the last of them in the JSON parser before the
  // handler runs. The 404 rows are well formed and fail on lookup.
  it.each([
    ['no project id', '10002', '{}', 400],
    ['a project id that is a number', '10002', '{"projectId": 1013}', 400],
    ['a body that is not JSON', '10002', 'projectId=P1013', 400],
    ['an unknown project', '10002', '{"projectId": "P9999"}', 404],
    ['an unknown doctor', '99999', '{"projectId": "P1013"}', 404],
  ])('refuses %s', async (_label, doctorId, body, status) => {
    const response = await post(service, doctorId, body);
    expect(response.status).toBe(status);
  });

  // A JSON content type makes a browser send a preflight before the POST, so the page depends on
  // this answer allowing the method and origin.
  it('allow the dev host to post JSON across origins', async () => {
    const response = await fetch(`${service.url}/dev/doctors/10002/favorites`, {
      method: 'OPTIONS',
      headers: {
        Origin: ALLOWED_ORIGIN,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(ALLOWED_ORIGIN);
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
  });
});
