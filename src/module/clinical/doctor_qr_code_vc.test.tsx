/*
 * Tests the doctor's QR code screen against a local stub service that records requests and answers
 * with whatever a test has set. The usual path is to set the answer, render, wait until the
 * loading state is gone, and then check the picture, the toasts or the addresses handed to
 * `ImageSave`. Held answers let a test act while a request is in flight. The last group covers a
 * request sent before the screen is built, which the screen takes over only if it was for the same
 * doctor.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  sendStartUpRequest,
  startUpReplyArrived,
  takeStartUpRequest,
} from '../../common/api/start_up_requests';
import { ImageSave } from '../../common/media/image_save';
import {
  replyWith,
  startStubService,
  type Answer,
  type StubService,
} from '../../common/net/testing/stub_service';
import { useService } from '../../common/net/testing/test_settings';
import { captureToasts } from '../../common/testing/toast_capture';

import { DoctorQRCodeVC } from './doctor_qr_code_vc';

// Vitest moves this above the imports, so the client is loaded with the test settings and talks to
// the address given to `useService`.
vi.mock('../../common/settings', () => import('../../common/net/testing/test_settings'));

/**
 * jsdom does not load images by default, so nothing has to serve this address; the tests only
 * compare it as text.
 */
const PICTURE = 'http://127.0.0.1:8787/qrcode/10001.png';

let service: StubService;
let toasts: string[];
let saves: string[];

beforeAll(async () => {
  service = await startStubService();
  useService(service.origin);
});

afterAll(() => service.close());

beforeEach(() => {
  // Empties the service's own list in place, because the tests count requests from zero, as in
  // `toHaveLength(1)`.
  service.received.length = 0;
  toasts = captureToasts();
  saves = [];
  // Replaces the real save by a record of the addresses, kept in the order of the taps.
  vi.spyOn(ImageSave, 'saveImage').mockImplementation(async (url) => {
    saves.push(url);
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function envelope(data: unknown): Answer {
  return replyWith(JSON.stringify({ status: 200, message: '成功', error_msg: '', data }));
}

/** An answer held back until `release` is called, to act while the request is in flight. */
function heldAnswer(answer: Answer) {
  // Does nothing until the request arrives and `held` puts the real reply here. The function
  // returned below looks the variable up when called; returning `release` itself would hand out
  // this first, empty version for good. Tests therefore wait for the request before they release
  // it.
  let release = () => {};
  const held: Answer = (response, request) => {
    release = () => answer(response, request);
  };
  return { held, release: () => release() };
}

function saveButton() {
  return screen.getByRole('button', { name: '保存到相册' });
}

/**
 * The answer is set before rendering because the screen sends its request as soon as it is
 * created. On return exactly one request has arrived and its result is on the screen, so callers
 * can check without waiting.
 */
async function renderLoaded(answer: Answer, doctorId = '10001') {
  service.answer(answer);
  render(<DoctorQRCodeVC doctorId={doctorId} />);
  await waitFor(() => expect(service.received).toHaveLength(1));
  // The reply has been taken in once the screen no longer waits for it.
  await waitFor(() => expect(screen.queryByTestId('loading-view')).toBeNull());
}

describe('DoctorQRCodeVC', () => {
  it('shows the title, caption and button and asks once for the doctor’s code', async () => {
    await renderLoaded(envelope({ qrCode: PICTURE }));

    expect(screen.getByText('我的小程序二维码')).toBeInTheDocument();
    expect(screen.getByText('扫码进入我的小程序')).toBeInTheDocument();
    expect(saveButton()).toBeEnabled();
    const request = service.received[0];
    expect(request?.path).toBe('/recruit/recruit/doctor/getQrCode');
    // The query is a list of name and value pairs; looking for one pair leaves room for other
    // parameters.
    expect(request?.query).toContainEqual(['doctorId', '10001']);
  });

  // Only absolute http and https addresses become a picture. The other records, whether the
  // address is missing, empty, relative or of another scheme, show the placeholder instead.
  it.each([
    { record: 'an http address', data: { qrCode: PICTURE }, picture: PICTURE },
    {
      record: 'an https address',
      data: { qrCode: 'https://cdn.example/q.png' },
      picture: 'https://cdn.example/q.png',
    },
    { record: 'an empty address', data: { qrCode: '' }, picture: undefined },
    { record: 'no address', data: {}, picture: undefined },
    { record: 'a null address', data: { qrCode: null }, picture: undefined },
    { record: 'no data', data: null, picture: undefined },
    {
      record: 'a javascript: address',
      data: { qrCode: 'javascript:alert(1)' },
      picture: undefined,
    },
    {
      record: 'a data: address',
      data: { qrCode: 'data:image/png;base64,AA==' },
      picture: undefined,
    },
    { record: 'a relative address', data: { qrCode: 'qrcode/1.png' }, picture: undefined },
  ])('a record with $record shows the picture $picture', async ({ data, picture }) => {
    await renderLoaded(envelope(data));

    if (picture === undefined) {
      expect(screen.queryByRole('img')).toBeNull();
      expect(screen.getByTestId('qr-no-picture')).toBeInTheDocument();
    } else {
      const image = screen.getByRole('img', { name: '我的小程序二维码' });
      expect(image).toHaveAttribute('src', picture);
      expect(image).toHaveAttribute('width', '260');
      expect(image).toHaveAttribute('height', '260');
      expect(screen.queryByTestId('qr-no-picture')).toBeNull();
    }
    // A record without a usable picture is still a successful load, so no toast may appear.
    expect(toasts).toEqual([]);
  });

  // Saving follows a different rule from showing: the address is handed on as the record holds it,
  // so an empty string or one that is not shown as a picture still reaches `saveImage`. Only a
  // missing address or a missing record saves nothing.
  it.each([
    { record: 'an http address', data: { qrCode: PICTURE }, saved: [PICTURE] },
    { record: 'an empty address', data: { qrCode: '' }, saved: [''] },
    { record: 'a refused address', data: { qrCode: 'file:///x.png' }, saved: ['file:///x.png'] },
    { record: 'no address', data: {}, saved: [] },
    { record: 'no data', data: null, saved: [] },
  ])('a save tap with $record hands on $saved', async ({ data, saved }) => {
    await renderLoaded(envelope(data));

    fireEvent.click(saveButton());

    expect(saves).toEqual(saved);
  });

  it('does nothing on a save tap before the record arrives', async () => {
    const { held, release } = heldAnswer(envelope({ qrCode: PICTURE }));
    service.answer(held);
    render(<DoctorQRCodeVC doctorId="10001" />);
    await waitFor(() => expect(service.received).toHaveLength(1));

    expect(screen.getByTestId('loading-view')).toBeInTheDocument();
    // The placeholder stands for a record without a picture, so it must not appear while the
    // record is still on its way.
    expect(screen.queryByTestId('qr-no-picture')).toBeNull();
    fireEvent.click(saveButton());
    expect(saves).toEqual([]);

    release();
    // The picture arriving after the release shows that the tap had no effect because of the wait,
    // not because the record lacked an address.
    await screen.findByRole('img', { name: '我的小程序二维码' });
  });

  it('starts one save per tap, without waiting for the previous one', async () => {
    await renderLoaded(envelope({ qrCode: PICTURE }));
    // This save never finishes, so the first one is still running at the second tap. A screen that
    // blocked the button meanwhile would leave one entry in `saves` instead of two.
    vi.mocked(ImageSave.saveImage).mockImplementation((url) => {
      saves.push(url);
      return new Promise(() => {});
    });

    fireEvent.click(saveButton());
    fireEvent.click(saveButton());

    expect(saves).toEqual([PICTURE, PICTURE]);
  });

  // The toast and the error state carry the same text except when the service sends none: the
  // toast is then empty, while the error state falls back to the general message. With no
  // `message`, `error_msg` is used; for an HTTP error or an unreadable body the text comes from
  // the client.
  it.each([
    {
      failure: 'a service error with a message',
      answer: replyWith('{"status":500,"message":"医生不存在","error_msg":"","data":null}'),
      toast: '医生不存在',
      shown: '医生不存在',
    },
    {
      failure: 'a service error with only error_msg',
      answer: replyWith('{"status":500,"error_msg":"doctor missing","data":null}'),
      toast: 'doctor missing',
      shown: 'doctor missing',
    },
    {
      failure: 'a service error without any text',
      answer: replyWith('{"status":500,"data":null}'),
      toast: '',
      shown: '加载出错,请检查网络',
    },
    {
      failure: 'HTTP 404',
      answer: replyWith('not here', 404),
      toast: '网络不给力:code=404',
      shown: '网络不给力:code=404',
    },
    {
      failure: 'a reply that is not JSON',
      answer: replyWith('<html>'),
      toast: '加载出错,请检查网络',
      shown: '加载出错,请检查网络',
    },
  ])(
    '$failure shows the toast "$toast" and the error state "$shown", which loads again',
    async ({ answer, toast, shown }) => {
      await renderLoaded(answer);

      // An exact match of the list: one toast per failure, and an empty one counts too.
      await waitFor(() => expect(toasts).toEqual([toast]));
      expect(screen.getByText('扫码进入我的小程序')).toBeInTheDocument();
      expect(screen.getByTestId('load-failed-view')).toHaveTextContent(shown);
      expect(screen.queryByTestId('qr-no-picture')).toBeNull();
      // The failed load left no record, so there is no address to hand on.
      fireEvent.click(saveButton());
      expect(saves).toEqual([]);

      // The new answer has to be in place before the click, since the retry sends its request
      // straight away.
      service.answer(envelope({ qrCode: PICTURE }));
      fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
      expect(screen.getByTestId('loading-view')).toBeInTheDocument();
      await screen.findByRole('img', { name: '我的小程序二维码' });
      expect(service.received).toHaveLength(2);
      expect(screen.queryByTestId('load-failed-view')).toBeNull();
    },
  );

  // In development, StrictMode runs effects a second time on mount, so an effect that sent a
  // request on each run would show up as two received requests.
  it('loads once at creation, also under StrictMode and when its props change', async () => {
    service.answer(envelope({ qrCode: PICTURE }));
    const { rerender } = render(
      <StrictMode>
        <DoctorQRCodeVC doctorId="10001" />
      </StrictMode>,
    );
    await screen.findByRole('img', { name: '我的小程序二维码' });
    const sent = vi.spyOn(globalThis, 'fetch');
    // The screen keeps the doctor id it was created with: the new id neither starts a load nor
    // appears in a request.
    rerender(
      <StrictMode>
        <DoctorQRCodeVC doctorId="10003" />
      </StrictMode>,
    );
    // A request would have left by the time the tasks queued now have run.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));

    expect(sent).not.toHaveBeenCalled();
    expect(service.received).toHaveLength(1);
    expect(service.received[0]?.query).toContainEqual(['doctorId', '10001']);
  });

  it('sends an empty doctor id when opened without one', async () => {
    await renderLoaded(envelope({ qrCode: '' }), '');

    // The parameter must be there with an empty value; leaving it out would fail this check.
    expect(service.received[0]?.query).toContainEqual(['doctorId', '']);
  });

  it('still shows the error toast of a reply that arrives after it was closed', async () => {
    const { held, release } = heldAnswer(replyWith('{"status":500,"message":"服务繁忙"}'));
    service.answer(held);
    const { unmount } = render(<DoctorQRCodeVC doctorId="10001" />);
    await waitFor(() => expect(service.received).toHaveLength(1));

    // The order matters: the screen is gone before the reply is let through, so the toast cannot
    // depend on the screen still being mounted.
    unmount();
    release();

    await waitFor(() => expect(toasts).toEqual(['服务繁忙']));
  });
});

describe('DoctorQRCodeVC and the request sent at start-up', () => {
  const sendStartUp = (doctorId = '10001') =>
    sendStartUpRequest('doctorQRCode', { doctorId }, () => undefined);

  // Nothing sent by one test is left on offer for the next.
  afterEach(() => takeStartUpRequest('doctorQRCode', ''));

  it('built after its reply came, shows the picture in its first render and asks nothing more', async () => {
    service.answer(envelope({ qrCode: PICTURE }));
    sendStartUp();
    // Waits until the reply is stored, because the screen picks it up while rendering and a later
    // reply would show the loading state first.
    await waitFor(() => expect(startUpReplyArrived('doctorQRCode', '10001')).toBeDefined());
    const sent = vi.spyOn(globalThis, 'fetch');
    render(<DoctorQRCodeVC doctorId="10001" />);
    // `getByRole` does not wait, so the picture has to be part of the first render.
    expect(screen.getByRole('img', { name: '我的小程序二维码' })).toHaveAttribute('src', PICTURE);
    // A request of its own would have left by the time the tasks queued now have run.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(sent).not.toHaveBeenCalled();
    // The one request counted is the start-up request itself.
    expect(service.received).toHaveLength(1);
  });

  it('a failure it took over shows the toast and the error state, which loads again', async () => {
    const { held, release } = heldAnswer(
      replyWith('{"status":500,"message":"医生不存在","error_msg":"","data":null}'),
    );
    service.answer(held);
    sendStartUp();
    // The request is in flight and unanswered when the screen is built, so the screen takes over a
    // pending load and not a finished one.
    await waitFor(() => expect(service.received).toHaveLength(1));
    render(<DoctorQRCodeVC doctorId="10001" />);
    expect(screen.getByTestId('loading-view')).toBeInTheDocument();
    release();
    expect(await screen.findByTestId('load-failed-view')).toHaveTextContent('医生不存在');
    expect(toasts).toEqual(['医生不存在']);
    // Still one request: the failure came from the start-up request, and the screen did not try
    // again by itself. The click on "重新加载" below makes it two.
    expect(service.received).toHaveLength(1);
    service.answer(envelope({ qrCode: PICTURE }));
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await screen.findByRole('img', { name: '我的小程序二维码' });
    expect(service.received).toHaveLength(2);
  });

  it('leaves one sent for another doctor and asks for its own', async () => {
    service.answer(envelope({ qrCode: 'https://cdn.example/other.png' }));
    sendStartUp('10002');
    await waitFor(() => expect(service.received).toHaveLength(1));
    // Changed only after the first request has arrived, so the two get different pictures: the
    // request for "10002" the other one, the screen's own request `PICTURE`. Had the screen taken
    // over the first, the wait for a second request would fail.
    service.answer(envelope({ qrCode: PICTURE }));
    render(<DoctorQRCodeVC doctorId="10001" />);
    await waitFor(() => expect(service.received).toHaveLength(2));
    expect(service.received[1]?.query).toContainEqual(['doctorId', '10001']);
    expect(await screen.findByRole('img', { name: '我的小程序二维码' })).toHaveAttribute(
      'src',
      PICTURE,
    );
  });
});
