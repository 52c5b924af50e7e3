/** A doctor's session as the dev host hands it to the module. */
export interface DevSession {
  token: string;
  expiresAt: number;
}

/**
 * Signs the doctor in at the service's development issuer, as an app signs in at its login
 * backend: a token of `doctorId`, already expired when `expired`. Null when the service has no
 * sessions to hand out, or no dev endpoints.
 */
export async function signIn(
  serviceUrl: string,
  doctorId: string,
  expired: boolean,
): Promise<DevSession | null> {
  const query = new URLSearchParams({ doctorId });
  if (expired) query.set('expiresIn', '-60');
  const response = await fetch(`${serviceUrl}/dev/session?${query.toString()}`);
  // A service without the dev endpoints has no login to offer.
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`the login answered ${response.status}`);
  const body = (await response.json()) as Partial<DevSession> | null;
  if (body === null) return null;
  if (typeof body.token !== 'string' || typeof body.expiresAt !== 'number') {
    throw new Error('the login answered no session');
  }
  return { token: body.token, expiresAt: body.expiresAt };
}
