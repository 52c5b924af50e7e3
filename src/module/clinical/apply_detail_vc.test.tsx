/*
 * Drives ApplyDetailVC against a held service, started once for all tests, whose requests wait
 * until a test answers them; this lets a test look at the screen both before and after a reply.
 * The first group covers a screen that sends its own request, the second a screen that may find
 * one already sent at start-up. Requests held by the service and requests on offer from start-up
 * both outlive a rendered screen, so hooks after the tests clear them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  sendStartUpRequest,
  startUpReplyArrived,
  takeStartUpRequest,
} from '../../common/api/start_up_requests';
import { AppConfig } from '../../common/app_config';
import { useService } from '../../common/net/testing/test_settings';
import { givePhoneSizedBoxes } from '../../common/testing/phone_layout';
import { OverlayDialog } from '../../common/widget/dialog/overlay_dialog';
import { ApplyDetailVC } from './apply_detail_vc';
import {
  okEnvelope as ok,
  startHeldService,
  type HeldService,
} from '../../common/net/testing/held_service';

// Vitest moves this call above the imports, so modules that import the settings get the test ones.
// It is the same module whose useService is called below with the held service's address.
vi.mock('../../common/settings', () => import('../../common/net/testing/test_settings'));

let service: HeldService;
/**
 * In the rows expected below, state 0 adds no label while 1 and 2 both add 入组成功. The other fields
 * are the same for every patient, so rows differ only by name and label.
 */
const patient = (uuid: number, userName: string, state: number) => ({
  uuid,
  userName,
  sex: '女',
  age: '45岁',
  diagnose: '乳腺癌',
  state,
  closeTime: '2024-05-12 14:30',
});

beforeAll(async () => {
  service = await startHeldService();
  useService(service.url);
});

afterAll(() => service.close());

beforeEach(() => {
  AppConfig._test = true;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The test DOM computes no layout and would report sizes as zero, while a list that draws only
  // the rows in range chooses them by size.
  givePhoneSizedBoxes();
});

afterEach(() => {
  cleanup();
  // Requests still held are answered once the screen is gone, so that next() and waiting() in the
  // following test meet only requests of its own.
  service.replyToWaiting(ok(null));
  vi.restoreAllMocks();
});

/** Waits until the screen has taken in its reply: it no longer shows the loading state. */
const loaded = () => waitFor(() => expect(screen.queryByTestId('loading-view')).toBeNull());

/**
 * One string per row, in document order, so a single comparison checks both the order and the
 * content. With no rows it is an empty array, not an error.
 */
const rowTexts = () => screen.queryAllByTestId('apply-patient-cell').map((row) => row.textContent);

describe('ApplyDetailVC', () => {
  it('asks for one project of one doctor and lists its patients in reply order', async () => {
    render(<ApplyDetailVC doctorId="10001" projectId="P1002" />);
    expect(screen.getByText('报名详情')).toBeInTheDocument();
    // Until the reply: the loading state, not the footer's "加载完成" under no rows.
    expect(screen.getByTestId('loading-view')).toBeInTheDocument();
    expect(screen.queryByText('加载完成')).toBeNull();
    // The uuids come as 3, 1, 2: a screen that sorted its patients by uuid would fail the order
    // check below.
    const request = await service.replyToNext(
      ok({ userList: [patient(3, '赵三', 0), patient(1, '钱一', 1), patient(2, '孙二', 2)] }),
    );
    expect(request.path).toBe('/recruit/recruit/doctor/getBindUsers');
    expect(Object.fromEntries(request.query)).toMatchObject({
      doctorId: '10001',
      projectId: 'P1002',
    });
    await waitFor(() => expect(rowTexts()).toHaveLength(3));
    expect(rowTexts()).toEqual([
      '赵三 | 女 | 45岁诊断：乳腺癌时间：2024-05-12 14:30',
      '钱一 | 女 | 45岁入组成功诊断：乳腺癌时间：2024-05-12 14:30',
      '孙二 | 女 | 45岁入组成功诊断：乳腺癌时间：2024-05-12 14:30',
    ]);
  });

  // Missing ids do not hold the load back: they go into the query as they are, and the match would
  // fail if a parameter were left out.
  it.each([
    { ids: { doctorId: '', projectId: '' } },
    { ids: { doctorId: '10003', projectId: '' } },
  ])('loads even without its ids ($ids)', async ({ ids }) => {
    render(<ApplyDetailVC {...ids} />);
    const request = await service.replyToNext(ok({ userList: [] }));
    expect(Object.fromEntries(request.query)).toMatchObject(ids);
  });

  // An empty userList is an answer, so the empty state shows. With null data the screen falls back
  // to zero rows but has no answer to call empty, so neither rows nor the empty state appear, and
  // no toast either.
  it.each([
    { name: 'an empty list', envelope: ok({ userList: [] }), empty: true },
    { name: 'no data', envelope: ok(null), empty: false },
  ])('shows the empty state only for $name', async ({ envelope, empty }) => {
    const toast = vi.spyOn(OverlayDialog, 'showToast');
    render(<ApplyDetailVC doctorId="10001" projectId="P1002" />);
    await service.replyToNext(envelope);
    await loaded();
    expect(screen.queryByText('暂无用户报名') !== null).toBe(empty);
    expect(rowTexts()).toHaveLength(0);
    expect(toast).not.toHaveBeenCalled();
  });

  it('a first load that fails shows its error state, and 重新加载 lists the patients', async () => {
    const toast = vi.spyOn(OverlayDialog, 'showToast');
    render(<ApplyDetailVC doctorId="10001" projectId="P1002" />);
    await service.replyToNext({ status: 500, message: '服务维护', data: {} });
    const failed = await screen.findByTestId('load-failed-view');
    expect(failed).toHaveTextContent('服务维护');
    // Comparing the whole list of calls also proves that the toast was shown once, not once by the
    // request and again by the error state.
    expect(toast.mock.calls).toEqual([['服务维护']]);
    expect(screen.queryByText('加载完成')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(screen.getByTestId('loading-view')).toBeInTheDocument();
    await service.replyToNext(ok({ userList: [patient(1, '钱一', 1)] }));
    await waitFor(() => expect(rowTexts()).toHaveLength(1));
    expect(screen.queryByTestId('load-failed-view')).toBeNull();
  });

  it('still reports an error that arrives after the screen was closed', async () => {
    const toast = vi.spyOn(OverlayDialog, 'showToast');
    const { unmount } = render(<ApplyDetailVC doctorId="10001" projectId="P1002" />);
    // Waiting for the request to reach the service makes sure that the screen is closed with its
    // load under way, not before it was sent.
    const request = await service.next();
    unmount();
    // Both texts are empty, so the toast has to fall back to the general message.
    request.reply({ status: 500, message: '', error_msg: '', data: null });
    await waitFor(() => expect(toast).toHaveBeenCalledWith('加载出错,请检查网络'));
  });
});

describe('ApplyDetailVC and the request sent at start-up', () => {
  // The project can be varied to send a request the screen must not take, since open() below asks
  // for P1002 each time.
  const sendStartUp = (projectId = 'P1002') =>
    sendStartUpRequest('applyDetail', { doctorId: '10001', projectId }, () => undefined);
  const open = () => render(<ApplyDetailVC doctorId="10001" projectId="P1002" />);

  // Nothing sent by one test is left on offer for the next.
  afterEach(() => takeStartUpRequest('applyDetail', '', ''));

  it('takes it over as its load at creation and sends none of its own', async () => {
    sendStartUp();
    const startUp = await service.next();
    open();
    expect(screen.getByTestId('loading-view')).toBeInTheDocument();
    startUp.reply(ok({ userList: [patient(1, '钱一', 1)] }));
    await waitFor(() => expect(rowTexts()).toHaveLength(1));
    // The one request sent was the start-up one, answered above; a second from the screen would
    // still be held here.
    expect(service.waiting()).toBe(0);
  });

  it('built after its reply came, lists the patients in its first render', async () => {
    sendStartUp();
    (await service.next()).reply(ok({ userList: [patient(1, '钱一', 1), patient(2, '孙二', 0)] }));
    // The reply has to be readable before the screen is built: opened any earlier, the screen
    // would start with its loading state, as in the test before.
    await waitFor(() => expect(startUpReplyArrived('applyDetail', '10001', 'P1002')).toBeDefined());
    // Set only now, after the start-up request has gone out, so that the spy counts just what the
    // screen sends.
    const sent = vi.spyOn(globalThis, 'fetch');
    open();
    // Checked without waiting: the rows must be there as soon as render returns.
    expect(rowTexts()).toEqual([expect.stringContaining('钱一'), expect.stringContaining('孙二')]);
    expect(screen.queryByTestId('loading-view')).toBeNull();
    // A request of its own would have left by the time the tasks queued now have run.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(sent).not.toHaveBeenCalled();
    expect(service.waiting()).toBe(0);
  });

  it('a failure it took over shows the toast and the error state, and 重新加载 asks again', async () => {
    const toast = vi.spyOn(OverlayDialog, 'showToast');
    sendStartUp();
    const startUp = await service.next();
    open();
    startUp.reply({ status: 500, message: '服务维护', data: {} });
    expect(await screen.findByTestId('load-failed-view')).toHaveTextContent('服务维护');
    expect(toast.mock.calls).toEqual([['服务维护']]);
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    // The start-up request was used up by the first load, so the retry must reach the service as a
    // new request with the screen's own ids.
    const again = await service.next();
    expect(again.query.get('projectId')).toBe('P1002');
    again.reply(ok({ userList: [patient(1, '钱一', 1)] }));
    await waitFor(() => expect(rowTexts()).toHaveLength(1));
  });

  it('leaves one sent for another project and sends its own', async () => {
    sendStartUp('P9999');
    const startUp = await service.next();
    open();
    const own = await service.next();
    expect(own.query.get('projectId')).toBe('P1002');
    // The other project's reply names itself in the line the client prints once it has read
    // the reply and handed it on (lines of earlier tests may still be printing).
    startUp.reply({ ...ok({ userList: [patient(9, '周九', 0)] }), message: '另一项目的回复' });
    own.reply(ok({ userList: [patient(1, '钱一', 1)] }));
    await waitFor(() => expect(rowTexts()).toEqual([expect.stringContaining('钱一')]));
    // console.log is replaced before each test, so the client's lines can be looked up among its
    // recorded calls.
    await waitFor(() =>
      expect(vi.mocked(console.log).mock.calls.map(([line]) => String(line))).toContain(
        'get net result ---->另一项目的回复',
      ),
    );
    // Checked again now that the other reply has been read: the first check could pass before 周九
    // had a chance to replace the row.
    expect(rowTexts()).toEqual([expect.stringContaining('钱一')]);
  });
});
