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

/**
 * The admin route: `POST /__faults {doctorId, fault}` sets the fault for one doctor
 * (`fault: null` removes it), `DELETE /__faults` removes all, `GET /__faults` lists them.
 */
async function serveAdmin(req: IncomingMessage, res: ServerResponse, faults: Map<string, Fault>) {
  if (req.method === 'GET') return json(res, 200, Object.fromEntries(faults));
  if (req.method === 'DELETE') {
    faults.clear();
    return json(res, 200, {});
  }
  if (req.method !== 'POST') return json(res, 405, { error: 'GET, POST or DELETE' });
  let body: unknown;
  try {
    body = JSON.parse(await readBody(req));
  } catch {
    return json(res, 400, { error: 'body must be JSON' });
  }
  const { doctorId, fault } = (body ?? {}) as { doctorId?: unknown; fault?: unknown };
  if (typeof doctorId !== 'string' || !doctorId) {
    return json(res, 400, { error: 'doctorId must be a non-empty text' });
  }
  if (fault === null) {
    faults.delete(doctorId);
    return json(res, 200, {});
  }
  if (!isFault(fault)) return json(res, 400, { error: 'unknown fault' });
  faults.set(doctorId, fault);
  return json(res, 200, {});
}

/** Sets the fault of the proxy at `proxyUrl` for one doctor; null passes requests on again. */
export async function setProxyFault(
  proxyUrl: string,
  doctorId: string,
  fault: Fault | null,
): Promise<void> {
  const response = await fetch(`${proxyUrl}${ADMIN_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ doctorId, fault }),
  });
  if (!response.ok) throw new Error(`setting the fault failed: ${await response.text()}`);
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
 * fault is set for their doctor through the admin route.
 */
export function startFaultProxy(targetUrl: string): Promise<FaultProxy> {
  const target = new URL(targetUrl);
  const faults = new Map<string, Fault>();
  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    if (url.split('?')[0] === ADMIN_PATH) {
      serveAdmin(req, res, faults).catch(() => json(res, 500, { error: 'admin failed' }));
      return;
    }
    const doctor = doctorOf(url);
    const fault = doctor === undefined ? undefined : faults.get(doctor);
    if (fault) serveFault(fault, req, res, () => passOn(target, req, res));
    else passOn(target, req, res);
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
