/*
 * Runs the start-up request module against a local service that holds requests until the test
 * answers them, so a test decides whether a reply comes before or after a screen asks for it. The
 * module keeps at most one sent request in module state; a test sends it, then looks at it, takes
 * it or waits for it. That state and AppConfig outlive a single test, so the clean-up after each
 * one withdraws the request, answers what is still held and puts the settings back.
 */
import { waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  okEnvelope,
  startHeldService,
  type HeldRequest,
  type HeldService,
} from '../net/testing/held_service.ts';
import { AppConfig } from '../app_config.ts';
import { ApplyPatientDetailData } from '../model/apply_patient_detail_data.ts';
import { useService } from '../net/testing/test_settings.ts';
import {
  sendStartUpRequest,
  startUpReplyArrived,
  startUpReplyOrTimeout,
  takeStartUpRequest,
} from './start_up_requests.ts';

// Vitest moves this call above the imports, so a module that imports the settings gets the test
// ones from its first load. The factory returns the same module that useService comes from.
vi.mock('../settings', () => import('../net/testing/test_settings.ts'));

let service: HeldService;
/**
 * Passed as the argument report, so remarks made while a route's arguments are read are dropped.
 */
const quiet = () => undefined;
const patients = { userList: [{ uuid: 1, userName: '钱一', state: 1 }] };

beforeAll(async () => {
  service = await startHeldService();
  useService(service.url);
});

afterAll(() => service.close());

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The ids below need not match what was sent: takeStartUpRequest clears the stored request even
// when it hands nothing over.
afterEach(() => {
  // Whatever a test left on offer is taken, so the next test starts with nothing sent.
  takeStartUpRequest('doctorQRCode', '');
  // Answers requests that are still held, so no unanswered one carries over into the next test.
  service.replyToWaiting(okEnvelope(null));
  AppConfig._test = true;
  AppConfig.pid = '1000';
  vi.restoreAllMocks();
});

/** Sends a request that is certainly the next to arrive: what came before it was sent earlier. */
async function nextAfterProbe() {
  sendStartUpRequest('doctorQRCode', { doctorId: 'probe' }, quiet);
  const probe = await service.next();
  // Had the call under test sent a request, that one would be first in line and its doctorId would
  // show up here. This proves that nothing was sent without waiting through a period of silence.
  expect(probe.query.get('doctorId')).toBe('probe');
  takeStartUpRequest('doctorQRCode', 'probe');
  probe.reply(okEnvelope(null));
}

describe('the request sent at start-up', () => {
  // The last row passes no argument map: sendStartUpRequest replaces it with an empty one, both
  // ids read as empty strings, and the request still goes out.
  it.each([
    [
      'mainPage',
      { doctorId: '10001', pid: '1000', isTest: true },
      '/getDoctorFavoriteProjects',
      { doctorId: '10001' },
    ],
    [
      'applyDetail',
      { doctorId: '10003', projectId: 'P1007' },
      '/getBindUsers',
      { doctorId: '10003', projectId: 'P1007' },
    ],
    ['doctorQRCode', { doctorId: '10002' }, '/getQrCode', { doctorId: '10002' }],
    ['applyDetail', undefined, '/getBindUsers', { doctorId: '', projectId: '' }],
  ] as const)('%s with %j asks %s for its ids', async (route, args, endpoint, ids) => {
    sendStartUpRequest(route, args, quiet);
    const request = await service.next();
    expect(request.endpoint).toBe(endpoint);
    // A partial match, because the query carries more than the ids, such as the pid.
    expect(Object.fromEntries(request.query)).toMatchObject(ids);
    request.reply(okEnvelope(null));
  });

  // These names have no entry in firstRequests, so isStartUpRoute turns them away even though the
  // map holds a usable doctorId.
  it.each(['webVC', 'createClinical', ''])('is not sent for "%s"', async (route) => {
    sendStartUpRequest(route, { doctorId: '10001', url: 'https://a.example/' }, quiet);
    await nextAfterProbe();
  });

  it('is handed to the first screen that asks for the same ids, and to no later one', async () => {
    sendStartUpRequest('applyDetail', { doctorId: '10003', projectId: 'P1007' }, quiet);
    // Taken before any reply, so what changes hands is the pending promise; the answer given
    // further down still reaches the taker.
    const taken = takeStartUpRequest('applyDetail', '10003', 'P1007');
    expect(taken).toBeDefined();
    expect(takeStartUpRequest('applyDetail', '10003', 'P1007')).toBeUndefined();
    (await service.next()).reply(okEnvelope(patients));
    const { result, error } = await taken!;
    expect(error).toBeUndefined();
    expect(result).toBeInstanceOf(ApplyPatientDetailData);
    expect(result?.userList.map((item) => item.userName)).toEqual(['钱一']);
  });

  // Ids are compared position by position: the swapped row offers the same two values and is
  // refused for their order alone.
  it.each<[string, () => Promise<unknown> | undefined]>([
    ['another route', () => takeStartUpRequest('doctorQRCode', '10003')],
    ['another doctor', () => takeStartUpRequest('applyDetail', '10001', 'P1007')],
    ['another project', () => takeStartUpRequest('applyDetail', '10003', 'P1008')],
    ['another project, ids swapped', () => takeStartUpRequest('applyDetail', 'P1007', '10003')],
    [
      'the production service',
      () => {
        AppConfig._test = false;
        return takeStartUpRequest('applyDetail', '10003', 'P1007');
      },
    ],
    [
      'another product id',
      () => {
        AppConfig.pid = '2000';
        return takeStartUpRequest('applyDetail', '10003', 'P1007');
      },
    ],
  ])('is not handed to a screen of %s, nor to any screen after it', async (_, ask) => {
    sendStartUpRequest('applyDetail', { doctorId: '10003', projectId: 'P1007' }, quiet);
    expect(ask()).toBeUndefined();
    // With the settings back, the second ask matches the sent request in every respect. Getting
    // undefined therefore shows that the refused ask had already cleared it.
    AppConfig._test = true;
    AppConfig.pid = '1000';
    expect(takeStartUpRequest('applyDetail', '10003', 'P1007')).toBeUndefined();
    (await service.next()).reply(okEnvelope(null));
  });

  it('keeps the test flag and product id it was sent with', async () => {
    AppConfig._test = false;
    AppConfig.pid = '3000';
    sendStartUpRequest('mainPage', { doctorId: '10001' }, quiet);
    const request = await service.next();
    expect(request.query.get('pid')).toBe('3000');
    // Only the flag changes; the pid is still "3000", so the refusal below comes from the flag
    // alone.
    AppConfig._test = true;
    expect(takeStartUpRequest('mainPage', '10001')).toBeUndefined();
    request.reply(okEnvelope([]));
  });

  it('shows its record before it is taken only once its reply came and succeeded', async () => {
    sendStartUpRequest('applyDetail', { doctorId: '10003', projectId: 'P1007' }, quiet);
    const request = await service.next();
    expect(startUpReplyArrived('applyDetail', '10003', 'P1007')).toBeUndefined();
    request.reply(okEnvelope(patients));
    // The outcome is stored in a promise callback some time after the reply is written, so the
    // check repeats until it holds.
    await waitFor(() =>
      expect(startUpReplyArrived('applyDetail', '10003', 'P1007')?.userList).toHaveLength(1),
    );
    expect(startUpReplyArrived('applyDetail', '10003', 'P1008')).toBeUndefined();
    // Looking takes nothing.
    expect(takeStartUpRequest('applyDetail', '10003', 'P1007')).toBeDefined();
  });

  it.each<[string, (request: HeldRequest) => void, string]>([
    [
      'a failing envelope',
      (request) => request.reply({ status: 500, message: '服务繁忙', error_msg: '', data: null }),
      '服务繁忙',
    ],
    [
      'a reply that is not the record',
      (request) => request.reply(okEnvelope([1, 2])),
      '加载出错,请检查网络',
    ],
  ])(
    'hands over %s as a failure with its message, never as a record',
    async (_, answer, message) => {
      sendStartUpRequest('doctorQRCode', { doctorId: '10001' }, quiet);
      const taken = takeStartUpRequest('doctorQRCode', '10001');
      answer(await service.next());
      // A failure resolves the promise instead of rejecting it; the taker has to look at error.
      expect(await taken).toEqual({
        result: undefined,
        error: expect.objectContaining({ message }),
      });
    },
  );

  describe('waited for before the first frame', () => {
    it('settles once its reply has come, before the wait is over', async () => {
      sendStartUpRequest('mainPage', { doctorId: '10001' }, quiet);
      let settled = false;
      // The limit is far longer than the test should take, so in practice only the reply can end
      // this wait.
      const waited = startUpReplyOrTimeout(60_000).then(() => (settled = true));
      const request = await service.next();
      expect(settled).toBe(false);
      request.reply(okEnvelope([]));
      await waited;
      // Readable as soon as the wait ends: the callback that stores the outcome was attached at
      // sending, before the one that ends the wait, and callbacks of one promise run in the order
      // they were attached.
      expect(startUpReplyArrived('mainPage', '10001')).toEqual([]);
    });

    it('settles after the wait while the reply is still held, and at once with nothing sent', async () => {
      sendStartUpRequest('mainPage', { doctorId: '10001' }, quiet);
      const request = await service.next();
      await startUpReplyOrTimeout(1);
      expect(startUpReplyArrived('mainPage', '10001')).toBeUndefined();
      request.reply(okEnvelope([]));
      await takeStartUpRequest('mainPage', '10001');
      // The take above cleared the stored request, so there is no outcome to wait for and no timer
      // is started.
      await expect(startUpReplyOrTimeout(60_000)).resolves.toBeUndefined();
    });
  });
});
