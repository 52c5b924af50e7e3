/*
 * Tests the list module at three levels: the time text and frozen settings as plain values, the
 * load gate driven directly, and the whole list rendered. The gate takes visibility reports and
 * the load as arguments, so the tests play arrivals by hand under fake timers, with manualLoad
 * deciding when a load ends. The rendered tests load the pull chunk first, because the header's
 * texts are drawn only through it.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KvRefreshList, kvRefreshFooter, kvRefreshHeader, updateTimeText } from '.';
import { TURNING_MOMENTS } from '../../testing/turning_moments';
import { LoadMoreGate } from './load_more_gate';
import { loadPullParts } from './use_pull_parts';

afterEach(cleanup);

describe('updateTimeText', () => {
  it.each([
    [9, 5, '9:05'],
    [14, 30, '14:30'],
    [0, 0, '0:00'],
    [23, 59, '23:59'],
    [10, 9, '10:09'],
  ])('%i h %i min reads %s', (hours, minutes, text) => {
    // Every case carries 42 seconds, which must neither show nor round the minute up: 14:30:42
    // reads 14:30.
    expect(updateTimeText(new Date(2024, 4, 1, hours, minutes, 42))).toBe(text);
  });

  it('is what the header shows under its state', () => {
    expect(kvRefreshHeader.updateAtText(new Date(2024, 0, 1, 9, 5))).toBe('Update at 9:05');
  });
});

describe('shared header and footer settings', () => {
  it('cannot be changed by one list for the others', () => {
    // Object.freeze is shallow, which is enough here: the settings hold only strings, numbers and
    // a function.
    expect(Object.isFrozen(kvRefreshHeader)).toBe(true);
    expect(Object.isFrozen(kvRefreshFooter)).toBe(true);
  });
});

/** A load that the test finishes by hand. */
function manualLoad() {
  // Resolvers queue in call order, so finish() ends the oldest pending load and does nothing when
  // none is pending.
  const finishers: (() => void)[] = [];
  const load = vi.fn(() => new Promise<void>((resolve) => finishers.push(resolve)));
  return { load, finish: () => finishers.shift()?.() };
}

describe('LoadMoreGate', () => {
  // The gate times its hold with setTimeout, so under fake timers it passes only when a test
  // advances the clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads once per arrival of the end in view, never while it stays in view', async () => {
    const loading: boolean[] = [];
    const gate = new LoadMoreGate(1000, (value) => loading.push(value));
    const { load, finish } = manualLoad();
    // An arrival needs an earlier report of being out of view, so this call comes first and starts
    // nothing itself.
    gate.visibilityChanged(false, load);
    gate.visibilityChanged(true, load);
    expect(load).toHaveBeenCalledTimes(1);
    expect(loading).toEqual([true]);
    finish();
    // The async advance also lets the awaited load settle, and 5000 ms outlasts the 1000 ms hold.
    // The gate is then free again, so the next report is refused only because the end never left
    // the view.
    await vi.advanceTimersByTimeAsync(5000);
    expect(loading).toEqual([true, false]);
    gate.visibilityChanged(true, load);
    expect(load).toHaveBeenCalledTimes(1);
    gate.visibilityChanged(false, load);
    gate.visibilityChanged(true, load);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('does not count the end being in view from the start as an arrival', () => {
    const gate = new LoadMoreGate(1000, () => {});
    const { load } = manualLoad();
    // Before any report the gate's view state is undefined, not false, so this first true is no
    // arrival.
    gate.visibilityChanged(true, load);
    expect(load).not.toHaveBeenCalled();
  });

  it.each([
    ['while a load runs', 0, false],
    ['during the finished state', 999, true],
  ])('starts no new load %s', async (_name, afterMs, finished) => {
    const gate = new LoadMoreGate(1000, () => {});
    const { load, finish } = manualLoad();
    gate.visibilityChanged(false, load);
    gate.visibilityChanged(true, load);
    if (finished) finish();
    // The first case leaves the load pending and passes no time; the second ends it and stops at
    // 999 of the hold's 1000 ms.
    await vi.advanceTimersByTimeAsync(afterMs);
    gate.visibilityChanged(false, load);
    gate.visibilityChanged(true, load);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('opens again after the 1 s finished state', async () => {
    const gate = new LoadMoreGate(1000, () => {});
    const { load, finish } = manualLoad();
    gate.visibilityChanged(false, load);
    gate.visibilityChanged(true, load);
    finish();
    // Exactly the hold's length: the timer fires at 1000 ms, one past the refused case above.
    await vi.advanceTimersByTimeAsync(1000);
    gate.visibilityChanged(false, load);
    gate.visibilityChanged(true, load);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('ends the loading state and reopens after a load that fails', async () => {
    const loading: boolean[] = [];
    const gate = new LoadMoreGate(1000, (value) => loading.push(value));
    const failing = vi.fn(() => Promise.reject(new Error('dead service')));
    // Keeps the expected failure message out of the test output while recording it for the check
    // below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    gate.visibilityChanged(false, failing);
    gate.visibilityChanged(true, failing);
    // The gate catches the rejection and goes on to the same hold as after a success, so one
    // advance covers both.
    await vi.advanceTimersByTimeAsync(1000);
    expect(loading).toEqual([true, false]);
    gate.visibilityChanged(false, failing);
    gate.visibilityChanged(true, failing);
    expect(failing).toHaveBeenCalledTimes(2);
    expect(log).toHaveBeenCalledWith('load more failed: Error: dead service');
    log.mockRestore();
  });
});

describe('KvRefreshList', () => {
  // The pull header comes with its own chunk.
  beforeAll(() => loadPullParts());

  const props = {
    label: 'rows',
    onRefresh: () => Promise.resolve(true),
    onLoadMore: () => Promise.resolve(),
    estimateRowHeight: 50,
    renderRow: (index: number) => <div>row {index}</div>,
  };

  it('shows the empty view in place of the rows, with header and footer kept', () => {
    render(<KvRefreshList {...props} rowCount={0} empty={<p>暂无用户报名</p>} />);
    expect(screen.getByText('暂无用户报名')).toBeInTheDocument();
    expect(screen.getByText('下拉刷新')).toBeInTheDocument();
    // The footer rests in its finished state: loading starts out false, so this text shows before
    // any load has run.
    expect(screen.getByText('加载完成')).toBeInTheDocument();
    expect(screen.queryByText(/^row /)).not.toBeInTheDocument();
  });

  it('shows the time of its first build on the second line', () => {
    // The list takes its time in the first render, so the clock is set before it. Only Date is
    // faked, leaving real timers for whatever else the list schedules.
    vi.useFakeTimers({ now: new Date(2024, 4, 1, 9, 5, 30), toFake: ['Date'] });
    render(<KvRefreshList {...props} rowCount={0} />);
    expect(screen.getByText('Update at 9:05')).toBeInTheDocument();
    vi.useRealTimers();
  });

  it.each(TURNING_MOMENTS)('built at %s, shows that hour and minute', (_moment, { at, time }) => {
    vi.useFakeTimers({ now: at, toFake: ['Date'] });
    render(<KvRefreshList {...props} rowCount={0} />);
    expect(screen.getByText(`Update at ${time}`)).toBeInTheDocument();
    vi.useRealTimers();
  });
});
