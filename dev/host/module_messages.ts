/** A request from the module: `{ id, method, params }`. */
export interface ModuleRequest {
  id: number;
  method: string;
  params: Record<string, unknown>;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What the module posts: a request, or its own unasked reports `ready` and `error`. */
export type ModuleMessage =
  | { kind: 'request'; request: ModuleRequest }
  | { kind: 'ready' }
  | { kind: 'error'; failure: Record<string, unknown> };

/** Checks a message posted by the module frame; undefined for anything else. */
export function parseModuleMessage(raw: unknown): ModuleMessage | undefined {
  if (typeof raw !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  if ('event' in value && 'id' in value) return undefined;
  if (value.event === 'ready') return { kind: 'ready' };
  if (value.event === 'error') {
    return isRecord(value.data) ? { kind: 'error', failure: value.data } : undefined;
  }
  const request = readRequest(value);
  return request && { kind: 'request', request };
}

function readRequest(value: Record<string, unknown>): ModuleRequest | undefined {
  const { id, method, params } = value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || typeof method !== 'string') {
    return undefined;
  }
  return { id, method, params: isRecord(params) ? params : {} };
}

/** Long values (picture bytes) are shortened in the log. */
export function logText(message: unknown): string {
  return JSON.stringify(message, (key, value: unknown) => {
    if (typeof value !== 'string') return value;
    // A session's token is a credential: the log says one went over, never what it was.
    if (key === 'token') return `(a session token, ${value.length} chars)`;
    return value.length > 120 ? `${value.slice(0, 60)}…(${value.length} chars)` : value;
  });
}
