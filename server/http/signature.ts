/*
 * Decides whether a request's three signature headers are well formed, agree with each other, are
 * recent and carry the right checksum. The checks run from cheap to costly and stop at the first
 * failure, whose reason is returned instead of thrown. The caller passes in the clock reading, and
 * on success gets the Nonce and a time limit with which to remember the request.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

/** How far the client's CurTime may be from the service clock, either way. */
export const SIGNATURE_WINDOW_MS = 5 * 60 * 1000;

export interface SignedHeaders {
  nonce: unknown;
  curTime: unknown;
  checkSum: unknown;
}

export type SignatureCheck =
  { ok: true; nonce: string; acceptedUntil: number } | { ok: false; reason: string };

/**
 * The parts are joined without a separator, so signer and checker must use this exact order.
 */
export function checksumOf(secret: string, nonce: string, curTime: string): string {
  return createHash('sha1').update(`${secret}${nonce}${curTime}`, 'utf8').digest('hex');
}

const header = (name: string, value: unknown): { text?: string; problem?: string } => {
  if (value === undefined) return { problem: `缺少请求头 ${name}` };
  if (typeof value !== 'string') return { problem: `请求头 ${name} 重复` };
  return { text: value };
};

/**
 * Checks the signed headers: Nonce is the client's clock in ms, CurTime the same instant in
 * seconds, CheckSum = sha1(secret + Nonce + CurTime) in lower-case hex.
 */
export function checkSignature(
  headers: SignedHeaders,
  secret: string,
  now: number,
): SignatureCheck {
  const nonce = header('Nonce', headers.nonce);
  const curTime = header('CurTime', headers.curTime);
  const checkSum = header('CheckSum', headers.checkSum);
  const problem = nonce.problem ?? curTime.problem ?? checkSum.problem;
  if (problem !== undefined) return { ok: false, reason: problem };
  const n = nonce.text ?? '';
  const t = curTime.text ?? '';
  const c = checkSum.text ?? '';
  if (!/^[1-9]\d{3,15}$/.test(n)) return { ok: false, reason: '请求头 Nonce 格式不正确' };
  if (!/^\d{1,13}$/.test(t)) return { ok: false, reason: '请求头 CurTime 格式不正确' };
  if (!/^[0-9a-f]{40}$/.test(c)) return { ok: false, reason: '请求头 CheckSum 格式不正确' };
  // Nonce 1700000000123 needs CurTime 1700000000. A CurTime with a leading zero fails here, since
  // a Nonce cannot start with 0.
  if (n.slice(0, -3) !== t) return { ok: false, reason: 'CurTime 与 Nonce 不一致' };
  const signedAt = Number(t) * 1000;
  if (Math.abs(now - signedAt) > SIGNATURE_WINDOW_MS) {
    return { ok: false, reason: 'CurTime 超出允许的时间范围' };
  }
  const expected = Buffer.from(checksumOf(secret, n, t), 'utf8');
  // timingSafeEqual throws when lengths differ; the 40-digit pattern above guarantees equal
  // lengths.
  if (!timingSafeEqual(expected, Buffer.from(c, 'utf8'))) {
    return { ok: false, reason: 'CheckSum 不正确' };
  }
  // A request is still accepted exactly five minutes after signedAt, so the limit lies one second
  // beyond that last moment.
  return { ok: true, nonce: n, acceptedUntil: signedAt + SIGNATURE_WINDOW_MS + 1000 };
}
