/*
 * Exercises the recruitment service client against a stub server, from the query it sends to the
 * result and error its callback receives. One stub serves the whole run: a test usually sets its
 * answer, starts an operation and compares the recorded callback calls, so a missing or doubled
 * report shows as a wrong list. The request log is emptied and the console captured anew before
 * each test, and the service address is put back afterwards, because the no-reply tests point it
 * at a dead origin. Time is real except in those tests, which fake the timeout functions.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplyPatientDetailData } from '../model/apply_patient_detail_data.ts';
import { ApplyProjectData } from '../model/apply_project_data.ts';
import { DoctorQRCodeData } from '../model/doctor_qr_code_data.ts';
import { FavoriteProjectItem } from '../model/favorite_project_item.ts';
import { ApiError } from '../model/model.ts';
import {
  deadOrigin,
  replyWith,
  startStubService,
  type StubService,
} from '../net/testing/stub_service.ts';
import { moduleSettings as settings, useService } from '../net/testing/test_settings.ts';
import { captureConsole } from '../testing/console_capture.ts';
import type { ServiceCallback } from './api_function.ts';
import { ClinicalApi } from './clinical_api.ts';

// Vitest lifts this call above the imports, so the client already gets the test settings when it
// is first loaded, and changing `settings` here changes what it reads.
vi.mock('../settings.ts', () => import('../net/testing/test_settings.ts'));
// A host without sessions: requests go as a module without them sends them.
vi.mock('../../platform/bridge/host_api.ts', () => ({
  hostPlatform: () => 'android',
  sessionGet: async () => undefined,
}));

/**
 * Kept from before any test installs fake timers, so `realDelay` still waits in real time while
 * the faked `setTimeout` stands still.
 */
const realSetTimeout = globalThis.setTimeout;
const realDelay = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

/**
 * The result is `unknown` so that operations with different record types fit in the same test
 * tables.
 */
type Operation = (api: ClinicalApi, callback: ServiceCallback<unknown>) => void;

const favorites: Operation = (api, cb) => api.getDoctorFavoriteProjects('10001', cb);
const qrCode: Operation = (api, cb) => api.getDoctorQRCode('10001', cb);
const detail: Operation = (api, cb) => api.getApplyDetail('10001', 'P7', cb);
const month: Operation = (api, cb) => api.getApplyProjectList('10001', 2024, 5, cb);

/**
 * A complete record as the service sends it; tests spread it and change one field. State '0' reads
 * back as not finished, '1' as finished.
 */
const project = {
  projectId: 'P7',
  projectName: 'Lung trial',
  signUpNum: 2,
  alreadyNum: 1,
  state: '0',
  url: 'https://svc.example/projects/P7.html',
};
const patient = { uuid: 1, userName: '张三', sex: '男', age: '45', state: 0 };

let service: StubService;
let printed: string[];

beforeAll(async () => {
  service = await startStubService();
  useService(service.origin);
});

afterAll(() => service.close());

beforeEach(() => {
  printed = captureConsole();
  // Emptied in place, because the stub holds this same array; `received[0]` is then the running
  // test's own request.
  service.received.length = 0;
});

afterEach(() => {
  // Real timers come back even when a test failed halfway, otherwise later tests would wait on a
  // clock that nobody advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
  settings.testBaseUrl = service.origin;
});

type Call = [unknown, ApiError | undefined];

/** Starts one operation; resolves with every callback call, checked a moment after the first. */
async function run(operation: Operation, api = new ClinicalApi()): Promise<Call[]> {
  const calls: Call[] = [];
  // The promise executor runs at once, so `first` is already the real resolver before the
  // operation can call back.
  let first = () => {};
  const called = new Promise<void>((resolve) => (first = resolve));
  operation(api, (result, error) => {
    calls.push([result, error]);
    first();
  });
  await called;
  // A second report would arrive after the first has settled the promise; these 30 ms give it time
  // to land in `calls`, where comparing the whole list exposes it.
  await realDelay(30);
  return calls;
}

/**
 * `extra` is spread last, so it can replace the status or the data as well as add fields.
 */
function reply(data: unknown, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ status: 200, data, ...extra });
}

describe('requests', () => {
  it.each([
    ['getDoctorFavoriteProjects', favorites, '/getDoctorFavoriteProjects', [['doctorId', '10001']]],
    ['getDoctorQRCode', qrCode, '/getQrCode', [['doctorId', '10001']]],
    [
      'getApplyDetail',
      detail,
      '/getBindUsers',
      [
        ['doctorId', '10001'],
        ['projectId', 'P7'],
      ],
    ],
    [
      'getApplyProjectList',
      month,
      '/getApplyProject',
      [
        ['doctorId', '10001'],
        ['year', '2024'],
        ['month', '5'],
      ],
    ],
  ])(
    '%s sends a GET with its own parameters after the nine common ones',
    async (_, op, path, own) => {
      await run(op);
      const request = service.received[0]!;
      expect(request.method).toBe('GET');
      expect(request.path).toBe(`/recruit/recruit/doctor${path}`);
      // Only the names of the common parameters are compared, in order, since values such as
      // `random` are not fixed.
      expect(request.query.slice(0, 9).map(([key]) => key)).toEqual([
        'pid',
        'sdkProductId',
        'actionSource',
        'app_version',
        'sdk_version',
        'mobile_model',
        'os_version',
        'net_source',
        'random',
      ]);
      // Everything from the tenth parameter on must match exactly, so an additional one fails too.
      // Numbers arrive as text: year 2024 and month 5 become '2024' and '5'.
      expect(request.query.slice(9)).toEqual(own);
    },
  );
});

describe('results', () => {
  it('hands over the favorite projects in the order of the reply', async () => {
    service.answer(replyWith(reply([project, { ...project, projectId: 'P8', state: '1' }])));
    const [[result, error]] = (await run(favorites)) as [[FavoriteProjectItem[], undefined]];
    expect(error).toBeUndefined();
    expect(result.map((item) => [item.projectId, item.finish])).toEqual([
      ['P7', false],
      ['P8', true],
    ]);
    expect(result[0]).toBeInstanceOf(FavoriteProjectItem);
  });

  // The last two rows hold the rule for a success without data: whether "data" is missing or null,
  // the callback gets neither a result nor an error.
  it.each([
    ['an empty favorites list', favorites, reply([]), []],
    [
      'a QR code',
      qrCode,
      reply({ qrCode: 'https://q/1.png' }),
      new DoctorQRCodeData('https://q/1.png'),
    ],
    [
      'the patients of a project',
      detail,
      reply({ userList: [patient] }),
      ApplyPatientDetailData.fromJson({ userList: [patient] }),
    ],
    [
      'a month of applications',
      month,
      reply({
        sumApplyNum: 3,
        sumIntoNum: 1,
        list: [{ projectId: 'P7', applyNum: 3, intoNum: 1 }],
      }),
      ApplyProjectData.fromJson({
        sumApplyNum: 3,
        sumIntoNum: 1,
        list: [{ projectId: 'P7', applyNum: 3, intoNum: 1 }],
      }),
    ],
    ['no data', month, '{"status":200}', undefined],
    ['null data', qrCode, '{"status":200,"data":null}', undefined],
  ])('hands over %s without an error', async (_, op, body, expected) => {
    service.answer(replyWith(body));
    expect(await run(op)).toEqual([[expected, undefined]]);
  });

  // The records are built whatever the status, so a status of 500 does not discard data that can
  // be read: the callback gets both arguments.
  it('hands over both the records and the error of a failing envelope with data', async () => {
    service.answer(replyWith('{"status":500,"message":"部分失败","data":{"qrCode":"x"}}'));
    expect(await run(qrCode)).toEqual([[new DoctorQRCodeData('x'), new ApiError('部分失败')]]);
  });

  it('reports an error without a message when the client hands back nothing', async () => {
    const api = new ClinicalApi();
    // The spy sits on this one client's `net`, which is why the same `api` is handed to `run`
    // instead of letting it make a new one.
    vi.spyOn(api.net, 'send').mockResolvedValue(undefined);
    expect(await run(favorites, api)).toEqual([[undefined, new ApiError(undefined)]]);
  });
});

describe('failures', () => {
  const operations = [
    ['getDoctorFavoriteProjects', favorites],
    ['getDoctorQRCode', qrCode],
    ['getApplyDetail', detail],
    ['getApplyProjectList', month],
  ] as const;

  it.each(operations)('%s reports no reply as code -1000 after 2 s', async (_, op) => {
    // Only the timeout functions are faked; the socket work behind the refused connection goes on
    // in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    settings.testBaseUrl = await deadOrigin();
    const calls: Call[] = [];
    op(new ClinicalApi(), (result, error) => calls.push([result, error]));
    // Waits up to 5 s of real time (500 turns of 10 ms) for the failure to be printed. Advancing
    // the fake clock earlier could use up the 2 s before the client has set its timer.
    for (let i = 0; i < 500 && !printed.some((l) => l.startsWith('net error')); i++) {
      await realDelay(10);
    }
    // Pins the delay to the millisecond: nothing is reported at 1999 ms, and the one report comes
    // at 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([[undefined, new ApiError('网络不给力:code=-1000')]]);
  });

  it.each(operations)('%s reports HTTP 404 as its code', async (_, op) => {
    // The body alone would be a valid empty list, so this shows that the HTTP status decides
    // before the envelope is looked at.
    service.answer(replyWith('{"status":200,"data":[]}', 404));
    expect(await run(op)).toEqual([[undefined, new ApiError('网络不给力:code=404')]]);
  });

  // The rows go from bodies that are no envelope, through envelope fields of the wrong type, to
  // data whose records cannot be built. In the row without a count, `JSON.stringify` drops the
  // undefined field, so the reply really lacks it.
  it.each([
    ['an empty body', favorites, ''],
    ['a body that is not JSON', qrCode, 'Service Unavailable'],
    ['a JSON array', detail, '[]'],
    ['JSON null', month, 'null'],
    ['"status" as text', favorites, '{"status":"200","data":[]}'],
    ['"message" as a number', qrCode, '{"status":500,"message":5}'],
    ['"error_msg" as a list', detail, '{"status":500,"error_msg":["x"]}'],
    ['favorites data as an object', favorites, reply({ list: [] })],
    ['a favorite that is not an object', favorites, reply([project, 'P9'])],
    ['a favorite without a count', favorites, reply([{ ...project, signUpNum: undefined }])],
    ['QR code data as a list', qrCode, reply([{ qrCode: 'x' }])],
    ['QR code address as a number', qrCode, reply({ qrCode: 5 })],
    ['a patient list that is not a list', detail, reply({ userList: {} })],
    ['a patient age as a number', detail, reply({ userList: [{ ...patient, age: 45 }] })],
    ['a month without its enrolled total', month, reply({ sumApplyNum: 1, list: [] })],
    [
      'a month whose projects are not objects',
      month,
      reply({ sumApplyNum: 1, sumIntoNum: 0, list: [1] }),
    ],
  ])(
    'reports %s once, with the load error text and the cause on the console',
    async (_, op, body) => {
      service.answer(replyWith(body));
      expect(await run(op)).toEqual([[undefined, new ApiError('加载出错,请检查网络')]]);
      // Behind the reply's framed block, which waits for idle time.
      await vi.waitFor(() =>
        expect(printed.some((line) => line.startsWith('load failed'))).toBe(true),
      );
      // The printed cause must not carry the signing secret along.
      expect(printed.join('\n')).not.toContain('KvDevSecret1');
    },
  );

  // The service's "message" is used before "error_msg". An empty "message" still counts as given:
  // the QR code row ends with the load error text, not with its "error_msg". With neither field,
  // as in the month row, there is still an error, but without a text.
  it.each([
    ['favorites', favorites, { message: '服务维护', data: {} }, '服务维护'],
    ['QR code', qrCode, { message: '', error_msg: '内部错误', data: [] }, '加载出错,请检查网络'],
    ['detail', detail, { error_msg: '内部错误', data: {} }, '内部错误'],
    ['month', month, { data: { list: [] } }, undefined],
  ])(
    'a failing %s envelope whose data cannot be built reports its own error %j',
    async (_, op, fields, message) => {
      service.answer(replyWith(JSON.stringify({ status: 500, ...fields })));
      const calls = await run(op);
      expect(calls).toHaveLength(1);
      expect(calls[0]?.[0]).toBeUndefined();
      expect(calls[0]?.[1]).toBeInstanceOf(ApiError);
      expect(calls[0]?.[1]?.message).toBe(message);
    },
  );

  it('calls a callback that throws only once', async () => {
    service.answer(replyWith(reply([])));
    let calls = 0;
    // Called directly instead of through `run`, whose own callback does not throw.
    favorites(new ClinicalApi(), () => {
      calls += 1;
      throw new Error('screen failed');
    });
    for (let i = 0; i < 200 && calls === 0; i++) await realDelay(10);
    await realDelay(30);
    expect(calls).toBe(1);
    // The exception is caught around the callback itself, so it is printed and does not turn into
    // a load failure that would call the callback again.
    expect(printed).toContain('service callback failed: Error: screen failed');
  });
});
