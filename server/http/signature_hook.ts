import type { FastifyReply, FastifyRequest } from 'fastify';
import { signatureRefused } from './envelope.ts';
import { requestKey, type ReplayStore } from './replay_store.ts';
import { checkSignature } from './signature.ts';

/**
 * Refuses a recruitment request unless it is freshly signed and has not been served before.
 * The signature covers only the time, so "the same request" is the whole signed request: method,
 * address with its query, APPTYPE and Nonce (CheckSum follows from the Nonce). Requests that
 * differ in any of them are served, however many share a millisecond.
 */
export function signatureHook(secret: string, replays: ReplayStore, clock: () => number) {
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
    const key = requestKey({
      method: request.method,
      url: request.url,
      appType: request.headers['apptype'],
      nonce: check.nonce,
    });
    if (replays.claim(key, check.acceptedUntil, now) === 'replayed') {
      await reply.code(401).send(signatureRefused('重复的请求'));
    }
  };
}
