import type { FastifyPluginAsync } from 'fastify';
import type { RecruitStore } from '../db/recruit_store.ts';
import type { DevSessionIssuer } from '../http/dev_session_issuer.ts';
import { checkId } from '../http/params.ts';

export interface DevRouteOptions {
  store: RecruitStore;
  /** With sessions on in development: the stand-in for the app's login. */
  sessionIssuer?: DevSessionIssuer;
  clock: () => number;
}

/** Longest lifetime a development token may be asked for, and the furthest past its expiry. */
const MAX_DEV_TOKEN_LIFETIME_S = 24 * 60 * 60;

/**
 * Development-only helpers for the dev host's "createClinical" page: list the projects a
 * doctor has not added yet, and add one. Registered only when enabled by a setting.
 */
export const devRoutes: FastifyPluginAsync<DevRouteOptions> = async (
  app,
  { store, sessionIssuer, clock },
) => {
  /**
   * A doctor's session token, as an app's login backend hands it out: `?doctorId=…`, and
   * `expiresIn` (seconds, negative for a token that has already expired) to try renewals. A
   * service without its own issuer answers null: it has no sessions to hand out.
   */
  app.get('/dev/session', async (request, reply) => {
    if (!sessionIssuer) return reply.type('application/json').send('null');
    const doctorId = checkId(request.query, 'doctorId', '医生编号');
    if (!doctorId.ok) return reply.code(400).send({ error: doctorId.message });
    const lifetime = (request.query as Record<string, unknown>).expiresIn;
    const seconds = lifetime === undefined ? undefined : Number(lifetime);
    if (
      seconds !== undefined &&
      !(Number.isInteger(seconds) && Math.abs(seconds) <= MAX_DEV_TOKEN_LIFETIME_S)
    ) {
      return reply
        .code(400)
        .send({ error: `expiresIn 须为不超过 ${MAX_DEV_TOKEN_LIFETIME_S} 的整数秒` });
    }
    return sessionIssuer.issue(doctorId.value, clock(), seconds);
  });

  app.get<{ Params: { doctorId: string } }>(
    '/dev/doctors/:doctorId/available-projects',
    async (request, reply) => {
      const doctorId = checkId(request.params, 'doctorId', '医生编号');
      if (!doctorId.ok) return reply.code(400).send({ error: doctorId.message });
      if (!(await store.hasDoctor(doctorId.value))) {
        return reply.code(404).send({ error: '未找到该医生' });
      }
      return { projects: await store.availableProjects(doctorId.value) };
    },
  );

  app.post<{ Params: { doctorId: string } }>(
    '/dev/doctors/:doctorId/favorites',
    { bodyLimit: 1024 },
    async (request, reply) => {
      const doctorId = checkId(request.params, 'doctorId', '医生编号');
      if (!doctorId.ok) return reply.code(400).send({ error: doctorId.message });
      const projectId = checkId(request.body, 'projectId', '项目编号');
      if (!projectId.ok) return reply.code(400).send({ error: projectId.message });
      if (!(await store.hasDoctor(doctorId.value))) {
        return reply.code(404).send({ error: '未找到该医生' });
      }
      if (!(await store.project(projectId.value))) {
        return reply.code(404).send({ error: '未找到该项目' });
      }
      if (!(await store.addFavorite(doctorId.value, projectId.value))) {
        return reply.code(409).send({ error: '该项目已添加' });
      }
      return reply.code(201).send({ ok: true });
    },
  );
};
