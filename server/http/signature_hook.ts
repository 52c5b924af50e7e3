import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { signatureRefused } from './envelope.ts';
import type { ReplayStore } from './replay_store.ts';
import { checkSignature } from './signature.ts';

/**
 * Refuses a recruitment request unless it is freshly signed and has not been served before.
 * "The same request" is the same method, address (query included), Nonce and CheckSum; one
 * signature serves only a few different addresses.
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
    const address = createHash('sha1').update(`${request.method} ${request.url}`).digest('base64');
    const claim = replays.claim(
      `${check.nonce}:${check.checkSum}`,
      address,
      check.acceptedUntil,
      now,
    );
    if (claim === 'replayed') {
      await reply.code(401).send(signatureRefused('重复的请求'));
    } else if (claim === 'overused') {
      await reply.code(401).send(signatureRefused('签名已用于过多的请求'));
    }
  };
}
