/*
 * Runs the fault proxy in front of a small local service that answers with the request's method,
 * and checks how holding faults keep, list, release and forget requests. Faults go in through the
 * proxy's admin route, while `send` plays the page whose request gets stuck. The tests share one
 * proxy, so each takes a fresh doctor id. Within a test the order is set the fault, send without
 * awaiting, wait with `heldCount`, then release: awaiting the reply sooner would hang.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { heldRequests, releaseHeld, setFault } from './fault_admin';
import { startFaultProxy, type FaultProxy } from './fault_proxy';
import type { Fault } from './faults';

let target: Server;
let proxy: FaultProxy;
let nextDoctor = 0;
/**
 * The proxy remembers faults and releases per doctor, so a reused id would carry state from one
 * test into the next. The first id is `held-1`.
 */
const newDoctor = () => `held-${(nextDoctor += 1)}`;

beforeAll(async () => {
  target = createServer((request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/plain' }).end(`service:${request.method}`);
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server
  // listens.
  await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
  proxy = await startFaultProxy(`http://127.0.0.1:${(target.address() as AddressInfo).port}`);
});

afterAll(async () => {
  await proxy.close();
  await new Promise((resolve) => target.close(resolve));
});

/** Sends a request about the doctor; resolves to the reply's text once it comes. */
function send(doctorId: string, init?: RequestInit): Promise<string> {
  return fetch(`${proxy.url}/recruit/getBindUsers?doctorId=${doctorId}`, init).then((reply) =>
    reply.text(),
  );
}

/**
 * Waits until the proxy holds `count` requests of the doctor. Each look is an HTTP round trip to
 * the proxy, and the requests reach it through the service: on a busy machine that takes longer
 * than the poll's default second.
 */
async function heldCount(doctorId: string, count: number): Promise<void> {
  // A failed `expect` makes `vi.waitFor` try again, so the count must match exactly, and 0 waits
  // for the list to empty.
  await vi.waitFor(
    async () => expect(await heldRequests(proxy.url, doctorId)).toHaveLength(count),
    { timeout: 5000 },
  );
}

const HOLDING: readonly [string, Fault, string][] = [
  ['a held pass-on', { kind: 'hold' }, 'service:GET'],
  ['a held canned reply', { kind: 'reply', body: 'canned', held: true }, 'canned'],
];

describe('holding faults', () => {
  for (const [what, fault, answer] of HOLDING) {
    it(`${what}: held until released, then answered; later requests pass until set again`, async () => {
      const doctorId = newDoctor();
      await setFault(proxy.url, doctorId, fault);
      // A promise cannot be asked whether it is settled, so this flag shows that no reply came
      // while the request was held.
      let answered = false;
      const first = send(doctorId).then((text) => {
        answered = true;
        return text;
      });
      await heldCount(doctorId, 1);
      expect(await heldRequests(proxy.url, doctorId)).toEqual([
        { method: 'GET', path: '/recruit/getBindUsers' },
      ]);
      expect(answered).toBe(false);

      expect(await releaseHeld(proxy.url, doctorId)).toBe(1);
      expect(await first).toBe(answer);
      await heldCount(doctorId, 0);
      // The release leaves the fault itself in place: the canned case still answers `canned`, only
      // without waiting.
      expect(await send(doctorId)).toBe(answer);

      await setFault(proxy.url, doctorId, fault);
      const again = send(doctorId);
      await heldCount(doctorId, 1);
      await releaseHeld(proxy.url, doctorId);
      expect(await again).toBe(answer);
    });
  }

  it('holds a preflight like its request and answers it as the fault does', async () => {
    const doctorId = newDoctor();
    await setFault(proxy.url, doctorId, { kind: 'reply', body: 'canned', held: true });
    const preflight = fetch(`${proxy.url}/recruit/getBindUsers?doctorId=${doctorId}`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://page.test', 'Access-Control-Request-Method': 'GET' },
    });
    await heldCount(doctorId, 1);
    expect((await heldRequests(proxy.url, doctorId))[0]?.method).toBe('OPTIONS');
    await releaseHeld(proxy.url, doctorId);
    const reply = await preflight;
    // The held answer sees OPTIONS when it finally runs, so it gives 204 with CORS headers instead
    // of the canned body.
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://page.test');
  });

  it('forgets a held request whose client gave up, and holds only the endpoint named', async () => {
    const doctorId = newDoctor();
    await setFault(proxy.url, doctorId, { kind: 'hold', endpoint: '/getBindUsers' });
    expect(
      await fetch(`${proxy.url}/recruit/getQrCode?doctorId=${doctorId}`).then((r) => r.text()),
    ).toBe('service:GET');
    const giveUp = new AbortController();
    // The catch is attached at once, so the abort becomes a plain value and not an unhandled
    // rejection.
    const dropped = send(doctorId, { signal: giveUp.signal }).catch(() => 'aborted');
    await heldCount(doctorId, 1);
    giveUp.abort();
    expect(await dropped).toBe('aborted');
    // The proxy drops the entry when it sees the connection close, which may be after the client's
    // own rejection, hence the polling.
    await heldCount(doctorId, 0);
    expect(await releaseHeld(proxy.url, doctorId)).toBe(0);
  });

  it('releases what a fault held when the fault is taken away', async () => {
    const doctorId = newDoctor();
    await setFault(proxy.url, doctorId, { kind: 'hold' });
    const held = send(doctorId);
    await heldCount(doctorId, 1);
    await setFault(proxy.url, doctorId, null);
    expect(await held).toBe('service:GET');
  });

  it('refuses a release or a listing without a doctor', async () => {
    // The proxy answers 400, and the admin helper throws an error that includes the reply's text.
    await expect(releaseHeld(proxy.url, '')).rejects.toThrow(/doctorId/);
    await expect(heldRequests(proxy.url, '')).rejects.toThrow(/doctorId/);
  });
});
