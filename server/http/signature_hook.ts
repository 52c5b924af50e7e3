import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SessionVerifier } from './doctor_session.ts';
import { forbiddenDoctor, sessionExpired, sessionRefused, signatureRefused } from './envelope.ts';
import { checkDoctorId } from './params.ts';
import { requestKey, type ReplayRecord } from './replay_store.ts';
import { checkSignature } from './signature.ts';

export interface RequestGuardOptions {
  secret: string;
  replays: ReplayRecord;
  clock: () => number;
  /** With sessions on, every request must carry the token of the doctor it asks about. */
  sessions?: SessionVerifier;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The doctor whose session token the request carried; empty without sessions. */
    sessionDoctor: string;
  }
}

/**
 * Refuses a recruitment request unless it is freshly signed, carries the token of the doctor it
 * asks about (when sessions are on), and has not been served before. The signature covers only
 * the time, so "the same request" is the whole request: method, address with its query, APPTYPE,
 * Nonce (CheckSum follows from the Nonce) and the session's token. Requests that differ in any of
 * them are served, however many share a millisecond; and as the token is part of the request,
 * nobody without a doctor's token can claim that doctor's requests ahead of the doctor's app.
 */
export function signatureHook({ secret, replays, clock, sessions }: RequestGuardOptions) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const now = clock();
    const check = checkSignature(
      {
        nonce: request.headers['nonce'],
        curTime: request.headers['curtime'],
        checkSum: request.headers['checksum'],
      },
      secret,
      now,
    );
    if (!check.ok) {
      await reply.code(401).send(signatureRefused(check.reason));
      return;
    }
    let token: string | null = null;
    if (sessions) {
      // A request without a valid doctor id is the route's to refuse; any token is checked.
      const doctorId = checkDoctorId(request.query);
      const session = await sessions.check(
        request.headers.authorization,
        doctorId.ok ? doctorId.value : undefined,
        now,
      );
      if (!session.ok) {
        const answers = {
          renew: sessionExpired,
          refuse: () => sessionRefused(session.reason),
          forbid: forbiddenDoctor,
        };
        await reply.send(answers[session.answer]());
        return;
      }
      token = session.token;
      request.sessionDoctor = session.subject;
    }
    const key = requestKey({
      method: request.method,
      url: request.url,
      appType: request.headers['apptype'],
      nonce: check.nonce,
      session: token,
    });
    if ((await replays.claim(key, check.acceptedUntil, now)) === 'replayed') {
      await reply.code(401).send(signatureRefused('重复的请求'));
    }
  };
}
