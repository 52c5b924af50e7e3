/*
 * Offers two development routes over the recruitment store: one reads the projects a doctor could
 * still add, the other adds one. Both check the ids first (400), then that what they name exists
 * (404), and touch the favorites last. Errors go out as a plain object with an error text.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RecruitStore } from '../db/recruit_store.ts';
import { checkId } from '../http/params.ts';

export interface DevRouteOptions {
  store: RecruitStore;
}

/**
 * Development-only helpers for the dev host's "createClinical" page: list the projects a
 * doctor has not added yet, and add one. Registered only when enabled by a setting.
 */
export const devRoutes: FastifyPluginAsync<DevRouteOptions> = async (app, { store }) => {
  app.get<{ Params: { doctorId: string } }>(
    '/dev/doctors/:doctorId/available-projects',
    async (request, reply) => {
      const doctorId = checkId(request.params, 'doctorId', '医生编号');
      if (!doctorId.ok) return reply.code(400).send({ error: doctorId.message });
      if (!store.hasDoctor(doctorId.value)) return reply.code(404).send({ error: '未找到该医生' });
      return { projects: store.availableProjects(doctorId.value) };
    },
  );

  // The body carries just one project id, so 1024 bytes are plenty; Fastify refuses a larger body
  // before the handler runs.
  app.post<{ Params: { doctorId: string } }>(
    '/dev/doctors/:doctorId/favorites',
    { bodyLimit: 1024 },
    async (request, reply) => {
      const doctorId = checkId(request.params, 'doctorId', '医生编号');
      if (!doctorId.ok) return reply.code(400).send({ error: doctorId.message });
      const projectId = checkId(request.body, 'projectId', '项目编号');
      if (!projectId.ok) return reply.code(400).send({ error: projectId.message });
      if (!store.hasDoctor(doctorId.value)) return reply.code(404).send({ error: '未找到该医生' });
      if (!store.project(projectId.value)) return reply.code(404).send({ error: '未找到该项目' });
      // Doctor and project are known to exist by now, so a false result is answered as "already
      // added" with 409. Moving this call above the lookups would blur that meaning.
      if (!store.addFavorite(doctorId.value, projectId.value)) {
        return reply.code(409).send({ error: '该项目已添加' });
      }
      return reply.code(201).send({ ok: true });
    },
  );
};
