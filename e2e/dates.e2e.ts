import { monthLabel, monthReply } from './apply_pages';
import { expect, setFault, test } from './support/dev_host';

// A phone far from the service's time zone (UTC+14 against the run's own zone), at the moments
// that break date code: the month the list shows and asks for, where the year-month sheet starts,
// and the month before it picked across the turn of a year, are all the phone's own. The pages
// are held at each moment; their replies are the proxy's (a success that carries no data), since
// the service would refuse a request signed so far from its clock.
const PHONE_ZONE = 'Pacific/Kiritimati';
test.use({ timezoneId: PHONE_ZONE });

const MOMENTS: [string, string, { year: number; month: number }][] = [
  ['the last second of a year', '2026-12-31T23:59:59+14:00', { year: 2026, month: 12 }],
  ['the first second of a year', '2027-01-01T00:00:00+14:00', { year: 2027, month: 1 }],
  [
    'half past midnight on the first of a month',
    '2027-03-01T00:30:00+14:00',
    { year: 2027, month: 3 },
  ],
  ['the last second of 29 February 2028', '2028-02-29T23:59:59+14:00', { year: 2028, month: 2 }],
];

const NO_DATA = JSON.stringify({ status: 200, message: '成功', error_msg: '', data: null });

for (const [index, [name, moment, shown]] of MOMENTS.entries()) {
  test(`at ${name} on the phone, the month list and its sheet take the phone's month`, async ({
    devHost,
    page,
  }) => {
    const doctorId = `turn-${process.pid}-${index}`;
    await setFault(doctorId, { kind: 'reply', body: NO_DATA });
    await page.clock.setFixedTime(new Date(moment));
    await devHost.open({ route: 'mainPage', args: { doctorId, isTest: true }, platform: 'ios' });
    const module = devHost.module;
    const asked = monthReply(page, doctorId, shown);
    await module.getByRole('tab', { name: '已报名' }).click();
    await asked;
    const home = module.locator('[data-route="mainPage"]');
    await expect(home.getByRole('button', { name: monthLabel(shown) })).toBeVisible();

    // The sheet starts there; the month before it is a year back when the phone is in January.
    const before =
      shown.month === 1
        ? { year: shown.year - 1, month: 12 }
        : { ...shown, month: shown.month - 1 };
    await home.getByRole('button', { name: monthLabel(shown) }).click();
    const years = module.getByRole('spinbutton', { name: '年' });
    const months = module.getByRole('spinbutton', { name: '月' });
    await expect(years).toHaveAttribute('aria-valuenow', String(shown.year));
    await expect(months).toHaveAttribute('aria-valuenow', String(shown.month));
    if (before.year < shown.year) await years.press('ArrowDown');
    await months.press(before.month === 12 ? 'End' : 'ArrowDown');
    await expect(years).toHaveAttribute('aria-valuenow', String(before.year));
    await expect(months).toHaveAttribute('aria-valuenow', String(before.month));
    const picked = monthReply(page, doctorId, before);
    await module.getByRole('button', { name: '确定' }).click();
    await picked;
    await expect(home.getByRole('button', { name: monthLabel(before) })).toBeVisible();
  });
}
