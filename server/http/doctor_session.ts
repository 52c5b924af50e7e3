import { createPublicKey, type KeyObject } from 'node:crypto';
import {
  createLocalJWKSet,
  errors,
  jwtVerify,
  type JSONWebKeySet,
  type JWTVerifyGetKey,
} from 'jose';
import type { DevSessionIssuer } from './dev_session_issuer.ts';

/** The audience a doctor's token must name unless the deployment sets its own. */
export const DEFAULT_SESSION_AUDIENCE = 'kestrova-recruitment';

/** How far a token's times (expiry, not-before, issued-at) may be off the service clock. */
export const SESSION_CLOCK_LEEWAY_S = 30;

/** Only signatures of a public key: no `none`, and no shared-secret HMAC a client could forge with. */
const SIGNATURE_ALGORITHMS = [
  'ES256',
  'ES384',
  'ES512',
  'RS256',
  'RS384',
  'RS512',
  'PS256',
  'PS384',
  'PS512',
  'EdDSA',
  'Ed25519',
];

/** Longest token the service reads; a real one is well under a kilobyte. */
const MAX_TOKEN_LENGTH = 8192;

/** Where the keys that sign doctors' tokens come from: a PEM public key, a JWKS, or both. */
export interface SessionKeys {
  publicKey?: KeyObject;
  jwks?: JSONWebKeySet;
}

export interface SessionOptions {
  keys: SessionKeys;
  audience: string;
  /** When set, the issuer every token must name. */
  issuer?: string;
  /** Development only: hands out tokens at /dev/session where the dev endpoints are on. */
  devIssuer?: DevSessionIssuer;
}

/**
 * What a request's credential comes to: the doctor it speaks for, or why not. `renew` means the
 * app should ask its login for a fresh token and try once more (no token, or one that expired);
 * `refuse` a token that is not one of ours or not valid now; `forbid` a valid token of another
 * doctor.
 */
export type SessionCheck =
  | { ok: true; subject: string; token: string }
  | { ok: false; answer: 'renew' | 'refuse' | 'forbid'; reason: string };

/** The token of an `Authorization: Bearer …` header, or why there is none. */
function bearerToken(header: unknown): { token: string } | { problem: string } {
  if (header === undefined) return { problem: '缺少登录凭证' };
  if (typeof header !== 'string') return { problem: '登录凭证重复' };
  const match = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*)$/.exec(header);
  if (!match || header.length > MAX_TOKEN_LENGTH) return { problem: '登录凭证格式不正确' };
  return { token: match[1]! };
}

/** Reads a PEM public key; a private key or a certificate's key is refused with the reason. */
export function readPublicKey(pem: string): KeyObject {
  const key = createPublicKey(pem);
  if (key.asymmetricKeyType === undefined) throw new Error('not an asymmetric public key');
  return key;
}

/**
 * Checks doctors' session tokens (JWTs signed by the app's login backend): signature by one of
 * the configured keys, expiry and not-before within a small leeway, the audience, the issuer when
 * one is set, and a subject equal to the doctor the request asks about.
 */
export class SessionVerifier {
  private readonly keyOf: JWTVerifyGetKey | KeyObject;

  constructor(private readonly options: SessionOptions) {
    const { publicKey, jwks } = options.keys;
    if (!publicKey && !jwks) throw new Error('Sessions need a public key or a JWKS to check with.');
    const set = jwks ? createLocalJWKSet(jwks) : undefined;
    if (set && publicKey) {
      // A token whose header names a key of the set is checked with it, any other with the key.
      this.keyOf = async (header, token) =>
        header.kid !== undefined ? set(header, token) : publicKey;
    } else {
      this.keyOf = set ?? publicKey!;
    }
  }

  get audience(): string {
    return this.options.audience;
  }

  /**
   * The doctor the `Authorization` header speaks for, checked against `doctorId` (the doctor the
   * request asks about) when that is given.
   */
  async check(
    authorization: unknown,
    doctorId: string | undefined,
    now: number,
  ): Promise<SessionCheck> {
    const bearer = bearerToken(authorization);
    if ('problem' in bearer) {
      return {
        ok: false,
        answer: bearer.problem === '缺少登录凭证' ? 'renew' : 'refuse',
        reason: bearer.problem,
      };
    }
    let subject: string | undefined;
    try {
      const { payload } = await jwtVerify(bearer.token, this.keyOf as JWTVerifyGetKey, {
        algorithms: SIGNATURE_ALGORITHMS,
        audience: this.options.audience,
        ...(this.options.issuer ? { issuer: this.options.issuer } : {}),
        clockTolerance: SESSION_CLOCK_LEEWAY_S,
        currentDate: new Date(now),
        requiredClaims: ['exp', 'sub'],
      });
      subject = payload.sub;
      // Issued ahead of the clock by more than the leeway: the login's clock or the token is off.
      if (payload.iat !== undefined && payload.iat > now / 1000 + SESSION_CLOCK_LEEWAY_S) {
        return { ok: false, answer: 'refuse', reason: '登录凭证尚未生效' };
      }
    } catch (error) {
      if (error instanceof errors.JWTExpired) {
        return { ok: false, answer: 'renew', reason: '登录凭证已过期' };
      }
      return { ok: false, answer: 'refuse', reason: refusalReason(error) };
    }
    if (!subject) return { ok: false, answer: 'refuse', reason: '登录凭证未注明医生' };
    if (doctorId !== undefined && subject !== doctorId) {
      return { ok: false, answer: 'forbid', reason: '登录的医生与所查医生不符' };
    }
    return { ok: true, subject, token: bearer.token };
  }
}

function refusalReason(error: unknown): string {
  if (error instanceof errors.JWTClaimValidationFailed) {
    if (error.claim === 'nbf' || error.claim === 'iat') return '登录凭证尚未生效';
    return `登录凭证的 ${error.claim} 不符`;
  }
  if (error instanceof errors.JOSEAlgNotAllowed) return '登录凭证的签名算法不被接受';
  return '登录凭证无效';
}
