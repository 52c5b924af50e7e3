import { checksumOf } from './http/signature.ts';

/** The header set a client signs a recruitment request with, for a clock reading in ms. */
export function signedHeaders(secret: string, nowMs: number): Record<string, string> {
  const nonce = String(Math.trunc(nowMs));
  const curTime = nonce.slice(0, -3);
  return {
    'Content-Type': 'application/json; charset=utf-8',
    Nonce: nonce,
    CurTime: curTime,
    CheckSum: checksumOf(secret, nonce, curTime),
    APPTYPE: 'Android',
  };
}
