/** A doctor's session as a host hands it to the module. */
export interface HostSession {
  token: string;
  expiresAt: number;
}

/**
 * Signs a doctor in at a development service's issuer, as an app signs in at its login backend:
 * `GET /dev/session?doctorId=…`, with `expiresIn` seconds (negative: a token already expired).
 */
export async function devSignIn(
  serviceUrl: string,
  doctorId: string,
  expiresIn?: number,
): Promise<HostSession> {
  const query = new URLSearchParams({ doctorId });
  if (expiresIn !== undefined) query.set('expiresIn', String(expiresIn));
  const response = await fetch(`${serviceUrl}/dev/session?${query.toString()}`);
  if (!response.ok) throw new Error(`/dev/session answered ${response.status}`);
  return (await response.json()) as HostSession;
}
