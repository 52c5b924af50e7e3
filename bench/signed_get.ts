import { createHash } from 'node:crypto';

/** One signed GET of the recruitment service from Node, the way the module signs it, at `now` (ms). */
export async function signedGet(
  baseUrl: string,
  secret: string,
  path: string,
  params: Record<string, string>,
  now = Date.now(),
) {
  const nonce = now;
  const curTime = Math.trunc(nonce / 1000);
  const checkSum = createHash('sha1').update(`${secret}${nonce}${curTime}`).digest('hex');
  const query = new URLSearchParams(params);
  const reply = await fetch(`${baseUrl}/recruit/recruit/doctor${path}?${query}`, {
    headers: {
      Nonce: String(nonce),
      CurTime: String(curTime),
      CheckSum: checkSum,
      APPTYPE: 'Android',
    },
  });
  if (!reply.ok) throw new Error(`${path}: HTTP ${reply.status}`);
  return (await reply.json()) as { status: number; data: unknown };
}
