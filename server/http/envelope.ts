/** The JSON envelope every recruitment reply travels in. */
export interface Envelope<T> {
  status: number;
  message: string;
  error_msg: string;
  data: T | null;
}

export const SUCCESS_MESSAGE = '成功';
export const SIGNATURE_REFUSED_MESSAGE = '签名校验失败';

export function success<T>(data: T): Envelope<T> {
  return { status: 200, message: SUCCESS_MESSAGE, error_msg: '', data };
}

export function badRequest(message: string): Envelope<never> {
  return { status: 400, message, error_msg: '', data: null };
}

export function signatureRefused(reason: string): Envelope<never> {
  return { status: 401, message: SIGNATURE_REFUSED_MESSAGE, error_msg: reason, data: null };
}

export const TOO_MANY_REQUESTS_MESSAGE = '请求过于频繁，请稍后再试';

/** The client sent more requests than its limit allows; it may try again after Retry-After. */
export function tooManyRequests(): Envelope<never> {
  return { status: 429, message: TOO_MANY_REQUESTS_MESSAGE, error_msg: '', data: null };
}

export const INTERNAL_ERROR_MESSAGE = '服务内部错误，请稍后再试';

/** Something failed inside the service; what it was goes to the service's log only. */
export function internalError(): Envelope<never> {
  return { status: 500, message: INTERNAL_ERROR_MESSAGE, error_msg: '', data: null };
}

/** The code of `error_msg` by which the app knows to ask its login for a fresh token and try again. */
export const SESSION_EXPIRED_CODE = 'SESSION_EXPIRED';

/** The request came without the doctor's token, or with one that expired. */
export function sessionExpired(): Envelope<never> {
  return {
    status: 401,
    message: '登录已过期，请重新登录',
    error_msg: SESSION_EXPIRED_CODE,
    data: null,
  };
}

/** The token is not one the service accepts: forged, tampered, for another audience, not yet valid. */
export function sessionRefused(reason: string): Envelope<never> {
  return { status: 401, message: '登录凭证无效，请重新登录', error_msg: reason, data: null };
}

export const FORBIDDEN_DOCTOR_MESSAGE = '无权查看该医生的数据';

/** A valid token of one doctor asked about another doctor's data. */
export function forbiddenDoctor(): Envelope<never> {
  return { status: 403, message: FORBIDDEN_DOCTOR_MESSAGE, error_msg: '', data: null };
}
