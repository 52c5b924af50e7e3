import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { isFault, serveFault, type Fault } from './faults';

export interface FaultProxy {
  url: string;
  close(): Promise<void>;
}

const ADMIN_PATH = '/__faults';
const HELD_PATH = `${ADMIN_PATH}/held`;
const RELEASE_PATH = `${ADMIN_PATH}/release`;
/** Canned replies go up to a 10,000-patient list and texts of several hundred kilobytes. */
const ADMIN_BODY_LIMIT = 8 * 1024 * 1024;

/** The doctor a request is about: the `doctorId` parameter, or the id in a doctor's path. */
export function doctorOf(url: string): string | undefined {
  const parsed = new URL(url, 'http://proxy.invalid');
  const param = parsed.searchParams.get('doctorId');
  if (param) return param;
  const match = /^\/(?:dev\/doctors|qrcode)\/([^/.]+)/.exec(parsed.pathname);
  return match?.[1] ? decodeURIComponent(match[1]) : undefined;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > ADMIN_BODY_LIMIT) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res
    .writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' })
    .end(JSON.stringify(body));
}

/** Requests held for the test, per doctor, and which doctors' holds the test has released. */
class HeldRequests {
  private readonly held = new Map<string, Set<HeldRequest>>();
  private readonly released = new Set<string>();

  /** Runs `answer` once the doctor's hold is released; a request whose client went is dropped. */
  hold(doctorId: string, request: IncomingMessage, response: ServerResponse, answer: () => void) {
    if (this.released.has(doctorId)) {
      answer();
      return;
    }
    const entry: HeldRequest = { method: request.method ?? '', path: pathOf(request), answer };
    const waiting = this.held.get(doctorId) ?? new Set();
    this.held.set(doctorId, waiting.add(entry));
    response.once('close', () => waiting.delete(entry));
  }

  /** What is held for the doctor, oldest first. */
  list(doctorId: string): { method: string; path: string }[] {
    return [...(this.held.get(doctorId) ?? [])].map(({ method, path }) => ({ method, path }));
  }

  /** Answers what is held for the doctor; the doctor's fault holds nothing more until set again. */
  release(doctorId: string): number {
    this.released.add(doctorId);
    const waiting = [...(this.held.get(doctorId) ?? [])];
    this.held.delete(doctorId);
    for (const entry of waiting) entry.answer();
    return waiting.length;
  }

  /** A newly set fault for the doctor holds again. */
  rearm(doctorId: string): void {
    this.released.delete(doctorId);
  }

  releaseAll(): void {
    for (const doctorId of [...this.held.keys()]) this.release(doctorId);
    this.released.clear();
  }
}

interface HeldRequest {
  method: string;
  path: string;
  answer(): void;
}

function pathOf(request: IncomingMessage): string {
  return (request.url ?? '').split('?')[0] ?? '';
}

/** The admin route's `doctorId` (from the query or the body) when it is a non-empty text. */
function adminDoctor(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The admin route:
 * - `POST /__faults {doctorId, fault}` sets the fault for one doctor (`fault: null` removes it and
 *   releases what it holds), `DELETE /__faults` removes all, `GET /__faults` lists them;
 * - `GET /__faults/held?doctorId=…` lists the doctor's held requests (`{held: [{method, path}]}`,
 *   preflights included), so a test can wait until the page's request has arrived;
 * - `POST /__faults/release {doctorId}` answers them (`{released: count}`); the doctor's fault then
 *   holds nothing more until it is set again.
 */
async function serveAdmin(
  req: IncomingMessage,
  res: ServerResponse,
  faults: Map<string, Fault>,
  held: HeldRequests,
) {
  const url = new URL(req.url ?? '/', 'http://proxy.invalid');
  if (url.pathname === HELD_PATH) {
    if (req.method !== 'GET') return json(res, 405, { error: 'GET' });
    const doctorId = adminDoctor(url.searchParams.get('doctorId'));
    if (!doctorId) return json(res, 400, { error: 'doctorId must be a non-empty text' });
    return json(res, 200, { held: held.list(doctorId) });
  }
  if (url.pathname === RELEASE_PATH) {
    if (req.method !== 'POST') return json(res, 405, { error: 'POST' });
    const body = await readJson(req);
    const doctorId = adminDoctor(body?.doctorId);
    if (!doctorId) return json(res, 400, { error: 'doctorId must be a non-empty text' });
    return json(res, 200, { released: held.release(doctorId) });
  }
  if (req.method === 'GET') return json(res, 200, Object.fromEntries(faults));
  if (req.method === 'DELETE') {
    faults.clear();
    held.releaseAll();
    return json(res, 200, {});
  }
  if (req.method !== 'POST') return json(res, 405, { error: 'GET, POST or DELETE' });
  const body = await readJson(req);
  if (body === undefined) return json(res, 400, { error: 'body must be a JSON object' });
  const doctorId = adminDoctor(body.doctorId);
  if (!doctorId) return json(res, 400, { error: 'doctorId must be a non-empty text' });
  if (body.fault === null) {
    faults.delete(doctorId);
    held.release(doctorId);
    held.rearm(doctorId);
    return json(res, 200, {});
  }
  if (!isFault(body.fault)) return json(res, 400, { error: 'unknown fault' });
  faults.set(doctorId, body.fault);
  held.rearm(doctorId);
  return json(res, 200, {});
}

/** The request's body as a JSON object, or undefined when it is not one. */
async function readJson(req: IncomingMessage): Promise<Record<string, unknown> | undefined> {
  try {
    const body: unknown = JSON.parse(await readBody(req));
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Forwards a request to the target unchanged and streams the reply back. */
function passOn(target: URL, req: IncomingMessage, res: ServerResponse): void {
  const upstream = httpRequest(
    {
      protocol: target.protocol,
      hostname: target.hostname,
      port: target.port,
      method: req.method,
      path: req.url,
      headers: { ...req.headers, host: target.host },
    },
    (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502).end();
    else res.destroy();
  });
  req.pipe(upstream);
}

/**
 * An HTTP proxy on loopback in front of one service. Requests pass through unchanged unless a
 * fault is set for their doctor through the admin route; a holding fault keeps them until the
 * test releases them.
 */
export function startFaultProxy(targetUrl: string): Promise<FaultProxy> {
  const target = new URL(targetUrl);
  const faults = new Map<string, Fault>();
  const held = new HeldRequests();
  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    const path = pathOf(req);
    if (path === ADMIN_PATH || path.startsWith(`${ADMIN_PATH}/`)) {
      serveAdmin(req, res, faults, held).catch(() => json(res, 500, { error: 'admin failed' }));
      return;
    }
    const doctor = doctorOf(url);
    const fault = doctor === undefined ? undefined : faults.get(doctor);
    if (doctor === undefined || fault === undefined) {
      passOn(target, req, res);
      return;
    }
    serveFault(fault, req, res, {
      passOn: () => passOn(target, req, res),
      hold: (answer) => held.hold(doctor, req, res, answer),
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
