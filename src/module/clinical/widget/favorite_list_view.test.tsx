/*
 * Tests the favorites list against a held service, which keeps each request waiting until the test
 * answers it, so that the order of replies is under the test's control. Opening the list sends two
 * requests, one at creation and one when the page is shown, and a test has to take both from the
 * service in that order before it can see a later one. The second suite first sends the start-up
 * request, which the list may take over in place of its creation request. Toasts and console lines
 * are captured afresh for each test.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendStartUpRequest, startUpReplyArrived } from '../../../common/api/start_up_requests.ts';
import { AppConfig } from '../../../common/app_config.ts';
import { useService } from '../../../common/net/testing/test_settings.ts';
import { captureConsole } from '../../../common/testing/console_capture.ts';
import { givePhoneSizedBoxes } from '../../../common/testing/phone_layout.ts';
import { captureToasts } from '../../../common/testing/toast_capture.ts';
import { HybridNavigator } from '../../../platform/container/navigator.ts';
import {
  okEnvelope,
  startHeldService,
  type HeldService,
} from '../../../common/net/testing/held_service.ts';
import { openAsRoot } from '../testing/open_as_root.tsx';
import { FavoriteListView } from './favorite_list_view.tsx';

// Vitest hoists this call above the imports, so code that imports the settings gets the test
// settings module, the same one whose useService points requests at the held service.
vi.mock('../../../common/settings', () => import('../../../common/net/testing/test_settings.ts'));

interface ProjectJson {
  projectId: string;
  projectName?: string;
  state?: string;
}

/**
 * Builds a project as the service sends it. A name or state left out becomes undefined and so
 * drops out when the reply is written as JSON, which is how the tests get records lacking those
 * fields.
 */
function project({ projectId, projectName, state }: ProjectJson) {
  return {
    projectId,
    projectName,
    symptom: '非小细胞肺癌',
    clinicalStage: 'III期',
    signUpNum: 12,
    alreadyNum: 3,
    state,
    url: `https://trials.example.com/projects/${projectId}.html`,
  };
}

/**
 * State "0" stands for a project still running and "1" for a finished one; the badge test below
 * covers the other values.
 */
const running = project({ projectId: 'P1', projectName: '肺癌 靶向药', state: '0' });
const finished = project({ projectId: 'P2', projectName: '胃癌免疫治疗', state: '1' });

let service: HeldService;
let toasts: string[];
let logs: string[];

// One service is shared by the whole file, so a request left unanswered by one test could be
// picked up by the next; afterEach clears them out.
beforeAll(async () => {
  service = await startHeldService();
  useService(service.url);
});

afterAll(() => service.close());

beforeEach(() => {
  toasts = captureToasts();
  logs = captureConsole(['log']);
  givePhoneSizedBoxes();
});

// The list is unmounted first, so the replies sent last find no list on screen. Those replies
// settle requests that the test left open, keeping them out of the next test's queue.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  service.replyToWaiting(okEnvelope([]));
});

/** The list as the root page of a real container; "webVC" opens a page that shows its arguments. */
function openList(doctorId = '10001') {
  openAsRoot(() => <FavoriteListView doctorId={doctorId} />, {
    route: 'webVC',
    testId: 'web-args',
  });
}

/** Answers the two requests of opening: the one at creation and the one on page shown. */
async function answerOpening(first: unknown, second: unknown = first) {
  // Answers the creation request before it takes the second one. Without a second argument both
  // get the same reply, so a failure passed alone fails twice and gives two toasts.
  const creation = await service.next();
  expect(creation.endpoint).toBe('/getDoctorFavoriteProjects');
  creation.reply(first);
  const shown = await service.next();
  shown.reply(second);
}

const emptyText = () => screen.queryByText('暂无添加过临床试验哦');

describe('FavoriteListView', () => {
  // Both requests are taken before either is answered, which shows that the one on page shown does
  // not wait for the one at creation.
  it('asks once at creation and once when the page is first shown, for its doctor', async () => {
    openList('10001');
    const creation = await service.next();
    expect(creation.query.get('doctorId')).toBe('10001');
    const shown = await service.next();
    expect(shown.query.get('doctorId')).toBe('10001');
    expect(logs).toContain('FavoriteListView - onPageShow');
    creation.reply(okEnvelope([]));
    shown.reply(okEnvelope([]));
  });

  it('shows the loading state until the first reply, then one card per project in order', async () => {
    openList();
    expect(screen.getByTestId('loading-view')).toBeInTheDocument();
    expect(emptyText()).not.toBeInTheDocument();
    await answerOpening(okEnvelope([running, finished]));
    await screen.findByText('肺癌 靶向药');
    // The cards are the only buttons at this point, so the array is the list itself, in order.
    // textContent joins a card's three lines without separators, hence the run-together text
    // expected below.
    const names = screen.getAllByRole('button').map((row) => row.textContent);
    expect(names).toEqual([
      '肺癌 靶向药适 应 症 ：非小细胞肺癌临床分期：III期',
      expect.stringContaining('胃癌免疫治疗'),
    ]);
    expect(emptyText()).not.toBeInTheDocument();
  });

  // Just "0" counts as running. An unknown value, an empty string and a missing state all give the
  // finished badge.
  it.each([
    ['0', false],
    ['1', true],
    ['2', true],
    ['', true],
    [undefined, true],
  ])('a project with state %j carries the finished badge: %s', async (state, badge) => {
    openList();
    await answerOpening(okEnvelope([project({ projectId: 'P9', projectName: '试验', state })]));
    // The card's name starts with the project's; the empty view's "去添加试验" must not match.
    const row = await screen.findByRole('button', { name: /^试验/ });
    expect(row.querySelector('img[alt="已结束"]') !== null).toBe(badge);
  });

  // The name is a piece of HTML. Finding it whole as text and finding no image with that source
  // shows that it was not parsed.
  it('writes texts from the service as text, never as markup', async () => {
    openList();
    const name = '<img src=x onerror="window.hacked=1">';
    await answerOpening(okEnvelope([project({ projectId: 'P1', projectName: name, state: '0' })]));
    expect(await screen.findByText(name)).toBeInTheDocument();
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });

  // The project's address gets doctorId and then projectId appended. An empty doctor id still
  // appears as "doctorId=", and does not drop the parameter.
  it.each([
    ['10001', 'https://trials.example.com/projects/P1.html?doctorId=10001&projectId=P1'],
    ['', 'https://trials.example.com/projects/P1.html?doctorId=&projectId=P1'],
  ])(
    'a tap on a card (doctor %j) logs the record and opens its web page',
    async (doctorId, url) => {
      openList(doctorId);
      await answerOpening(okEnvelope([running]));
      fireEvent.click(await screen.findByRole('button', { name: /肺癌 靶向药/ }));
      const args = await screen.findByTestId('web-args');
      expect(JSON.parse(args.textContent ?? '')).toEqual({ url, title: '肺癌 靶向药' });
      // The record is printed some time after the tap, so this polls; the lines are joined because
      // the record may span several of them.
      await waitFor(() => expect(logs.join('\n')).toContain('"projectName":"肺癌 靶向药"'));
    },
  );

  // With no name to look for, the card is found by its symptom text.
  it('opens a project without a name with an empty title', async () => {
    openList();
    await answerOpening(okEnvelope([project({ projectId: 'P3', state: '0' })]));
    fireEvent.click(await screen.findByRole('button', { name: /非小细胞肺癌/ }));
    const args = await screen.findByTestId('web-args');
    expect(JSON.parse(args.textContent ?? '').title).toBe('');
  });

  it('reloads when the page above it closes, and shows the newer list', async () => {
    openList();
    await answerOpening(okEnvelope([running]));
    fireEvent.click(await screen.findByRole('button', { name: /肺癌 靶向药/ }));
    await screen.findByTestId('web-args');
    // Behind the tapped record's framed block, which waits for idle time.
    await waitFor(() => expect(logs).toContain('FavoriteListView - onPageHide'));
    act(() => HybridNavigator.pop());
    // This is the third request: the two of opening are already answered, and closing the upper
    // page shows the list's page again.
    const reload = await service.next();
    // Two lines are expected in all: one from opening and one from coming back.
    await waitFor(() =>
      expect(logs.filter((line) => line === 'FavoriteListView - onPageShow')).toHaveLength(2),
    );
    reload.reply(okEnvelope([running, finished]));
    expect(await screen.findByText('胃癌免疫治疗')).toBeInTheDocument();
  });

  // The creation request succeeds and the one on page shown fails. Exactly one toast is expected,
  // even when its text is empty, and the earlier cards stay.
  it.each([
    ['the service text', { status: 500, message: '服务繁忙', error_msg: '' }, '服务繁忙'],
    ['an empty text when the error has none', { status: 500 }, ''],
  ])('a failed reload toasts %s and keeps the cards', async (_name, failure, toast) => {
    openList();
    await answerOpening(okEnvelope([running]), failure);
    await waitFor(() => expect(toasts).toEqual([toast]));
    expect(screen.getByText('肺癌 靶向药')).toBeInTheDocument();
  });

  describe('a first load that fails', () => {
    // Toast and view differ when the error carries no text: the toast stays empty, while the view
    // falls back to its own load error message.
    it.each([
      [
        'the service text',
        { status: 500, message: '服务繁忙', error_msg: '' },
        '服务繁忙',
        '服务繁忙',
      ],
      ['the load error text when the error has none', { status: 500 }, '', '加载出错,请检查网络'],
    ])('shows %s and a way to load again', async (_name, failure, toast, shown) => {
      openList();
      await answerOpening(failure);
      const failed = await screen.findByTestId('load-failed-view');
      expect(failed).toHaveTextContent(shown);
      // One toast for each of the two failed requests of opening.
      await waitFor(() => expect(toasts).toEqual([toast, toast]));
      expect(emptyText()).not.toBeInTheDocument();

      fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
      // Checked without waiting: the retry must switch to the loading view at once, before the
      // service has answered.
      expect(screen.getByTestId('loading-view')).toBeInTheDocument();
      await service.replyToNext(okEnvelope([running]));
      expect(await screen.findByText('肺癌 靶向药')).toBeInTheDocument();
      expect(screen.queryByTestId('load-failed-view')).not.toBeInTheDocument();
    });

    // The creation request fails and the one on page shown succeeds with no projects, so the empty
    // view must replace the error.
    it('is forgotten once a later load succeeds', async () => {
      openList();
      await answerOpening({ status: 500, message: '服务繁忙' }, okEnvelope([]));
      await waitFor(() => expect(emptyText()).toBeInTheDocument());
      expect(screen.queryByTestId('load-failed-view')).not.toBeInTheDocument();
    });
  });

  // A null data field counts as no projects, just like an empty array.
  it('a successful reply without projects brings the empty view back', async () => {
    openList();
    await answerOpening(okEnvelope([running]), okEnvelope([running]));
    await screen.findByText('肺癌 靶向药');
    // Pushed directly and not by tapping a card; covering and uncovering the list is all that is
    // needed to trigger a reload.
    await act(() => HybridNavigator.push('webVC', { url: 'https://a.example/', title: '' }));
    act(() => HybridNavigator.pop());
    (await service.next()).reply(okEnvelope(null));
    await waitFor(() => expect(emptyText()).toBeInTheDocument());
  });

  // The replies come in the reverse order of the requests: the later request is answered first,
  // and the earlier one's reply still replaces its list.
  it('applies replies in the order they arrive: the last one wins', async () => {
    openList();
    const creation = await service.next();
    const shown = await service.next();
    shown.reply(okEnvelope([finished]));
    await screen.findByText('胃癌免疫治疗');
    creation.reply(okEnvelope([running]));
    await screen.findByText('肺癌 靶向药');
    expect(screen.queryByText('胃癌免疫治疗')).not.toBeInTheDocument();
  });

  // Both replies arrive after unmounting. The failed one gives its toast, and the successful one
  // adds none.
  it('after it is gone, an error still toasts', async () => {
    openList();
    const creation = await service.next();
    const shown = await service.next();
    cleanup();
    creation.reply({ status: 404, message: '不存在', error_msg: '' });
    shown.reply(okEnvelope([running]));
    await waitFor(() => expect(toasts).toEqual(['不存在']));
  });

  it('the empty view opens the host page for adding trials, with no arguments', async () => {
    openList();
    await answerOpening(okEnvelope([]));
    fireEvent.click(await screen.findByRole('button', { name: '去添加试验' }));
    // The pair of braces at the end of the line is the empty argument object.
    await waitFor(() => expect(logs).toContain('[host] container.openNative createClinical {}'));
  });
});

/** What start-up sends when the host opens "mainPage" for doctor 10001. */
const sendStartUpFavorites = () =>
  sendStartUpRequest('mainPage', { doctorId: '10001', pid: '1000', isTest: true }, () => undefined);

// A start-up request that matches the doctor and product id replaces the list's creation request;
// the one on page shown is sent regardless. These tests therefore take the start-up request from
// the service first, before they open the list.
describe('FavoriteListView and the request sent at start-up', () => {
  // AppConfig is shared by the whole file and one case below sets another product id, so the
  // values are put back after each test.
  afterEach(() => {
    AppConfig._test = true;
    AppConfig.pid = '1000';
  });

  // Just one new request follows the opening, as the start-up one stands in for creation. Its
  // reply arrives last here and replaces the single card with two, which shows that the list is
  // listening to it.
  it('takes it over as the load at creation, and still loads when first shown', async () => {
    sendStartUpFavorites();
    const startUp = await service.next();
    openList('10001');
    const shown = await service.next();
    expect([startUp.query.get('doctorId'), shown.query.get('doctorId')]).toEqual([
      '10001',
      '10001',
    ]);
    shown.reply(okEnvelope([running]));
    await screen.findByText('肺癌 靶向药');
    startUp.reply(okEnvelope([running, finished]));
    await screen.findByText('胃癌免疫治疗');
    // No further request is pending, so the list did not send a creation request of its own as
    // well.
    expect(service.waiting()).toBe(0);
  });

  it('built after its reply came, shows the projects in its first render', async () => {
    sendStartUpFavorites();
    (await service.next()).reply(okEnvelope([running]));
    // The reply must have been recorded before the list is built; otherwise the check of the first
    // render would depend on timing.
    await waitFor(() => expect(startUpReplyArrived('mainPage', '10001')).toHaveLength(1));
    openList('10001');
    // getByText does not wait, so the card has to be there as soon as the list is opened, with the
    // page-shown request still unanswered.
    expect(screen.getByText('肺癌 靶向药')).toBeInTheDocument();
    expect(emptyText()).not.toBeInTheDocument();
    (await service.next()).reply(okEnvelope([running]));
  });

  // The failing reply carries a project in its data on purpose: that project must not appear,
  // neither beside the error nor after the later empty reply.
  it('built after a failing reply came, shows its error, never the empty view, until a load succeeds', async () => {
    sendStartUpFavorites();
    (await service.next()).reply({
      status: 500,
      message: '启动时服务繁忙',
      error_msg: '',
      data: [running],
    });
    // The client prints the reply's outcome once it has read the reply and handed it on; the
    // message is this test's own, since lines of earlier tests may still be printing.
    await waitFor(() => expect(logs).toContain('get net result ---->启动时服务繁忙'));
    openList('10001');
    expect(emptyText()).not.toBeInTheDocument();
    expect(await screen.findByTestId('load-failed-view')).toHaveTextContent('启动时服务繁忙');
    // The error came before the list existed, yet it is still toasted, and exactly once.
    await waitFor(() => expect(toasts).toEqual(['启动时服务繁忙']));
    (await service.next()).reply(okEnvelope([]));
    await waitFor(() => expect(emptyText()).toBeInTheDocument());
    expect(screen.queryByText('肺癌 靶向药')).not.toBeInTheDocument();
  });

  it('shows the error of the request taken over as a toast', async () => {
    sendStartUpFavorites();
    const startUp = await service.next();
    openList('10001');
    (await service.next()).reply(okEnvelope([]));
    startUp.reply({ status: 500, message: '服务繁忙', error_msg: '', data: null });
    await waitFor(() => expect(toasts).toEqual(['服务繁忙']));
  });

  // Each case breaks one half of the match: the list is opened for another doctor, or the product
  // id changes after the request was sent.
  it.each([
    ['another doctor', () => undefined, '10002'],
    ['another product id', () => (AppConfig.pid = '2000'), '10001'],
  ])('leaves one sent for %s and sends its own', async (_, change, doctorId) => {
    sendStartUpFavorites();
    const startUp = await service.next();
    // Has to run between sending the start-up request and opening the list, so that the request
    // carries the old id and the list sees the new one.
    change();
    openList(doctorId);
    // The awaits run from left to right, so the array holds the requests in the order they were
    // sent.
    const [creation, shown] = [await service.next(), await service.next()];
    expect([creation.query.get('doctorId'), shown.query.get('doctorId')]).toEqual([
      doctorId,
      doctorId,
    ]);
    // Answered first and with a different project, so that a list wrongly listening to this
    // request would have its card to show.
    startUp.reply(okEnvelope([running]));
    creation.reply(okEnvelope([finished]));
    shown.reply(okEnvelope([finished]));
    await screen.findByText('胃癌免疫治疗');
    expect(screen.queryByText('肺癌 靶向药')).not.toBeInTheDocument();
  });

  it('is taken over once: a second list sends its own', async () => {
    sendStartUpFavorites();
    const startUp = await service.next();
    openList('10001');
    // Answers the first list's page-shown request; its creation load is the start-up request
    // answered next.
    (await service.next()).reply(okEnvelope([]));
    startUp.reply(okEnvelope([]));
    cleanup();
    openList('10001');
    // The second list sends both requests itself, since the start-up one was used up by the first.
    const [creation, shown] = [await service.next(), await service.next()];
    expect([creation.endpoint, shown.endpoint]).toEqual([
      '/getDoctorFavoriteProjects',
      '/getDoctorFavoriteProjects',
    ]);
    creation.reply(okEnvelope([]));
    shown.reply(okEnvelope([]));
  });
});
