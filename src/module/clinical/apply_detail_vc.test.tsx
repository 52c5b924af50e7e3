import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../common/app_config';
import { useService } from '../../common/net/testing/test_settings';
import { givePhoneSizedBoxes } from '../../common/testing/phone_layout';
import { OverlayDialog } from '../../common/widget/dialog/overlay_dialog';
import { ApplyDetailVC } from './apply_detail_vc';
import { okEnvelope as ok, startHeldService, type HeldService } from './testing/held_service';

vi.mock('../../common/settings', () => import('../../common/net/testing/test_settings'));

let service: HeldService;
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
  givePhoneSizedBoxes();
});

afterEach(() => {
  cleanup();
  service.replyToWaiting(ok(null));
  vi.restoreAllMocks();
});

/** Waits until the screen has taken in its reply: it no longer shows the loading state. */
const loaded = () => waitFor(() => expect(screen.queryByTestId('loading-view')).toBeNull());

const rowTexts = () => screen.queryAllByTestId('apply-patient-cell').map((row) => row.textContent);

describe('ApplyDetailVC', () => {
  it('asks for one project of one doctor and lists its patients in reply order', async () => {
    render(<ApplyDetailVC doctorId="10001" projectId="P1002" />);
    expect(screen.getByText('报名详情')).toBeInTheDocument();
    // Until the reply: the loading state, not the footer's "加载完成" under no rows.
    expect(screen.getByTestId('loading-view')).toBeInTheDocument();
    expect(screen.queryByText('加载完成')).toBeNull();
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
      '钱一 | 女 | 45岁诊断：乳腺癌时间：2024-05-12 14:30入组成功',
      '孙二 | 女 | 45岁诊断：乳腺癌时间：2024-05-12 14:30入组成功',
    ]);
  });

  it.each([
    { ids: { doctorId: '', projectId: '' } },
    { ids: { doctorId: '10003', projectId: '' } },
  ])('loads even without its ids ($ids)', async ({ ids }) => {
    render(<ApplyDetailVC {...ids} />);
    const request = await service.replyToNext(ok({ userList: [] }));
    expect(Object.fromEntries(request.query)).toMatchObject(ids);
  });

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
    const request = await service.next();
    unmount();
    request.reply({ status: 500, message: '', error_msg: '', data: null });
    await waitFor(() => expect(toast).toHaveBeenCalledWith('加载出错,请检查网络'));
  });
});
