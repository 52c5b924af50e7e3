import { waitFor } from '@testing-library/react';
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../app_config.ts';
import { Model } from '../model/model.ts';
import { doctorSession } from './doctor_session.ts';
import { Net } from './net.ts';
import { Params } from './net_constants.ts';
import { NetMethod, RequestBuilder, type RequestParams } from './request.ts';
import type { ServerResponse } from 'node:http';
import {
  deadOrigin,
  replyWith,
  startStubService,
  type ReceivedRequest,
  type StubService,
} from './testing/stub_service.ts';
import { moduleSettings as settings } from './testing/test_settings.ts';
import { captureConsole } from '../testing/console_capture.ts';

vi.mock('../settings.ts', () => import('./testing/test_settings.ts'));
const host = vi.hoisted(() => ({
  platform: 'android' as 'android' | 'ios',
  /** What the host answers session.get with, one answer a question (the last one stays). */
  sessions: [] as ({ token: string; expiresAt: number } | undefined)[],
  sessionAsked: 0,
}));
vi.mock('../../platform/bridge/host_api.ts', () => ({
  hostPlatform: () => host.platform,
  sessionGet: async () => {
    host.sessionAsked += 1;
    return host.sessions.length > 1 ? host.sessions.shift() : host.sessions[0];
  },
}));

/**
 * Taken before any test fakes the timers; polling through the faked setTimeout would never
 * advance.
 */
const realSetTimeout = globalThis.setTimeout;
const realDelay = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

/**
 * Polls for up to 500 rounds of 10 real ms, about five seconds, then fails through the expect. It
 * suits events that depend on the network, which moving the fake clock cannot bring about.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await realDelay(10);
  expect(condition()).toBe(true);
}

/**
 * In the order in which Params.append inserts them; a Map keeps that order and the tests compare
 * it.
 */
const commonKeys = [
  'pid',
  'sdkProductId',
  'actionSource',
  'app_version',
  'sdk_version',
  'mobile_model',
  'os_version',
  'net_source',
  'random',
];

let service: StubService;
let prodService: StubService;
let printed: string[];

// The servers take whatever port is free, so their addresses can go into the settings only once
// both are listening.
beforeAll(async () => {
  service = await startStubService();
  prodService = await startStubService();
  settings.testBaseUrl = service.origin;
  settings.prodBaseUrl = prodService.origin;
});

afterAll(async () => {
  await service.close();
  await prodService.close();
});

beforeEach(() => {
  printed = captureConsole();
  // Emptied in place: the server keeps pushing to this same array, and a new one assigned here
  // would stay empty.
  service.received.length = 0;
  prodService.received.length = 0;
  // An answer stays in force until it is replaced, so one scripted by an earlier test would
  // otherwise reach this one.
  service.answer(replyWith('{"status":200,"data":[]}'));
});

afterEach(() => {
  // Timers still waiting (such as the log's idle-time printing) run before the real clock is back.
  if (vi.isFakeTimers()) vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  AppConfig._test = true;
  AppConfig.pid = '1000';
  host.platform = 'android';
  host.sessions = [];
  host.sessionAsked = 0;
  doctorSession.reset();
  settings.testBaseUrl = service.origin;
});

/**
 * The builder is new for each call, so a changed flag or address applies from the next send. The
 * default here is GET, whereas a bare Request starts as POST.
 */
function send(params?: RequestParams, method = NetMethod.get): Promise<Model | undefined> {
  const builder = new RequestBuilder().setPath('/probe').setMethod(method).setParams(params);
  return new Net().send(builder.request);
}

let hoursAhead = 0;
/**
 * A whole second later than every clock reading so far (Nonce and "random" never go back within
 * a run), distinct for each call.
 */
function secondAhead(): number {
  // Each call moves one hour further on, which outruns the few extra milliseconds that tests add.
  // A faked time at or below the last reading would not be used as it is: the clock would hand out
  // the last reading plus one.
  hoursAhead += 1;
  return (Math.floor(Date.now() / 1000) + hoursAhead * 3600) * 1000;
}

/**
 * Uses Node's own SHA-1, so the checksum is compared with a second implementation, not with the
 * library that made it.
 */
function sha1Hex(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('hex');
}

describe('signed headers', () => {
  it('signs a request from one clock reading', async () => {
    await send({ doctorId: '10001' });
    const headers = service.received[0]!.headers;
    const nonce = String(headers.nonce);
    const curTime = String(headers.curtime);
    expect(nonce).toMatch(/^[1-9]\d{12}$/);
    // CurTime is Nonce divided by 1000 and truncated, which drops the last three digits:
    // 1700000000123 gives 1700000000.
    expect(curTime).toBe(nonce.slice(0, -3));
    const signed = `KvDevSecret1${nonce}${curTime}`;
    // 12 characters of secret, 13 digits of Nonce and 10 of CurTime, joined without separators.
    expect(signed).toHaveLength(35);
    expect(headers.checksum).toBe(sha1Hex(signed));
    expect(headers['content-type']).toBe('application/json; charset=utf-8');
    expect(headers.apptype).toBe('Android');
  });

  it('gives a request a second later new time values and a new checksum', async () => {
    // The last millisecond of a second: 1999 ms must give second 1, so rounding instead of
    // truncating would show up here.
    const start = secondAhead() + 999;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start);
    await send();
    vi.setSystemTime(start + 1000);
    await send();
    const [first, second] = service.received.map((request) => request.headers);
    const seconds = (ms: number) => String(Math.floor(ms / 1000));
    expect([first!.nonce, first!.curtime]).toEqual([String(start), seconds(start)]);
    expect([second!.nonce, second!.curtime]).toEqual([String(start + 1000), seconds(start + 1000)]);
    expect(first!.checksum).toBe(sha1Hex(`KvDevSecret1${start}${seconds(start)}`));
    expect(second!.checksum).not.toBe(first!.checksum);
  });

  it('never repeats Nonce or "random", even for requests in one millisecond', async () => {
    const now = secondAhead() + 500;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    // With the clock frozen, the three sends read now, now + 1 and now + 2. The fourth, a minute
    // back, gets now + 3, because the last reading plus one is the larger value.
    await Promise.all([send(), send(), send()]);
    vi.setSystemTime(now - 60_000);
    await send();
    // Concurrent requests may arrive in any order, hence the sorting. The default sort compares
    // text, which agrees with number order here because the readings have equally many digits.
    const nonces = service.received.map((request) => Number(request.headers.nonce)).sort();
    const randoms = service.received
      .map((request) => Number(new Map(request.query).get('random')))
      .sort();
    // Each reading is one more than the last, even when the clock went back.
    for (const readings of [nonces, randoms]) {
      expect(readings).toEqual([now, now + 1, now + 2, now + 3]);
    }
    for (const request of service.received) {
      // CurTime comes from the Nonce reading itself, so the two agree even where that reading ran
      // ahead of the clock.
      expect(request.headers.curtime).toBe(String(request.headers.nonce).slice(0, -3));
    }
  });

  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
  ] as const)('on %s sends APPTYPE %s while actionSource stays Android', async (platform, type) => {
    host.platform = platform;
    await send();
    const request = service.received[0]!;
    expect(request.headers.apptype).toBe(type);
    // This value is a fixed field of Device, whereas APPTYPE asks the host platform on each
    // request.
    expect(new Map(request.query).get('actionSource')).toBe('Android');
  });
});

describe('parameters', () => {
  it('sends the nine common parameters first, then the request own, in the query only', async () => {
    AppConfig.pid = '2001';
    const now = secondAhead() + 123;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    await send({ doctorId: '10001', year: 2024 });
    const request = service.received[0]!;
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/recruit/recruit/doctor/probe');
    expect(request.body).toBe('');
    expect(request.query).toEqual([
      ['pid', '2001'],
      ['sdkProductId', '2001'],
      ['actionSource', 'Android'],
      ['app_version', '2.7.8'],
      ['sdk_version', '2.7.8'],
      ['mobile_model', 'default'],
      ['os_version', 'default'],
      ['net_source', 'h5'],
      ['random', String(now)],
      ['doctorId', '10001'],
      ['year', '2024'],
    ]);
  });

  // Setting an existing Map key replaces the value without moving the entry, so pid stays first
  // with 77. sdkProductId is an entry of its own and keeps the configured pid.
  it('lets the caller win a clash while the key keeps its place', async () => {
    await send({ doctorId: 'D', pid: '77' });
    const keys = service.received[0]!.query.map(([key]) => key);
    expect(keys).toEqual([...commonKeys, 'doctorId']);
    expect(service.received[0]!.query[0]).toEqual(['pid', '77']);
  });

  it('sends a POST with the parameters in the query and no body', async () => {
    await send({ doctorId: 'D' }, NetMethod.post);
    const request = service.received[0]!;
    expect(request.method).toBe('POST');
    expect(request.body).toBe('');
    expect(request.query.at(-1)).toEqual(['doctorId', 'D']);
  });

  it('makes exactly the nine common entries without request parameters and leaves the caller map alone', async () => {
    expect([...(await Params.append()).keys()]).toEqual(commonKeys);
    const own = { pid: 'mine' };
    const merged = await Params.append(own);
    // Still a number at this stage; it becomes text only when the client writes the query string.
    expect(typeof merged.get('random')).toBe('number');
    expect(merged.get('pid')).toBe('mine');
    expect(own).toEqual({ pid: 'mine' });
  });
});

describe('base URL', () => {
  it('follows the test flag from one request to the next', async () => {
    await send();
    AppConfig._test = false;
    await send();
    expect(service.received).toHaveLength(1);
    expect(prodService.received).toHaveLength(1);
  });

  // The builder stores the base URL as it is constructed and setPath joins it into the address, so
  // flipping the flag afterwards no longer reaches this request.
  it('is read when the builder is made', async () => {
    const builder = new RequestBuilder().setPath('/probe').setMethod(NetMethod.get);
    AppConfig._test = false;
    expect(builder.request.url).toBe(`${service.origin}/recruit/recruit/doctor/probe`);
    await new Net().send(builder.request);
    expect(service.received).toHaveLength(1);
    expect(prodService.received).toHaveLength(0);
  });
});

describe('replies', () => {
  // Only HTTP 200 has its body read as an envelope, whose own status then counts, as in the 500
  // "busy" row. For 201 the parser ignores the body, and 404 and 500 come back through HTTPError;
  // in these rows the HTTP status becomes the code.
  it.each([
    [
      '200 with status 200 and empty data',
      replyWith('{"status":200,"data":[]}'),
      new Model(200, undefined, undefined, []),
    ],
    [
      '200 with a service failure',
      replyWith('{"status":500,"message":"","error_msg":"busy"}'),
      new Model(500, '', 'busy'),
    ],
    ['201', replyWith('{"status":200}', 201), Model.fromStatus(201)],
    ['404', replyWith('not here', 404), Model.fromStatus(404)],
    ['500', replyWith('{"status":200}', 500), Model.fromStatus(500)],
  ])('%s', async (_, answer, model) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    service.answer(answer);
    // With the clock stopped, a reply that waited for a timer would never settle.
    await expect(send()).resolves.toEqual(model);
  });

  // Parsing happens outside the try block in send, so these failures reject instead of turning
  // into the -1000 envelope. The first two bodies fail in JSON.parse; the other two are valid JSON
  // and are refused after it.
  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', '<html>'],
    ['a JSON array', '[]'],
    ['status as text', '{"status":"200"}'],
  ])('rejects a 200 reply with %s', async (_, body) => {
    service.answer(replyWith(body));
    await expect(send()).rejects.toThrow();
  });

  it('logs each step of reading a reply', async () => {
    service.answer(replyWith('{"status":200,"message":"好","data":[]}'));
    await send();
    // The log prints in idle time, after the reply was handled.
    await waitFor(() =>
      expect(printed).toEqual(
        expect.arrayContaining([
          'now net callback:200  message ---->OK',
          'http response json:{"status":200,"message":"好","data":[]}',
          'get net result ---->好',
        ]),
      ),
    );
  });

  // Calls the parser directly, since a reply that came over HTTP carries a status.
  it('reads a reply without a body as nothing, and one without a status as code 0', async () => {
    const net = new Net();
    await expect(net.parser({ status: 200, statusText: 'OK' })).resolves.toBeUndefined();
    await expect(net.parser({})).resolves.toEqual(Model.fromStatus(0));
    await waitFor(() => expect(printed).toContain('now net callback:null  message ---->null'));
  });
});

describe('no reply', () => {
  // The line that _failure prints immediately before its pause starts. Seeing it tells a test that
  // the two-second timer is set and the fake clock may be moved.
  const errorLine = /^net error message ---->.+ {2}error type --->\w+$/;

  it('reports -1000 two seconds after the connection failed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    settings.testBaseUrl = await deadOrigin();
    let result: Model | undefined;
    // Not awaited: the promise cannot settle until the fake clock moves further down.
    void send().then((model) => (result = model));
    await until(() => printed.some((line) => errorLine.test(line)));
    await vi.advanceTimersByTimeAsync(1999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual(Model.fromStatus(-1000));
  });

  it('gives up after 10,000 ms without a reply', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Takes the request and never answers, which leaves the connection open until the client
    // aborts it.
    service.answer(() => undefined);
    let result: Model | undefined;
    void send().then((model) => (result = model));
    // The client sets its timer before it calls fetch, so once the request has arrived the full
    // 10,000 ms are still ahead.
    await until(() => service.received.length === 1);
    await vi.advanceTimersByTimeAsync(9999);
    expect(printed.some((line) => errorLine.test(line))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The abort travels through the real fetch, so its error may come a little after the fake
    // clock has moved. The two-second pause begins only then, 12,000 ms in total.
    await until(() => printed.some((line) => errorLine.test(line)));
    expect(printed.find((line) => errorLine.test(line))).toContain('ConnectTimeoutError');
    await vi.advanceTimersByTimeAsync(2000);
    expect(result).toEqual(Model.fromStatus(-1000));
  });

  it('puts no limit on a body that is slow to arrive', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let finish = () => {};
    service.answer((response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"status":200,');
      finish = () => response.end('"data":[1]}');
    });
    // The spy calls the real fetch and merely gives the test access to its promise.
    const fetched = vi.spyOn(globalThis, 'fetch');
    const reply = send();
    await until(() => fetched.mock.results.length === 1);
    // The headers have arrived once the platform's fetch resolves; only the body is left.
    await fetched.mock.results[0]!.value;
    // Past the 10,000 ms limit, but the client cleared that timer when fetch resolved. Moving the
    // clock before the headers arrived would end the request with a time-out instead.
    await vi.advanceTimersByTimeAsync(15_000);
    finish();
    await expect(reply).resolves.toEqual(new Model(200, undefined, undefined, [1]));
  });
});

describe('console output', () => {
  it('shows method and address of each request and its errors, never the secret or checksum', async () => {
    await send({ doctorId: '10001' });
    service.answer(replyWith('gone', 404));
    await send({ doctorId: '10001' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    settings.testBaseUrl = await deadOrigin();
    const failed = send({ doctorId: '10001' });
    await until(() => printed.some((line) => line.startsWith('net error message')));
    await vi.advanceTimersByTimeAsync(2000);
    await failed;

    const output = printed.join('\n');
    const checksums = service.received.map((request) => String(request.headers.checksum));
    // The third request never reaches a server. The count also makes sure that the loop below has
    // checksums to look for.
    expect(checksums).toHaveLength(2);
    expect(output).not.toContain('KvDevSecret1');
    for (const checksum of checksums) expect(output).not.toContain(checksum);
    expect(output).not.toMatch(/checksum/i);
    // Rebuilt from what the server received and encoded the same way as in the client, so the
    // logged address must match the sent one in full.
    const query = new URLSearchParams(service.received[0]!.query).toString();
    expect(printed).toContain(
      `[net] --> GET ${service.origin}/recruit/recruit/doctor/probe?${query}`,
    );
    expect(printed.some((line) => line.includes('HTTPError') && line.includes('404'))).toBe(true);
  });
});

describe("the doctor's session", () => {
  const TOKEN_A = 'eyJhbGciOiJFUzI1NiJ9.eyJzdWIiOiIxMDAwMSJ9.c2lnbmF0dXJlLWE';
  const TOKEN_B = 'eyJhbGciOiJFUzI1NiJ9.eyJzdWIiOiIxMDAwMSJ9.c2lnbmF0dXJlLWI';
  const later = () => Date.now() + 3_600_000;
  const EXPIRED =
    '{"status":401,"message":"登录已过期，请重新登录","error_msg":"SESSION_EXPIRED","data":null}';

  /** Answers SESSION_EXPIRED to requests with `stale` (and to none), success to any other token. */
  const expiredFor =
    (stale: string | undefined) => (response: ServerResponse, request: ReceivedRequest) => {
      const sent = request.headers.authorization;
      const refused = sent === undefined || sent === `Bearer ${stale}`;
      replyWith(refused ? EXPIRED : '{"status":200,"message":"成功","data":[]}')(response, request);
    };

  it('sends exactly the headers of a module without sessions when the host has none', async () => {
    host.sessions = [undefined];
    await send();
    await send();
    const headers = Object.keys(service.received[0]!.headers).sort();
    expect(headers).not.toContain('authorization');
    expect(headers).toEqual(Object.keys(service.received[1]!.headers).sort());
    // A host without sessions is asked once.
    expect(host.sessionAsked).toBe(1);
  });

  it("sends the host's token as a bearer token, asking the host once for many requests", async () => {
    host.sessions = [{ token: TOKEN_A, expiresAt: later() }];
    await Promise.all([send(), send(), send()]);
    expect(service.received.map((request) => request.headers.authorization)).toEqual([
      `Bearer ${TOKEN_A}`,
      `Bearer ${TOKEN_A}`,
      `Bearer ${TOKEN_A}`,
    ]);
    expect(host.sessionAsked).toBe(1);
  });

  it('asks anew for a token close to its expiry instead of sending it', async () => {
    host.sessions = [
      { token: TOKEN_A, expiresAt: Date.now() + 10_000 },
      { token: TOKEN_B, expiresAt: later() },
    ];
    await send();
    await send();
    expect(service.received.map((request) => request.headers.authorization)).toEqual([
      `Bearer ${TOKEN_A}`,
      `Bearer ${TOKEN_B}`,
    ]);
  });

  it('renews an expired token once and sends the request again, signed anew', async () => {
    host.sessions = [
      { token: TOKEN_A, expiresAt: later() },
      { token: TOKEN_B, expiresAt: later() },
    ];
    service.answer(expiredFor(TOKEN_A));
    const model = await send({ doctorId: '10001' });
    expect(model?.status).toBe(200);
    const [first, second] = service.received;
    expect([first!.headers.authorization, second!.headers.authorization]).toEqual([
      `Bearer ${TOKEN_A}`,
      `Bearer ${TOKEN_B}`,
    ]);
    expect(second!.headers.nonce).not.toBe(first!.headers.nonce);
    expect(new Map(second!.query).get('doctorId')).toBe('10001');
    expect(host.sessionAsked).toBe(2);
  });

  it.each<[string, ({ token: string; expiresAt: number } | undefined)[]]>([
    [
      'the fresh token is refused as well',
      [
        { token: TOKEN_A, expiresAt: later() },
        { token: TOKEN_B, expiresAt: later() },
      ],
    ],
    ['the host has no fresh token', [{ token: TOKEN_A, expiresAt: later() }, undefined]],
    ['the host hands the same token again', [{ token: TOKEN_A, expiresAt: later() }]],
  ])('answers the refusal, after one more try at most, when %s', async (_case, answers) => {
    host.sessions = answers;
    service.answer(replyWith(EXPIRED));
    const model = await send();
    expect(model).toMatchObject({ status: 401, message: '登录已过期，请重新登录' });
    expect(service.received.length).toBeLessThanOrEqual(2);
  });

  it('renews once for requests that failed together', async () => {
    host.sessions = [
      { token: TOKEN_A, expiresAt: later() },
      { token: TOKEN_B, expiresAt: later() },
    ];
    service.answer(expiredFor(TOKEN_A));
    const models = await Promise.all([send(), send()]);
    expect(models.map((model) => model?.status)).toEqual([200, 200]);
    expect(host.sessionAsked).toBe(2);
  });

  it('never prints the token', async () => {
    host.sessions = [
      { token: TOKEN_A, expiresAt: later() },
      { token: TOKEN_B, expiresAt: later() },
    ];
    service.answer(expiredFor(TOKEN_A));
    await send();
    await until(() => printed.length > 0);
    const all = printed.join('\n');
    expect(all).not.toContain(TOKEN_A);
    expect(all).not.toContain(TOKEN_B);
  });
});
