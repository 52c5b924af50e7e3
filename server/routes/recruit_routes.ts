import type { FastifyPluginAsync } from 'fastify';
import type { RecruitStore } from '../db/recruit_store.ts';
import { badRequest, success } from '../http/envelope.ts';
import { checkDoctorId, checkMonth, checkProjectId, checkYear } from '../http/params.ts';
import type { ReplayStore } from '../http/replay_store.ts';
import { signatureHook } from '../http/signature_hook.ts';

export interface RecruitRouteOptions {
  store: RecruitStore;
  secret: string;
  replays: ReplayStore;
  clock: () => number;
  /** Origin written into the addresses of the replies; known once the service listens. */
  publicBaseUrl: () => string;
}

/** The four signed endpoints under /recruit/recruit/doctor. */
export const recruitRoutes: FastifyPluginAsync<RecruitRouteOptions> = async (app, options) => {
  const { store, publicBaseUrl } = options;
  app.addHook('onRequest', signatureHook(options.secret, options.replays, options.clock));

  app.get('/getDoctorFavoriteProjects', async (request) => {
    const doctorId = checkDoctorId(request.query);
    if (!doctorId.ok) return badRequest(doctorId.message);
    const base = publicBaseUrl();
    return success(
      store.favoriteProjects(doctorId.value).map((row) => ({
        projectId: row.projectId,
        projectName: row.projectName,
        symptom: row.symptom,
        clinicalStage: row.clinicalStage,
        signUpNum: row.signUpNum,
        alreadyNum: row.alreadyNum,
        state: row.state,
        url: base + row.pagePath,
      })),
    );
  });

  app.get('/getQrCode', async (request) => {
    const doctorId = checkDoctorId(request.query);
    if (!doctorId.ok) return badRequest(doctorId.message);
    const qrCode = store.hasDoctor(doctorId.value)
      ? `${publicBaseUrl()}/qrcode/${encodeURIComponent(doctorId.value)}.png`
      : '';
    return success({ qrCode });
  });

  app.get('/getBindUsers', async (request) => {
    const doctorId = checkDoctorId(request.query);
    if (!doctorId.ok) return badRequest(doctorId.message);
    const projectId = checkProjectId(request.query);
    if (!projectId.ok) return badRequest(projectId.message);
    return success({ userList: store.boundPatients(doctorId.value, projectId.value) });
  });

  app.get('/getApplyProject', async (request) => {
    const doctorId = checkDoctorId(request.query);
    if (!doctorId.ok) return badRequest(doctorId.message);
    const year = checkYear(request.query);
    if (!year.ok) return badRequest(year.message);
    const month = checkMonth(request.query);
    if (!month.ok) return badRequest(month.message);
    const { totals, projects } = store.monthApplications(doctorId.value, {
      year: year.value,
      month: month.value,
    });
    return success({ ...totals, list: projects });
  });
};
