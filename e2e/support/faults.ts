import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * What the fault proxy does instead of passing a request on. Every kind applies to the CORS
 * preflight of the request as well, so the browser meets the fault where a real one would be.
 * With `endpoint` (a path ending such as "/getApplyProject") only that endpoint is faulted and the
 * doctor's other requests pass on.
 */
export type Fault = FaultKind & { endpoint?: string };

type FaultKind =
  /** The service is stopped: the connection is dropped without a reply. */
  | { kind: 'refuse' }
  /** The service is slow: requests are held until the test releases them, then passed on. */
  | { kind: 'hold' }
  /** A bare HTTP error status, as a gateway or a broken route gives it. */
  | { kind: 'status'; status: number }
  /** A canned reply instead of the service's; with `held`, only once the test releases it. */
  | { kind: 'reply'; status?: number; body: string; contentType?: string; held?: boolean }
  /** Headers and the first `bytes` of a longer body arrive, then the connection is cut. */
  | { kind: 'cut'; bytes?: number };

const SIGNED_HEADERS = 'Content-Type, Nonce, CurTime, CheckSum, APPTYPE';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks a fault sent to the proxy's admin route. */
export function isFault(value: unknown): value is Fault {
  if (!isRecord(value)) return false;
  if (value.endpoint !== undefined && typeof value.endpoint !== 'string') return false;
  switch (value.kind) {
    case 'refuse':
    case 'hold':
      return true;
    case 'status':
      return Number.isInteger(value.status) && (value.status as number) >= 200;
    case 'reply':
      return (
        typeof value.body === 'string' &&
        (value.status === undefined || Number.isInteger(value.status)) &&
        (value.contentType === undefined || typeof value.contentType === 'string') &&
        (value.held === undefined || typeof value.held === 'boolean')
      );
    case 'cut':
      return value.bytes === undefined || Number.isInteger(value.bytes);
    default:
      return false;
  }
}

/** CORS headers that let the requesting page read a reply the proxy makes up itself. */
function corsHeaders(request: IncomingMessage): Record<string, string> {
  const origin = request.headers.origin;
  if (origin === undefined) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Headers': SIGNED_HEADERS,
    'Access-Control-Allow-Methods': 'GET',
    Vary: 'Origin',
  };
}

function answerPreflight(request: IncomingMessage, response: ServerResponse): boolean {
  if (request.method !== 'OPTIONS') return false;
  response.writeHead(204, corsHeaders(request)).end();
  return true;
}

const CUT_AFTER_MS = 300;

const CUT_BODY = JSON.stringify({
  status: 200,
  message: '成功',
  error_msg: '',
  data: Array.from({ length: 200 }, (_, index) => ({
    projectId: `CUT-${index}`,
    projectName: '中断',
  })),
});

/** What the proxy gives `serveFault` to act with. */
export interface FaultActions {
  /** Forwards the request to the service as the proxy normally does. */
  passOn(): void;
  /** Runs `answer` once the test releases the doctor's held requests (at once if it did). */
  hold(answer: () => void): void;
}

/** Serves one request under a fault. */
export function serveFault(
  fault: Fault,
  request: IncomingMessage,
  response: ServerResponse,
  { passOn, hold }: FaultActions,
): void {
  const path = (request.url ?? '').split('?')[0] ?? '';
  if (fault.endpoint !== undefined && !path.endsWith(fault.endpoint)) {
    passOn();
    return;
  }
  switch (fault.kind) {
    case 'refuse':
      request.socket.destroy();
      return;
    case 'hold':
      hold(passOn);
      return;
    case 'status':
      if (answerPreflight(request, response)) return;
      response
        .writeHead(fault.status, { ...corsHeaders(request), 'Content-Type': 'text/html' })
        .end(`<html><body><h1>${fault.status}</h1></body></html>`);
      return;
    case 'reply': {
      const answer = () => {
        if (answerPreflight(request, response)) return;
        response
          .writeHead(fault.status ?? 200, {
            ...corsHeaders(request),
            'Content-Type': fault.contentType ?? 'application/json; charset=utf-8',
            'Content-Length': Buffer.byteLength(fault.body),
            'Cache-Control': 'no-store',
          })
          .end(fault.body);
      };
      if (fault.held) hold(answer);
      else answer();
      return;
    }
    case 'cut': {
      if (answerPreflight(request, response)) return;
      const body = Buffer.from(CUT_BODY);
      response.writeHead(200, {
        ...corsHeaders(request),
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': body.length,
      });
      response.flushHeaders();
      response.write(body.subarray(0, fault.bytes ?? 64));
      // Long enough for the browser to hand the reply's headers to the page before the cut.
      setTimeout(() => response.socket?.destroy(), CUT_AFTER_MS);
      return;
    }
  }
}
