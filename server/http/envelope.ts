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

/** The service cannot remember more signed requests right now; the client may try again. */
export function serviceBusy(): Envelope<never> {
  return { status: 503, message: '服务繁忙，请稍后再试', error_msg: '', data: null };
}
