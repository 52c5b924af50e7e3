/*
 * Drives the HTTP client against a stub service started once for all tests and looks at both ends:
 * the requests the stub received and the events the client's observer reported. Both records are
 * cleared before each test, so index 0 and the exact list comparisons refer to the current test
 * alone.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ConnectTimeoutError,
  createHttpClient,
  HTTPError,
  type HttpRequest,
  type SentRequest,
} from './http_client.ts';
import {
  deadOrigin,
  replyWith,
  startStubService,
  type StubService,
} from './testing/stub_service.ts';

let service: StubService;
let seen: string[];

beforeAll(async () => {
  service = await startStubService();
});

afterAll(() => service.close());

beforeEach(() => {
  // The service outlives the test, so its array is emptied in place; seen can simply be replaced,
  // because the observer looks the variable up each time it is called.
  service.received.length = 0;
  seen = [];
});

afterEach(() => {
  // Only the time limit case fakes timers; restoring them here also covers a failure halfway
  // through it.
  vi.useRealTimers();
});

const observer = {
  onRequest: (request: SentRequest) => seen.push(`request ${request.method} ${request.url}`),
  onError: (request: SentRequest, error: Error) => seen.push(`error ${request.url} ${error.name}`),
};

function client() {
  return createHttpClient({ headers: { APPTYPE: 'iOS' }, connectTimeLimitMs: 10_000, observer });
}

function get(url: string, query: [string, unknown][] = []): HttpRequest {
  return { method: 'GET', url, query: new Map(query) };
}

describe('the address', () => {
  it.each([
    ['no entries', [], ''],
    [
      'entries in their order',
      [
        ['b', 2],
        ['a', 'x y'],
      ],
      '?b=2&a=x+y',
    ],
    [
      'absent values left out',
      [
        ['a', undefined],
        ['b', null],
        ['c', false],
      ],
      '?c=false',
    ],
    ['text that needs encoding', [['q', '好&=/']], '?q=%E5%A5%BD%26%3D%2F'],
  ] as [string, [string, unknown][], string][])('with %s', async (_, query, search) => {
    await client()(get(`${service.origin}/probe`, query));
    expect(seen).toEqual([`request GET ${service.origin}/probe${search}`]);
    // The expected list drops entries with != null, which removes null and undefined but keeps
    // false, and turns values into text, since a query string carries nothing else.
    expect(service.received[0]!.query).toEqual(
      query.filter(([, value]) => value != null).map(([key, value]) => [key, String(value)]),
    );
  });
});

describe('replies and errors', () => {
  it('sends the base headers and hands back status, status text and the body as text', async () => {
    service.answer(replyWith('{"a":1}', 203));
    await expect(client()(get(`${service.origin}/probe`))).resolves.toEqual({
      status: 203,
      statusText: 'Non-Authoritative Information',
      body: '{"a":1}',
    });
    expect(service.received[0]!.headers.apptype).toBe('iOS');
  });

  it('raises a status outside 200..299 as an HTTPError without waiting for its body', async () => {
    // This response is started but never ended, so the test can finish only if the error is raised
    // from the status without reading the body to its end.
    service.answer((response) => {
      response.writeHead(503);
      response.write('still coming');
    });
    const error = await client()(get(`${service.origin}/probe`)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HTTPError);
    expect((error as HTTPError).reply).toEqual({ status: 503, statusText: 'Service Unavailable' });
    expect((error as Error).message).toBe(
      'Request failed with status code 503 Service Unavailable',
    );
    expect(seen.at(-1)).toBe(`error ${service.origin}/probe HTTPError`);
  });

  it('passes on a connection failure as the platform raised it', async () => {
    const origin = await deadOrigin();
    await expect(client()(get(`${origin}/probe`))).rejects.toThrow(TypeError);
    expect(seen.at(-1)).toBe(`error ${origin}/probe TypeError`);
  });

  it('raises ConnectTimeoutError when no reply arrives within the limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    service.answer(() => undefined);
    const reply = client()(get(`${service.origin}/probe`));
    // The rejection is caught before time moves on, so it does not count as unhandled while the
    // timers advance.
    const outcome = reply.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(9_999);
    // The one entry is the request event: at 9,999 ms the limit of 10,000 has not struck yet, and
    // the next millisecond brings the error.
    expect(seen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(ConnectTimeoutError);
    expect(seen.at(-1)).toBe(`error ${service.origin}/probe ConnectTimeoutError`);
  });
});
