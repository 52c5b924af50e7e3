/**
 * Checks the query parameters of the recruitment endpoints. Ids are texts the service only
 * looks up (always as bound SQL parameters), so any printable text of sensible length is an id;
 * an id nobody has simply finds nothing.
 */
export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

const MAX_ID_LENGTH = 64;
const CONTROL_CHARACTERS = /\p{Cc}/u;

type Query = Record<string, unknown>;

function field(query: unknown, key: string): unknown {
  return typeof query === 'object' && query !== null ? (query as Query)[key] : undefined;
}

export function checkId(query: unknown, key: string, label: string): Checked<string> {
  const value = field(query, key);
  if (value === undefined || value === '') {
    return { ok: false, message: `缺少参数 ${key}（${label}）` };
  }
  if (
    typeof value !== 'string' ||
    value.trim() === '' ||
    value.length > MAX_ID_LENGTH ||
    CONTROL_CHARACTERS.test(value)
  ) {
    return { ok: false, message: `参数 ${key}（${label}）格式不正确` };
  }
  return { ok: true, value };
}

export function checkInteger(
  query: unknown,
  key: string,
  label: string,
  min: number,
  max: number,
): Checked<number> {
  const value = field(query, key);
  if (value === undefined || value === '') {
    return { ok: false, message: `缺少参数 ${key}（${label}）` };
  }
  const number = typeof value === 'string' && /^\d{1,4}$/.test(value) ? Number(value) : NaN;
  if (!(number >= min && number <= max)) {
    return { ok: false, message: `参数 ${key}（${label}）必须是 ${min} 到 ${max} 之间的整数` };
  }
  return { ok: true, value: number };
}

export const checkDoctorId = (query: unknown): Checked<string> =>
  checkId(query, 'doctorId', '医生编号');
export const checkProjectId = (query: unknown): Checked<string> =>
  checkId(query, 'projectId', '项目编号');
export const checkYear = (query: unknown): Checked<number> =>
  checkInteger(query, 'year', '年份', 1900, 2100);
export const checkMonth = (query: unknown): Checked<number> =>
  checkInteger(query, 'month', '月份', 1, 12);
