/**
 * Shapes of the messages between the module and the native host, and the checks that every
 * incoming message passes before the bridge acts on it.
 *
 * Module to host: `{ id, method, params }` for a request, `{ event }` or `{ event, data }` for an
 * unasked report of its own (`ready`, `error`). Host to module: `{ id, result }` or
 * `{ id, error }` for a request, `{ event, data }` for an unasked report.
 */

export interface HostRequest {
  id: number;
  method: string;
  params: Record<string, unknown>;
}

export type HostReply =
  { kind: 'result'; id: number; result: unknown } | { kind: 'error'; id: number; error: unknown };

export const HOST_EVENT_NAMES = [
  'pageShow',
  'pageHide',
  'foreground',
  'background',
  'open',
  'back',
] as const;

export type HostEventName = (typeof HOST_EVENT_NAMES)[number];

export interface HostEvent {
  kind: 'event';
  event: HostEventName;
  data: unknown;
}

export type IncomingMessage = HostReply | HostEvent;

/** The module's own unasked reports to the host. */
export type ModuleEventName = 'ready' | 'error';

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isHostEventName(value: unknown): value is HostEventName {
  return typeof value === 'string' && (HOST_EVENT_NAMES as readonly string[]).includes(value);
}

/**
 * The data of an event. An `open` event may also give its route and arguments beside the event
 * name (`{ "event": "open", "route": …, "args": … }`) instead of in `data`: the two cannot mean
 * different things, and a host that writes it so should not see its event dropped.
 */
function eventData(value: Record<string, unknown>): unknown {
  if (value.event !== 'open' || 'data' in value || !('route' in value)) return value.data;
  return 'args' in value ? { route: value.route, args: value.args } : { route: value.route };
}

/**
 * Checks a message from the host: a JSON text or an already decoded value. Answers undefined for
 * anything that is not exactly a reply or a known event.
 */
export function parseIncoming(raw: unknown): IncomingMessage | undefined {
  let value: unknown = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      return undefined;
    }
  }
  if (!isPlainObject(value)) return undefined;
  if ('event' in value) {
    if (!isHostEventName(value.event) || 'id' in value) return undefined;
    return { kind: 'event', event: value.event, data: eventData(value) };
  }
  const id = value.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
  const hasResult = 'result' in value;
  const hasError = 'error' in value;
  if (hasResult === hasError) return undefined;
  return hasResult
    ? { kind: 'result', id, result: value.result }
    : { kind: 'error', id, error: value.error };
}

/** A readable text for an error the host answered with. */
export function describeHostError(error: unknown): string {
  if (typeof error === 'string' && error) return error;
  if (isPlainObject(error) && typeof error.message === 'string' && error.message) {
    return error.message;
  }
  return JSON.stringify(error) ?? String(error);
}
