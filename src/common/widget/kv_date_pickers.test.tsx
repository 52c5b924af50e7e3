/*
 * Runs the year-month sheet of `KVDatePickers` in a real DOM, on a page built by hand with an
 * overlay renderer beside it. Tests of the risen sheet start from `openSheet`, which opens it and
 * waits until it takes touches; those about closing it mid-rise build the page themselves. From
 * there they check the focus, the page beneath, the system back, the body's scrolling and the
 * reported month. Sheets, pages and the clock are shared through the document and globals, so the
 * `afterEach` hooks must put them back between tests.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { reduceMotion, restoreMotion } from 'antd-mobile/cjs/utils/reduce-and-restore-motion';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backIntercepted } from '../../platform/container/back_interceptor';
import { PageOverlays } from '../../platform/container/page_overlays';
import { TURNING_MOMENTS } from '../testing/turning_moments';
import { KVDatePickers } from './kv_date_pickers';

/**
 * A page with an app bar and the month button that opens the sheet, focused as after a press,
 * and what draws the sheets shown over it, as the page container gives each page.
 */
function pageWithOpener() {
  const page = document.createElement('div');
  // The month on the button is only a label: the sheet opens on the clock's month, not on this
  // one.
  page.innerHTML =
    '<header><button type="button">返回</button></header>' +
    '<main><button type="button">2024年3月</button></main>';
  document.body.append(page);
  // `PageOverlays` gets a plain object shaped like a ref. The sheet is drawn inside `page` itself,
  // which the mutation observer further down relies on.
  const overlays = render(<PageOverlays page={{ current: page }} />);
  const opener = page.querySelector('main button') as HTMLButtonElement;
  opener.focus();
  /** The page goes, as the container takes a page away. */
  const leave = () => {
    // The overlays unmount while the page is still in the document; the page element goes after
    // them.
    overlays.unmount();
    page.remove();
  };
  return {
    page,
    opener,
    leave,
    beneath: [page.querySelector('header')!, page.querySelector('main')!],
  };
}

async function openSheet() {
  const picked = vi.fn();
  const { page, opener, beneath, leave } = pageWithOpener();
  // The month the sheet opened on: the clock's when it opened, not when a test looks.
  const openedIn = (date: Date) => [date.getFullYear(), date.getMonth() + 1];
  // Read before and after opening, because the month may turn in between: around the midnight that
  // ends January 2027 the two readings are [2027, 1] and [2027, 2], and a pick matching either is
  // right. `getMonth()` counts from 0, hence the + 1.
  const before = openedIn(new Date());
  KVDatePickers.showDatePicker(page, picked, opener);
  const opened = [before, openedIn(new Date())];
  // Looked up without waiting: the dialog element has to be there as soon as `showDatePicker`
  // returns, even though its mask and body come later.
  const dialog = screen.getByRole('dialog', { name: '选择年月' });
  // The sheet and its mask come a frame after it opens, and take touches once it has risen.
  await waitFor(() => {
    expect(document.querySelector('.adm-mask')).not.toBeNull();
    // While there is no popup body this compares undefined with 'unset', which fails and makes
    // `waitFor` try again.
    expect(document.querySelector<HTMLElement>('.adm-popup-body')?.style.pointerEvents).toBe(
      'unset',
    );
  });
  const cancel = screen.getByRole('button', { name: '取消' });
  const confirm = screen.getByRole('button', { name: '确定' });
  return { picked, page, opener, beneath, dialog, cancel, confirm, opened, leave };
}

/** Whether antd-mobile's sheet holds the body's scrolling (it does while it is open). */
const bodyScrollLocked = () => document.body.classList.contains('adm-overflow-hidden');

afterEach(() => {
  // The pages go, and the sheets still open over them with them.
  cleanup();
  // `cleanup` unmounts only what `render` mounted. The pages were appended by hand and would
  // otherwise stay in the document for the next test.
  document.body.innerHTML = '';
});

describe('the year-month sheet as a modal dialog', () => {
  it('takes the focus when it opens and takes the page beneath out of reach', async () => {
    const { dialog, beneath } = await openSheet();
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    // The dialog element itself holds the focus, not its first button, so the first Tab in the
    // tests below lands on 取消.
    expect(document.activeElement).toBe(dialog);
    for (const element of beneath) {
      expect(element).toHaveAttribute('aria-hidden', 'true');
      expect(element).toHaveAttribute('inert');
    }
  });

  it('keeps Tab and Shift+Tab among 取消, 确定 and the two wheels, and brings back focus sent beneath', async () => {
    const user = userEvent.setup();
    const { dialog, opener, cancel, confirm } = await openSheet();
    // Results come in document order: the year wheel first, then the month wheel.
    const [years, months] = screen.getAllByRole('spinbutton');
    const focusedAfter = async (keys: string) => {
      await user.keyboard(keys);
      return document.activeElement;
    };
    expect(await focusedAfter('{Tab}')).toBe(cancel);
    expect(await focusedAfter('{Tab}')).toBe(confirm);
    expect(await focusedAfter('{Tab}')).toBe(years);
    expect(await focusedAfter('{Tab}')).toBe(months);
    expect(await focusedAfter('{Tab}')).toBe(cancel);
    expect(await focusedAfter('{Shift>}{Tab}{/Shift}')).toBe(months);
    // Focus is sent straight to a button beneath the sheet. It must come back at once, and to the
    // dialog rather than to the wheel that had it.
    opener.focus();
    expect(document.activeElement).toBe(dialog);
  });

  type Sheet = Awaited<ReturnType<typeof openSheet>>;
  // Each row holds the way of closing, the action, and whether the picked month is reported; only
  // the two ways through 确定 report one. The keyboard rows count from the dialog's own focus: one
  // Tab reaches 取消, two reach 确定.
  const closings: [string, (sheet: Sheet) => unknown, boolean][] = [
    ['取消', ({ cancel }) => fireEvent.click(cancel), false],
    ['确定', ({ confirm }) => fireEvent.click(confirm), true],
    [
      'a tap on the dimmed area',
      () => fireEvent.click(document.querySelector('.adm-mask')!),
      false,
    ],
    [
      'dragging the sheet down by its header',
      () => {
        // `clientY` grows downwards, so the finger goes from 500 through 600 to 700, 200 px down
        // in all.
        const header = document.querySelector('.adm-picker-header')!;
        fireEvent.touchStart(header, { touches: [{ clientY: 500 }] });
        fireEvent.touchMove(header, {
          touches: [{ clientY: 600 }],
          changedTouches: [{ clientY: 600 }],
        });
        fireEvent.touchEnd(header, { changedTouches: [{ clientY: 700 }] });
      },
      false,
    ],
    ['the Escape key', () => userEvent.keyboard('{Escape}'), false],
    ['the system back', () => backIntercepted(), false],
    ['Tab to 确定 and Enter', () => userEvent.keyboard('{Tab}{Tab}{Enter}'), true],
    ['Tab to 取消 and Space', () => userEvent.keyboard('{Tab} '), false],
  ];

  it.each(closings)(
    'closed by %s, it gives the focus back to the month button and the page back its input',
    async (_how, close, reportsPick) => {
      const sheet = await openSheet();
      // Checked before closing, so that the unlocked state expected later shows a real change.
      expect(bodyScrollLocked()).toBe(true);
      await close(sheet);
      // The dialog must be gone before the next check, because `backIntercepted()` performs a back
      // as well as reporting it: called earlier, it could close the sheet itself.
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      // Once closed, the back and the scrolling are the page's again.
      expect(backIntercepted()).toBe(false);
      await waitFor(() => expect(bodyScrollLocked()).toBe(false));
      expect(document.activeElement).toBe(sheet.opener);
      for (const element of sheet.beneath) {
        expect(element).not.toHaveAttribute('aria-hidden');
        expect(element).not.toHaveAttribute('inert');
      }
      if (reportsPick) {
        expect(sheet.picked).toHaveBeenCalledTimes(1);
        // `mock.calls[0]` is the argument list [year, month], compared by value with both readings
        // taken around the opening.
        expect(sheet.opened).toContainEqual(sheet.picked.mock.calls[0]);
      } else expect(sheet.picked).not.toHaveBeenCalled();
    },
  );

  it('that goes with its page gives the body its scrolling back and leaves the back alone', async () => {
    // Nothing closes the sheet here; it is unmounted while open, so the scroll lock and the back
    // handler have to be released by the unmounting.
    const { leave } = await openSheet();
    expect(bodyScrollLocked()).toBe(true);
    leave();
    await waitFor(() => expect(bodyScrollLocked()).toBe(false));
    expect(backIntercepted()).toBe(false);
  });
});

describe('the year-month sheet closed at once, before it has risen', () => {
  // About the rise itself: antd-mobile's springs run here as on a phone, on wall-clock frames.
  beforeEach(() => restoreMotion());
  // The motion setting is global to the library, so it is switched back for the tests that follow.
  afterEach(() => reduceMotion());

  // Both actions are synchronous, so they take effect inside the observer's callback, before the
  // next frame.
  it.each<[string, () => unknown]>([
    ['the system back', () => backIntercepted()],
    ['the Escape key', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('by %s, it rises, closes and gives the page back', async (_how, close) => {
    const picked = vi.fn();
    // `openSheet` is no use here, since it returns only after the sheet has risen.
    const { page, opener, beneath } = pageWithOpener();
    // The moment the sheet's buttons are there, before its first frame: a quick back on a slow
    // phone.
    const appeared = new MutationObserver(() => {
      // The callback runs for every batch of changes. It disconnects before closing, so the
      // changes made by the closing cannot call `close` a second time.
      if (!page.querySelector('.adm-picker-header-button')) return;
      appeared.disconnect();
      close();
    });
    // Observing starts before the sheet is shown; otherwise the insertion of its buttons could be
    // missed.
    appeared.observe(page, { childList: true, subtree: true });
    KVDatePickers.showDatePicker(page, picked, opener);
    // A rise and a fall on a busy machine's frames.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument(), {
      timeout: 10_000,
    });
    await waitFor(() => expect(bodyScrollLocked()).toBe(false));
    expect(backIntercepted()).toBe(false);
    expect(document.activeElement).toBe(opener);
    for (const element of beneath) expect(element).not.toHaveAttribute('inert');
    expect(picked).not.toHaveBeenCalled();
  });
});

// Only `Date` is faked, so it stands still while timers and frames stay real, as `waitFor` and the
// sheet's own steps need.
describe('the wheels, stepped', () => {
  // A fixed moment on the wheels: the sheet opens on it.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2027, 0, 2, 10, 0), toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  const wheel = (name: '年' | '月') => screen.getByRole('spinbutton', { name });
  // The step buttons share a parent with their spin button. They are matched by pattern because
  // the label also names the item they lead to, such as 2026.
  const stepButton = (of: '年' | '月', name: RegExp) =>
    within(wheel(of).parentElement!).getByRole('button', { name });

  it('shows each wheel as a spin button with its range and the value shown', async () => {
    await openSheet();
    for (const [name, now, min, max, text] of [
      ['年', '2027', '1900', '2100', '2027年'],
      ['月', '1', '1', '12', '1月'],
    ] as const) {
      expect(wheel(name)).toHaveAttribute('aria-valuenow', now);
      expect(wheel(name)).toHaveAttribute('aria-valuemin', min);
      expect(wheel(name)).toHaveAttribute('aria-valuemax', max);
      expect(wheel(name)).toHaveAttribute('aria-valuetext', text);
    }
  });

  it('counts every one of many steps given at once, and 确定 reports what the wheels show', async () => {
    const { confirm, picked } = await openSheet();
    // From January back across the year: one step back on the year, eleven on the month.
    fireEvent.click(stepButton('年', /^选择上一项：2026$/));
    // The clicks follow each other with no wait, so each step must build on the one before: 1 + 11
    // = 12. Steps all counted from the value first shown would stop at 2.
    for (let step = 0; step < 11; step += 1) fireEvent.click(stepButton('月', /^选择下一项/));
    await waitFor(() => expect(wheel('月')).toHaveAttribute('aria-valuenow', '12'));
    expect(wheel('年')).toHaveAttribute('aria-valuenow', '2026');
    fireEvent.click(confirm);
    await waitFor(() => expect(picked).toHaveBeenCalledWith(2026, 12));
  });

  it.each(TURNING_MOMENTS)(
    'opened at %s, starts on that month and reports it untouched',
    async (_moment, { at, year, month }) => {
      // Replaces the moment set in `beforeEach`, and has to come before the opening, when the
      // sheet reads the clock. The clock does not run on, so 23:59:59 cannot slip into the next
      // month.
      vi.setSystemTime(at);
      const { confirm, picked } = await openSheet();
      expect(wheel('年')).toHaveAttribute('aria-valuenow', String(year));
      expect(wheel('月')).toHaveAttribute('aria-valuenow', String(month));
      fireEvent.click(confirm);
      await waitFor(() => expect(picked).toHaveBeenCalledWith(year, month));
    },
  );

  it('stops at the ends of the wheels', async () => {
    await openSheet();
    // Eleven steps lead from January to December and three more go past it. The pattern takes both
    // labels because the button's name changes at the end.
    for (let step = 0; step < 14; step += 1) {
      fireEvent.click(stepButton('月', /^选择下一项|^没有下一项/));
    }
    await waitFor(() => expect(wheel('月')).toHaveAttribute('aria-valuenow', '12'));
    expect(stepButton('月', /^没有下一项$/)).toBeDisabled();
  });

  // All rows start from January 2027. Page keys move the year by 10 (2037, 2017) and the month by
  // 3 (1 to 4), and ArrowDown at January stays on 1 instead of wrapping to 12.
  it.each<[string, '年' | '月', string, string]>([
    ['ArrowUp', '年', '{ArrowUp}', '2028'],
    ['ArrowDown', '年', '{ArrowDown}', '2026'],
    ['PageUp', '年', '{PageUp}', '2037'],
    ['PageDown', '年', '{PageDown}', '2017'],
    ['Home', '年', '{Home}', '1900'],
    ['End', '年', '{End}', '2100'],
    ['ArrowDown at January', '月', '{ArrowDown}', '1'],
    ['PageUp', '月', '{PageUp}', '4'],
    ['End', '月', '{End}', '12'],
    ['ArrowUp three times at once', '月', '{ArrowUp}{ArrowUp}{ArrowUp}', '4'],
  ])('%s turns the %s wheel to %s', async (_key, name, keys, expected) => {
    await openSheet();
    wheel(name).focus();
    await userEvent.keyboard(keys);
    expect(wheel(name)).toHaveAttribute('aria-valuenow', expected);
  });
});
