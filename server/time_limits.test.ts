import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './test_support/service_fixture.ts';

let service: TestService;

beforeAll(async () => {
  // Short limits, so that a trickle outlasts them many times over within the test.
  service = await startTestService({
    devEndpoints: true,
    timeLimits: { requestMs: 300, idleMs: 2_000, keepAliveMs: 300 },
  });
});
afterAll(async () => {
  await service.close();
});

interface Trickle {
  /** What the service answered, if anything. */
  answer: string;
  /** Whether the service closed the connection while bytes were still left to send. */
  cutOff: boolean;
}

/** Sends `head` at once, then `rest` one byte every 50 ms; stops when the service hangs up. */
function trickle(head: string, rest: string): Promise<Trickle> {
  const { port, hostname } = new URL(service.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let answer = '';
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, cutOff: sent < rest.length });
    });
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => {
        if (sent >= rest.length || socket.destroyed) {
          clearInterval(timer);
          if (!socket.destroyed) reject(new Error('the service waited for the whole trickle'));
          socket.destroy();
          return;
        }
        socket.write(rest[sent]!);
        sent += 1;
      }, 50);
    });
  });
}

describe('time limits', () => {
  it.each([
    [
      'a body',
      'POST /dev/doctors/10003/favorites HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 120\r\n\r\n',
      `{"projectId":"P1015"${' '.repeat(99)}}`,
    ],
    [
      'the headers',
      'GET /recruit/recruit/doctor/getQrCode?doctorId=10001 HTTP/1.1\r\n',
      `Host: x\r\nX-Slow: ${'y'.repeat(110)}\r\n\r\n`,
    ],
  ])('cuts off a client that trickles %s, answering 408', async (_, head, rest) => {
    const result = await trickle(head, rest);
    expect(result.cutOff).toBe(true);
    expect(result.answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes a kept-alive connection that sends no further request', async () => {
    const { port, hostname } = new URL(service.url);
    const socket = connect(Number(port), hostname);
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.write('GET /nothing HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
    // The test's own time limit fails it if the service keeps the connection.
    await new Promise((resolve) => socket.on('close', resolve));
    expect(answer).toMatch(/^HTTP\/1\.1 404/);
    expect(answer.toLowerCase()).toContain('keep-alive');
  });
});
