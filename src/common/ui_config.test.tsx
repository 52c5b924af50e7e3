/*
 * Checks the exact values of the shared style helpers and dividers, and that each call returns
 * something new. Callers may therefore change a result without affecting anyone else's.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppStyle } from '../style';
import { WidgetsCreate } from './ui_config';

afterEach(cleanup);

describe('style helpers', () => {
  it.each([
    [
      'AppStyle.titleStyle',
      () => AppStyle.titleStyle(),
      { fontSize: 18, fontWeight: 400, color: '#323232' },
    ],
    [
      'WidgetsCreate.titleTheme',
      () => WidgetsCreate.titleTheme(),
      { fontSize: 18, fontWeight: 700, color: '#333333' },
    ],
    ['WidgetsCreate.iconTheme', () => WidgetsCreate.iconTheme(), { color: '#333333' }],
  ])('%s gives exactly its values, as a new object each call', (_name, make, expected) => {
    const first = make();
    expect(first).toEqual(expected);
    // Changes the first result on purpose: if the helper returned a shared object, the next call
    // would give red.
    (first as Record<string, unknown>).color = 'red';
    expect(make()).toEqual(expected);
  });

  it('line spans only the inner width of a padded area, at 0.5 px in #E6E6E6', () => {
    render(<div style={{ padding: 16, width: 200 }}>{WidgetsCreate.line()}</div>);
    // Reads the declared styles, not a measured width: 100% with no margin keeps the line inside
    // the padding.
    const line = screen.getByRole('separator');
    expect(line).toHaveStyle({ width: '100%', height: '0.5px', backgroundColor: '#E6E6E6' });
    expect(line.style.margin).toBe('0px');
  });

  it('rowLine is 0.5 x 13 px in #D2D2D2', () => {
    render(<div style={{ display: 'flex' }}>{WidgetsCreate.rowLine()}</div>);
    expect(screen.getByRole('separator')).toHaveStyle({
      width: '0.5px',
      height: '13px',
      backgroundColor: '#D2D2D2',
    });
  });

  it.each([
    ['line', () => WidgetsCreate.line()],
    ['rowLine', () => WidgetsCreate.rowLine()],
  ])('%s returns a separate element each call', (_name, make) => {
    const a = make();
    const b = make();
    expect(a).not.toBe(b);
    // Two separate elements could still share one style object, so the styles are compared by
    // identity too.
    expect((a.props as { style: object }).style).not.toBe((b.props as { style: object }).style);
  });
});
