import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { RecruitStore } from '../db/recruit_store.ts';
import type { SessionVerifier } from '../http/doctor_session.ts';
import { preferredEncoding } from '../http/content_encoding.ts';
import type { DoctorCounter } from '../http/doctor_rate_limit.ts';
import { badRequest, success, tooManyRequests } from '../http/envelope.ts';
import { checkDoctorId, checkMonth, checkProjectId, checkYear } from '../http/params.ts';
import type { ReplayRecord } from '../http/replay_store.ts';
import type { ReplyCache } from '../http/reply_cache.ts';
import { signatureHook } from '../http/signature_hook.ts';

export interface RecruitRouteOptions {
  store: RecruitStore;
  secret: string;
  replays: ReplayRecord;
  replies: ReplyCache;
  clock: () => number;
  /** Origin written into the addresses of the replies; known once the service listens. */
  publicBaseUrl: () => string;
  /** With sessions on, the checker of doctors' tokens. */
  sessions?: SessionVerifier;
  /** With sessions on, the counter of each doctor's requests against their limit. */
  perDoctor: DoctorCounter | undefined;
}

/**
 * The replies choose their encoding once, in `answer`: the compression plugin, which would
 * negotiate again (and for odd Accept-Encoding headers differently), leaves them alone.
 */
const UNCOMPRESSED_BY_PLUGIN = { compress: false } as const;

/** The four signed endpoints under /recruit/recruit/doctor. */
export const recruitRoutes: FastifyPluginAsync<RecruitRouteOptions> = async (app, options) => {
  const { store, replies, publicBaseUrl } = options;
  app.decorateRequest('sessionDoctor', '');
  app.addHook('onRequest', signatureHook(options));
  const { perDoctor } = options;
  if (perDoctor) {
    // Counted once the token is checked: the doctor the token speaks for.
    app.addHook('onRequest', async (request, reply) => {
      const taken = await perDoctor.take(request.sessionDoctor, options.clock());
      if (!taken.ok) {
        await reply.header('Retry-After', String(taken.retryAfterS)).send(tooManyRequests());
      }
    });
  }

  /**
   * Answers the success envelope of `data`, built by `build` only when the reply is not kept
   * from before: a big reply is built and compressed once until the data changes. Smaller
   * replies are built every time and compressed on the way out.
   */
  async function answer(
    request: FastifyRequest,
    reply: FastifyReply,
    key: unknown[],
    build: () => Promise<unknown>,
  ): Promise<FastifyReply> {
    const { body, encoding } = await replies.reply(
      JSON.stringify(key),
      await store.dataVersion(),
      async () => JSON.stringify(success(await build())),
      preferredEncoding(request.headers['accept-encoding']),
    );
    reply.type('application/json; charset=utf-8');
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.header('Vary', 'accept-encoding').send(body);
  }

  app.get('/getDoctorFavoriteProjects', UNCOMPRESSED_BY_PLUGIN, async (request, reply) => {
    const doctorId = checkDoctorId(request.query);
    if (!doctorId.ok) return badRequest(doctorId.message);
    return answer(request, reply, ['favorites', doctorId.value], async () => {
      const base = publicBaseUrl();
      return (await store.favoriteProjects(doctorId.value)).map((row) => ({
        projectId: row.projectId,
        projectName: row.projectName,
        symptom: row.symptom,
        clinicalStage: row.clinicalStage,
        signUpNum: row.signUpNum,
        alreadyNum: row.alreadyNum,
        state: row.state,
        url: base + row.pagePath,
      }));
    });
  });

  app.get('/getQrCode', UNCOMPRESSED_BY_PLUGIN, async (request, reply) => {
    const doctorId = checkDoctorId(request.query);
    if (!doctorId.ok) return badRequest(doctorId.message);
    return answer(request, reply, ['qrCode', doctorId.value], async () => ({
      qrCode: (await store.hasDoctor(doctorId.value))
        ? `${publicBaseUrl()}/qrcode/${encodeURIComponent(doctorId.value)}.png`
        : '',
    }));
  });

  app.get('/getBindUsers', UNCOMPRESSED_BY_PLUGIN, async (request, reply) => {
    const doctorId = checkDoctorId(request.query);
    if (!doctorId.ok) return badRequest(doctorId.message);
    const projectId = checkProjectId(request.query);
    if (!projectId.ok) return badRequest(projectId.message);
    return answer(request, reply, ['patients', doctorId.value, projectId.value], async () => ({
      userList: await store.boundPatients(doctorId.value, projectId.value),
    }));
  });

  app.get('/getApplyProject', UNCOMPRESSED_BY_PLUGIN, async (request, reply) => {
    const doctorId = checkDoctorId(request.query);
    if (!doctorId.ok) return badRequest(doctorId.message);
    const year = checkYear(request.query);
    if (!year.ok) return badRequest(year.message);
    const month = checkMonth(request.query);
    if (!month.ok) return badRequest(month.message);
    const key = ['months', doctorId.value, year.value, month.value];
    return answer(request, reply, key, async () => {
      const { totals, projects } = await store.monthApplications(doctorId.value, {
        year: year.value,
        month: month.value,
      });
      return { ...totals, list: projects };
    });
  });
};
