/*
 * Opens real sockets from several loopback addresses and checks that the service limits each
 * address on its own. Silent sockets fill an address's share, and a signed request then shows
 * whether an address is served. Each test uses addresses of its own, so connections left by one
 * cannot count in the other.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedHeaders } from '../signed_headers.ts';
import { rawRequest } from '../test_support/raw_request.ts';
import {
  freshNow,
  recruitUrl,
  startTestService,
  TEST_SECRET,
  type TestService,
} from '../test_support/service_fixture.ts';

const PER_ADDRESS = 5;
let service: TestService;

beforeAll(async () => {
  service = await startTestService({
    connectionsPerAddress: PER_ADDRESS,
    timeLimits: { firstByteMs: 400 },
  });
});
afterAll(() => service.close());

/** A connection from `from` that sends nothing; `closed` settles when the service hangs up. */
function silent(from: string): Promise<{ socket: Socket; closed: Promise<void> }> {
  const { port, hostname } = new URL(service.url);
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(port), host: hostname, localAddress: from });
    // Attached before the connection is made, so that a hang-up right after it is not missed.
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    // Stays for the socket's whole life, since a later reset without a listener would throw.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

const signedFrom = (from: string) =>
  rawRequest(
    recruitUrl(service.url, 'getQrCode', { doctorId: '10001' }),
    signedHeaders(TEST_SECRET, freshNow()),
    { from },
  );

describe('connections per client address', () => {
  it('closes one address past its number of open connections; another address gets in', async () => {
    const held = await Promise.all(Array.from({ length: PER_ADDRESS }, () => silent('127.0.3.1')));
    const over = await silent('127.0.3.1');
    await over.closed;
    // The sixth was closed by the count, not by the 400 ms silence limit, which would have ended
    // these five too.
    expect(held.every(({ socket }) => !socket.destroyed)).toBe(true);
    expect((await signedFrom('127.0.3.2')).status).toBe(200);
    for (const { socket } of held) socket.destroy();
  });

  it('closes a connection that says nothing early, and counts the address free again', async () => {
    const idle = await Promise.all(Array.from({ length: PER_ADDRESS }, () => silent('127.0.3.3')));
    await Promise.all(idle.map(({ closed }) => closed));
    // Succeeds only if the five closings were subtracted; otherwise this would be the sixth
    // connection.
    expect((await signedFrom('127.0.3.3')).status).toBe(200);
  });
});
