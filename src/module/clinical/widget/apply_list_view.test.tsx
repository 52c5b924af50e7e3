/*
 * Runs the applications list as the root page of a real container against a service that holds its
 * requests until the test answers them. A test opens the list, may pick a month, inspects the
 * loading state while the request is held, then replies and waits for the result to appear. The
 * service is shared by all tests, so whatever is still held gets answered after each one. Only the
 * date is faked: it stands in March 2024 until a test or `pickMonth` moves it, and the list takes
 * its month from it.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../common/app_config';
import { useService } from '../../../common/net/testing/test_settings';
import { givePhoneSizedBoxes } from '../../../common/testing/phone_layout';
import { OverlayDialog } from '../../../common/widget/dialog/overlay_dialog';
import {
  okEnvelope as ok,
  startHeldService,
  type HeldRequest,
  type HeldService,
} from '../../../common/net/testing/held_service';
import { TURNING_MOMENTS } from '../../../common/testing/turning_moments';
import { openAsRoot } from '../testing/open_as_root';
import { ApplyListView } from './apply_list_view';

// Vitest hoists this above the imports, so the list's code gets the test settings, the module that
// `useService` comes from, when it imports the real ones.
vi.mock('../../../common/settings', () => import('../../../common/net/testing/test_settings'));

let service: HeldService;
/**
 * The sums are passed separately from the rows and need not add up. Row `i` counts from 0, so the
 * second name becomes project P2 with 3 applications and 2 enrolments; month(12, 5, two names) has
 * rows that total only 5 and 3.
 */
const month = (sumApplyNum: number, sumIntoNum: number, names: string[]) =>
  ok({
    sumApplyNum,
    sumIntoNum,
    list: names.map((projectName, i) => ({
      projectId: `P${i + 1}`,
      projectName,
      symptom: '非小细胞肺癌',
      clinicalStage: 'III期',
      applyNum: i + 2,
      intoNum: i + 1,
    })),
  });

/**
 * Query values are strings, so expectations compare with '2024' and '3', not with numbers.
 */
const query = (request: HeldRequest) => Object.fromEntries(request.query);

beforeAll(async () => {
  service = await startHeldService();
  useService(service.url);
});

afterAll(() => service.close());

beforeEach(() => {
  AppConfig._test = true;
  // Faking only `Date` leaves real timers running, which the polling of `waitFor` and the requests
  // depend on. Months count from 0 here, so the 2 below is March.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 15, 10, 0));
  // Silences the console but still records its calls, which `linesPrinted` and the detail test
  // read back.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  givePhoneSizedBoxes();
});

afterEach(() => {
  // Unmounting comes first, so the replies to leftover requests find no mounted list to update.
  // Answering them keeps an old request from being taken as the next test's own.
  cleanup();
  service.replyToWaiting(ok(null));
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The list as the root page; "applyDetail" opens a page that shows its arguments. */
function openList(doctorId: string | undefined) {
  // An undefined id leaves the key out of the route arguments altogether, while the empty string
  // is passed on as an id. Tests below rely on that difference.
  return openAsRoot(
    (args) => <ApplyListView doctorId={args.doctorId as string | undefined} />,
    { route: 'applyDetail', testId: 'detail-args' },
    doctorId === undefined ? {} : { doctorId },
  );
}

/** Waits until the list has taken in its reply: it no longer shows the loading state. */
const loaded = () => waitFor(() => expect(screen.queryByTestId('loading-view')).toBeNull());

const linesPrinted = () => vi.mocked(console.log).mock.calls.map(([line]) => String(line));

/** Requests sent through the platform's fetch since the spy was set. */
const requestsSent = (sent: { mock: { calls: unknown[][] } }) => sent.mock.calls.length;

/**
 * Opens the year-month sheet and confirms it untouched: it starts on the clock's month. Returns once
 * the sheet has gone and the header shows the month, which holds also when it was shown before.
 */
async function pickMonth(year: number, monthNumber: number) {
  // The clock must move before the sheet opens, because the sheet takes its starting month from
  // it. `monthNumber` counts from 1 and `Date` from 0, so November is passed as 10. The clock
  // stays at the picked month afterwards.
  vi.setSystemTime(new Date(year, monthNumber - 1, 10, 10, 0));
  fireEvent.click(screen.getByRole('button', { name: /年.*月/ }));
  fireEvent.click(await screen.findByRole('button', { name: '确定' }));
  await waitFor(() => {
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: `${year}年${monthNumber}月` })).toBeInTheDocument();
  });
}

/** Loading: no figures, no empty view, no rows and no footer, only the loading states. */
function expectLoading() {
  expect(screen.getByTestId('loading-view')).toBeInTheDocument();
  // `getByText` throws on more than one match, and every row also has a text starting with "报名：",
  // so this line proves that no rows are shown as well as that the figures are marked busy.
  expect(screen.getByText(/^报名：/).parentElement).toHaveAttribute('aria-busy', 'true');
  expect(screen.queryByText(/^报名：\d+人$/)).toBeNull();
  expect(screen.queryByText('暂无用户报名')).toBeNull();
  expect(screen.queryByText('加载完成')).toBeNull();
}

/** The error state of a month: its message, no figures, and the button that loads again. */
function expectFailed(message: string) {
  // These checks are synchronous and throw when unmet, so callers can wrap the whole function in
  // `waitFor` and have it retried until the error state is there. The message is matched as a
  // substring of the view's text.
  expect(screen.getByTestId('load-failed-view')).toHaveTextContent(message);
  expect(screen.queryByText(/^报名：\d+人$/)).toBeNull();
  expect(screen.queryByText('暂无用户报名')).toBeNull();
  expect(screen.queryAllByTestId('apply-cell')).toHaveLength(0);
  expect(screen.getByRole('button', { name: '重新加载' })).toBeInTheDocument();
}

describe('ApplyListView', () => {
  it.each(TURNING_MOMENTS)(
    'opened at %s, shows and asks for the month of that moment',
    async (_moment, { at, year, month: monthNumber }) => {
      // Replaces the default date from `beforeEach`. It has to happen before the list opens, since
      // the month is fixed at creation.
      vi.setSystemTime(at);
      openList('10001');
      expect(screen.getByRole('button', { name: `${year}年${monthNumber}月` })).toBeInTheDocument();
      const request = await service.replyToNext(month(1, 0, ['肺癌靶向药']));
      expect(query(request)).toMatchObject({ year: String(year), month: String(monthNumber) });
    },
  );

  // On the first load a missing id and an empty one look alike to the service: both send an empty
  // `doctorId`. They part only when another month is picked.
  it.each([
    { doctorId: '10001', sent: '10001' },
    { doctorId: '', sent: '' },
    { doctorId: undefined, sent: '' },
  ])('loads the current month at creation for doctor id $doctorId', async ({ doctorId, sent }) => {
    openList(doctorId);
    expect(screen.getByRole('button', { name: '2024年3月' })).toBeInTheDocument();
    expectLoading();
    const request = await service.replyToNext(month(12, 5, ['肺癌靶向药', '乳腺癌新药']));
    expect(request.path).toBe('/recruit/recruit/doctor/getApplyProject');
    expect(query(request)).toMatchObject({ doctorId: sent, year: '2024', month: '3' });
    expect(await screen.findByText('报名：12人')).toBeInTheDocument();
    expect(screen.getByText('入组：5人')).toBeInTheDocument();
    expect(screen.getByText('肺癌靶向药')).toBeInTheDocument();
    expect(screen.getByText('乳腺癌新药')).toBeInTheDocument();
  });

  // The empty view follows the project list, not the sums: the second case has 3 applications and
  // still shows it. Null data gives zero figures but no empty view.
  it.each([
    { reply: month(0, 0, []), totals: ['报名：0人', '入组：0人'], empty: true },
    {
      reply: ok({ sumApplyNum: 3, sumIntoNum: 1, list: [] }),
      totals: ['报名：3人', '入组：1人'],
      empty: true,
    },
    { reply: ok(null), totals: ['报名：0人', '入组：0人'], empty: false },
  ])(
    'shows the empty state only for a month with no projects (status $reply.status, $reply.data)',
    async ({ reply: envelope, totals, empty }) => {
      const toast = vi.spyOn(OverlayDialog, 'showToast');
      openList('10001');
      await service.replyToNext(envelope);
      // Without this wait the case that expects no empty view could pass while the list is still
      // loading.
      await loaded();
      expect(toast.mock.calls).toEqual(envelope.status === 200 ? [] : [[envelope.message]]);
      expect(screen.getByText(totals[0]!)).toBeInTheDocument();
      expect(screen.getByText(totals[1]!)).toBeInTheDocument();
      await waitFor(() => expect(screen.queryByText('暂无用户报名') !== null).toBe(empty));
      expect(screen.queryAllByTestId('apply-cell')).toHaveLength(0);
    },
  );

  it('shows a picked month at once, loads it, and brings rows back after an empty month', async () => {
    openList('10001');
    await service.replyToNext(month(0, 0, []));
    expect(await screen.findByText('暂无用户报名')).toBeInTheDocument();
    // `pickMonth` returns once the header reads 2024年4月, and the April request is still unanswered
    // then, so the label cannot depend on the reply.
    await pickMonth(2024, 4);
    const request = await service.replyToNext(month(9, 4, ['肺癌靶向药']));
    expect(query(request)).toMatchObject({ doctorId: '10001', year: '2024', month: '4' });
    expect(await screen.findByText('报名：9人')).toBeInTheDocument();
    expect(screen.queryByText('暂无用户报名')).toBeNull();
    expect(screen.getByText('肺癌靶向药')).toBeInTheDocument();
  });

  it('loads the month already shown again when it is picked', async () => {
    openList('10001');
    await service.replyToNext(month(1, 0, ['肺癌靶向药']));
    // March is already shown, so the header cannot prove a reload. The proof is the next line,
    // which needs a second request to answer.
    await pickMonth(2024, 3);
    const request = await service.replyToNext(month(2, 1, ['肺癌靶向药']));
    expect(query(request)).toMatchObject({ year: '2024', month: '3' });
    expect(await screen.findByText('报名：2人')).toBeInTheDocument();
  });

  it('loads a picked month for the empty doctor id, which is a doctor id', async () => {
    openList('');
    await service.replyToNext(month(1, 0, ['肺癌靶向药']));
    await screen.findByText('报名：1人');
    // A truthiness test on the id would treat '' as missing and send nothing, leaving no loading
    // state and no request to answer.
    await pickMonth(2023, 11);
    expectLoading();
    const request = await service.replyToNext(month(6, 2, ['十一月项目']));
    expect(query(request)).toMatchObject({ doctorId: '', year: '2023', month: '11' });
    expect(await screen.findByText('报名：6人')).toBeInTheDocument();
  });

  it('only changes the header for a picked month without a doctor id, showing no figures', async () => {
    openList(undefined);
    await service.replyToNext(month(1, 0, ['肺癌靶向药']));
    await screen.findByText('报名：1人');
    // The spy is set after the first load, so its count starts at zero and covers only what the
    // picked month causes.
    const sent = vi.spyOn(globalThis, 'fetch');
    await pickMonth(2023, 11);
    // A request would have left by the time the tasks queued now have run.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(requestsSent(sent)).toBe(0);
    expect(service.waiting()).toBe(0);
    // March's figures and rows must go, as they would otherwise stand under the November label.
    // Nothing was requested, so no loading state may appear either.
    expect(screen.queryByText('报名：1人')).toBeNull();
    expect(screen.queryByText('肺癌靶向药')).toBeNull();
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });

  describe('a load that fails', () => {
    // The columns are the case name, the failing reply, the toast text and the text in the error
    // state. The last two differ only when the service sends no message: the toast then gets an
    // empty string and the error state falls back to its own text.
    it.each([
      [
        'the service text',
        { status: 500, message: '服务繁忙', data: null },
        '服务繁忙',
        '服务繁忙',
      ],
      [
        'the service text over unusable data',
        { status: 500, message: '服务维护', data: {} },
        '服务维护',
        '服务维护',
      ],
      ['the load error text without one', { status: 500, data: null }, '', '加载出错,请检查网络'],
    ])(
      'first: shows %s in the error state, and 重新加载 recovers',
      async (_name, failure, toast, shown) => {
        const toasts = vi.spyOn(OverlayDialog, 'showToast');
        openList('10001');
        await service.replyToNext(failure);
        await waitFor(() => expectFailed(shown));
        // Comparing the whole call list also fails on a second toast or an extra argument.
        expect(toasts.mock.calls).toEqual([[toast]]);
        fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
        expectLoading();
        const again = await service.replyToNext(month(7, 2, ['肺癌靶向药']));
        expect(query(again)).toMatchObject({ year: '2024', month: '3' });
        expect(await screen.findByText('报名：7人')).toBeInTheDocument();
      },
    );

    it('for a picked month shows no other month under its label, and 重新加载 loads that month', async () => {
      const toast = vi.spyOn(OverlayDialog, 'showToast');
      openList('10001');
      await service.replyToNext(month(7, 2, ['肺癌靶向药']));
      await screen.findByText('报名：7人');
      await pickMonth(2024, 5);
      // The March rows must be gone while the May request is still held, not just after it has
      // failed.
      expectLoading();
      await service.replyToNext({ status: 500, message: '服务繁忙', error_msg: '', data: null });
      await waitFor(() => expect(toast).toHaveBeenCalledWith('服务繁忙'));
      expect(screen.getByRole('button', { name: '2024年5月' })).toBeInTheDocument();
      expectFailed('服务繁忙');
      expect(screen.queryByText('肺癌靶向药')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
      const again = await service.replyToNext(month(5, 5, ['五月项目']));
      expect(query(again)).toMatchObject({ year: '2024', month: '5' });
      expect(await screen.findByText('报名：5人')).toBeInTheDocument();
    });

    it('again for the month shown keeps its figures and rows', async () => {
      const toast = vi.spyOn(OverlayDialog, 'showToast');
      openList('10001');
      await service.replyToNext(month(7, 2, ['肺癌靶向药']));
      await screen.findByText('报名：7人');
      await pickMonth(2024, 3);
      // Picking the month already shown keeps its data in place during the load, unlike picking
      // another month, which clears it. After the failure the toast is the only sign of the error.
      expect(screen.getByText('报名：7人')).toBeInTheDocument();
      await service.replyToNext({ status: 500, message: '服务繁忙', error_msg: '', data: null });
      await waitFor(() => expect(toast).toHaveBeenCalledWith('服务繁忙'));
      expect(screen.getByText('报名：7人')).toBeInTheDocument();
      expect(screen.getByText('肺癌靶向药')).toBeInTheDocument();
      expect(screen.queryByTestId('load-failed-view')).toBeNull();
    });
  });

  it('drops a late reply for a month no longer shown', async () => {
    openList('10001');
    // Taking the March request out here without answering it leaves the April request as the next
    // one for `replyToNext`, so the replies arrive in the opposite order to the requests.
    const march = await service.next();
    await pickMonth(2024, 4);
    await service.replyToNext(month(4, 4, ['四月项目']));
    expect(await screen.findByText('报名：4人')).toBeInTheDocument();
    // The late reply's own message names it in the line the client prints once it has read the
    // reply and handed it on (lines of earlier tests may still be printing).
    march.reply({ ...month(3, 3, ['三月项目']), message: '三月的回复' });
    // The checks below say that nothing changed, which is equally true before the late reply
    // arrives. Waiting for its printed line makes them meaningful.
    await waitFor(() => expect(linesPrinted()).toContain('get net result ---->三月的回复'));
    expect(screen.getByText('报名：4人')).toBeInTheDocument();
    expect(screen.queryByText('三月项目')).toBeNull();
  });

  it('still reports an error that arrives after the list was closed', async () => {
    const toast = vi.spyOn(OverlayDialog, 'showToast');
    const { unmount } = openList('10001');
    const request = await service.next();
    // The page is gone before the reply is sent, so the toast has to come from the load itself and
    // not from anything rendered.
    unmount();
    request.reply({ status: 502, message: '网关错误', error_msg: '', data: null });
    await waitFor(() => expect(toast).toHaveBeenCalledWith('网关错误'));
  });

  it.each([
    { target: 'the row', press: () => fireEvent.click(screen.getByText('乳腺癌新药')) },
    {
      target: 'its 详情 button',
      // Rows keep the order of the reply, so the button at index 1 belongs to the second project,
      // P2.
      press: () => fireEvent.click(screen.getAllByRole('button', { name: /^详情：/ })[1]!),
    },
  ])('opens the detail of a project once for a tap on $target', async ({ press }) => {
    openList('10001');
    await service.replyToNext(month(12, 5, ['肺癌靶向药', '乳腺癌新药']));
    await screen.findByText('乳腺癌新药');
    press();
    const shown = await screen.findAllByTestId('detail-args');
    // A click that bubbled from the button to its row would open the detail page twice, so the
    // number of pages is checked before the arguments.
    expect(shown).toHaveLength(1);
    expect(JSON.parse(shown[0]!.textContent ?? '')).toEqual({ doctorId: '10001', projectId: 'P2' });
    // Log.d cuts long texts into consecutive console lines, printed in idle time.
    const printed = () =>
      vi
        .mocked(console.log)
        .mock.calls.map((call) => String(call[0]))
        .join('');
    // This compares serialized text, so the keys must be listed in the order in which they are
    // printed. The counts 3 and 2 are those `month` gives its second row.
    await waitFor(() =>
      expect(printed()).toContain(
        JSON.stringify({
          projectId: 'P2',
          projectName: '乳腺癌新药',
          symptom: '非小细胞肺癌',
          clinicalStage: 'III期',
          applyNum: 3,
          intoNum: 2,
        }),
      ),
    );
  });
});
