import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { SignJWT } from 'jose';
import type { SessionOptions } from './doctor_session.ts';

/** How long a development token lasts unless asked otherwise, in seconds. */
export const DEV_TOKEN_LIFETIME_S = 15 * 60;

export interface IssuedToken {
  token: string;
  /** When the token expires, in ms since the epoch. */
  expiresAt: number;
}

/**
 * Development only: stands in for an app's login backend. Its key pair is made when it is
 * created and lives in memory only, so its tokens are good for the services it is handed to and
 * for as long as they run.
 */
export class DevSessionIssuer {
  private readonly privateKey: KeyObject;
  readonly publicKey: KeyObject;

  constructor(readonly audience: string) {
    const pair = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    this.privateKey = pair.privateKey;
    this.publicKey = pair.publicKey;
  }

  /** The sessions of a service that accepts this issuer's tokens (and no others). */
  sessionOptions(): SessionOptions & { devIssuer: DevSessionIssuer } {
    return { keys: { publicKey: this.publicKey }, audience: this.audience, devIssuer: this };
  }

  /** A token of `doctorId` that expires `lifetimeS` after `now` (ms); a negative one has expired. */
  async issue(
    doctorId: string,
    now: number,
    lifetimeS = DEV_TOKEN_LIFETIME_S,
  ): Promise<IssuedToken> {
    const expiresAtS = Math.floor(now / 1000) + lifetimeS;
    const token = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', typ: 'JWT' })
      .setSubject(doctorId)
      .setAudience(this.audience)
      .setIssuedAt(Math.min(Math.floor(now / 1000), expiresAtS))
      .setExpirationTime(expiresAtS)
      .sign(this.privateKey);
    return { token, expiresAt: expiresAtS * 1000 };
  }
}
