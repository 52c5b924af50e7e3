/*
 * Follows one list from before its pull chunk arrives to after. The mocked module waits on a gate
 * that the test opens by hand, so the early state can be checked for as long as needed. Both
 * stages share one test, since a loaded module stays loaded.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KvRefreshList } from '.';
import { IndicatorRow } from './indicator';
import { loadPullParts } from './use_pull_parts';

// The pull chunk is held back until a test lets it through.
const chunk = vi.hoisted(() => {
  // The promise's executor runs at once, so arrive is already the real resolver when the object is
  // returned.
  let arrive = () => {};
  const gate = new Promise<void>((resolve) => (arrive = resolve));
  return { gate, arrive };
});
// This call is hoisted above the imports, which is why the gate it uses comes from vi.hoisted.
vi.mock('./pull_parts', async (importOriginal) => {
  await chunk.gate;
  return importOriginal();
});

afterEach(cleanup);

const listProps = {
  label: 'rows',
  onRefresh: () => Promise.resolve(true),
  onLoadMore: () => Promise.resolve(),
  rowCount: 0,
  estimateRowHeight: 50,
  renderRow: (index: number) => <div>row {index}</div>,
  empty: <p>暂无用户报名</p>,
};

describe('before and after the pull chunk arrives', () => {
  it('shows the list without the pull header, then adds it in the same scroller', async () => {
    render(<KvRefreshList {...listProps} />);
    const footer = screen.getByTestId('kv-refresh-footer');
    expect(screen.getByText('暂无用户报名')).toBeInTheDocument();
    expect(footer).toHaveTextContent('加载完成');
    expect(footer.querySelector('[data-icon="check"]')).not.toBeNull();
    expect(screen.queryByText('下拉刷新')).not.toBeInTheDocument();
    const scroller = footer.parentElement!;
    // A spinner needed this early is an empty box of its size.
    const { container } = render(<IndicatorRow icon="spinner" text="加载中" />);
    expect(container.querySelector('[data-icon="spinner"]')).toBeEmptyDOMElement();

    chunk.arrive();
    // The gate must be open before this wait, or it would never end; act also applies the redraw
    // that the arrival causes.
    await act(() => loadPullParts());

    expect(screen.getByText('下拉刷新')).toBeInTheDocument();
    // Looked up afresh, because the wrapper now around the footer makes React build a new element.
    expect(screen.getByTestId('kv-refresh-footer')).toHaveTextContent('加载完成');
    expect(scroller.querySelector('.adm-pull-to-refresh')?.parentElement).toBe(scroller);
    expect(container.querySelector('.adm-spin-loading')).not.toBeNull();
  });
});
