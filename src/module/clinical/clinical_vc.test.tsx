import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useService } from '../../common/net/testing/test_settings.ts';
import { captureConsole } from '../../common/testing/console_capture.ts';
import { printWaiting } from '../../platform/idle_console.ts';
import { ClinicalVC } from './clinical_vc.tsx';
import {
  okEnvelope,
  startHeldService,
  type HeldRequest,
  type HeldService,
} from '../../common/net/testing/held_service.ts';
import { openAsRoot } from './testing/open_as_root.tsx';
import { TAB_ANIMATION_MS } from './widget/tab_controller.ts';

vi.mock('../../common/settings', () => import('../../common/net/testing/test_settings.ts'));

let service: HeldService;
let logs: string[];

beforeAll(async () => {
  service = await startHeldService();
  useService(service.url);
});

afterAll(() => service.close());

beforeEach(() => {
  // Starts a fresh list for each test; the tests look in it for the host call and for the
  // page-show reports.
  logs = captureConsole(['log']);
  // jsdom has no layout and no canvas; the tab bar only needs them to exist.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  service.replyToWaiting(okEnvelope([]));
});

/** The home screen as the root page of a real container; "doctorQRCode" shows its arguments. */
function openHome(doctorId: string) {
  openAsRoot(() => <ClinicalVC doctorId={doctorId} />, {
    route: 'doctorQRCode',
    testId: 'qr-args',
  });
}

/**
 * The favorites endpoint replies with a bare list, so its empty success is `[]`; the other
 * endpoints get null data.
 */
const emptyReply = (request: HeldRequest) =>
  request.reply(okEnvelope(request.endpoint === '/getDoctorFavoriteProjects' ? [] : null));

/**
 * Takes requests until one of `endpoint` arrives (for `doctorId` when given), answering the
 * others, late ones of earlier tests included, with an empty success.
 */
async function nextOf(endpoint: string, doctorId?: string) {
  for (;;) {
    const request = await service.next();
    // Without a doctor id a request for any doctor matches. With "10003", a late request of an
    // earlier test for "10001" is answered and passed over, even at the same endpoint.
    const ofDoctor = doctorId === undefined || request.query.get('doctorId') === doctorId;
    if (request.endpoint === endpoint && ofDoctor) return request;
    emptyReply(request);
  }
}

describe('ClinicalVC', () => {
  it('titles the page "临床招募" and opens on "已添加"', async () => {
    openHome('10001');
    expect(screen.getByRole('heading', { name: '临床招募' })).toHaveStyle({
      fontSize: '18px',
      color: '#323232',
    });
    expect(screen.getByRole('tab', { name: '已添加' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: '已报名' })).toHaveAttribute('aria-selected', 'false');
    // Proves that the first tab sends its request, as the wait would not end otherwise, and takes
    // it off the service before the next test.
    await nextOf('/getDoctorFavoriteProjects');
  });

  // The empty id is a case of its own: it must arrive at the QR page as an empty string, not be
  // dropped from the arguments.
  it.each(['10001', ''])("the QR code action opens the doctor's QR page for %j", async (id) => {
    openHome(id);
    fireEvent.click(screen.getByRole('button', { name: '二维码' }));
    const args = await screen.findByTestId('qr-args');
    expect(JSON.parse(args.textContent ?? '')).toEqual({ doctorId: id });
  });

  it('the back control at the root asks the host to close the module', async () => {
    openHome('10001');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(logs).toContain('[host] container.close'));
  });

  it('discards a tab page that leaves the view and creates it anew on return, loading once', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      openHome('10003');
      const favorites = await nextOf('/getDoctorFavoriteProjects', '10003');
      favorites.reply(okEnvelope([]));

      fireEvent.click(screen.getByRole('tab', { name: '已报名' }));
      act(() => vi.advanceTimersByTime(TAB_ANIMATION_MS * 2));
      expect(screen.getByRole('tab', { name: '已报名' })).toHaveAttribute('aria-selected', 'true');
      const applications = await nextOf('/getApplyProject', '10003');
      applications.reply(okEnvelope({ sumApplyNum: 0, sumIntoNum: 0, list: [] }));
      expect(screen.queryByText('暂无添加过临床试验哦')).not.toBeInTheDocument();

      // The console prints in idle time, behind the blocks already queued: all of it is out now.
      printWaiting();
      const shownBefore = logs.filter((line) => line === 'FavoriteListView - onPageShow');
      const sent = vi.spyOn(globalThis, 'fetch');
      fireEvent.click(screen.getByRole('tab', { name: '已添加' }));
      act(() => vi.advanceTimersByTime(TAB_ANIMATION_MS * 2));
      expect(screen.getByTestId('loading-view')).toBeInTheDocument();
      expect(screen.queryByText('暂无添加过临床试验哦')).not.toBeInTheDocument();
      const again = await nextOf('/getDoctorFavoriteProjects', '10003');
      again.reply(okEnvelope([]));
      expect(await screen.findByText('暂无添加过临床试验哦')).toBeInTheDocument();
      // Coming back to the tab is not the page being shown: no second request, no report. A
      // request would have left by the time the tasks queued now have run.
      act(() => vi.advanceTimersByTime(100));
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      const favoritesSent = sent.mock.calls
        .map(([address]) => String(address))
        .filter((address) => address.includes('/getDoctorFavoriteProjects'));
      expect(favoritesSent).toHaveLength(1);
      expect(favoritesSent[0]).toContain('doctorId=10003');
      printWaiting();
      expect(logs.filter((line) => line === 'FavoriteListView - onPageShow')).toEqual(shownBefore);
    } finally {
      vi.useRealTimers();
    }
  });
});
