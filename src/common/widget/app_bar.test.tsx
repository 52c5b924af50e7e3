import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HybridNavigator } from '../../platform/container/navigator';
import { AppBar } from './app_bar';

const platform = vi.hoisted(() => ({ current: 'android' as 'android' | 'ios' }));
vi.mock('../../platform/bridge/host_api', async (original) => ({
  ...(await original<typeof import('../../platform/bridge/host_api')>()),
  hostPlatform: () => platform.current,
}));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('AppBar', () => {
  it.each([
    ['android', 'arrow'],
    ['ios', 'chevron'],
  ] as const)('on %s shows the %s back control, which pops the page', async (os, glyph) => {
    platform.current = os;
    const pop = vi.spyOn(HybridNavigator, 'pop').mockImplementation(() => {});
    render(<AppBar title="临床招募" />);
    const back = screen.getByRole('button', { name: '返回' });
    expect(back.querySelector('svg')).toHaveAttribute('data-glyph', glyph);
    await userEvent.click(back);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('shows a given leading control instead of the back control, and the actions', () => {
    render(<AppBar title="t" leading={<button>menu</button>} actions={<button>二维码</button>} />);
    expect(screen.queryByRole('button', { name: '返回' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'menu' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '二维码' })).toBeInTheDocument();
  });

  it.each([
    [{}, { backgroundColor: 'var(--kv-app-bar-background)', color: 'var(--kv-app-bar-icon)' }],
    [
      { transparent: true, iconColor: '#333333' },
      { backgroundColor: 'rgba(0, 0, 0, 0)', color: '#333333' },
    ],
  ])('with %o is styled %o', (props, style) => {
    render(<AppBar title="t" {...props} />);
    expect(screen.getByRole('banner')).toHaveStyle(style);
  });

  it('applies the given title style over the default one', () => {
    render(<AppBar title="报名详情" titleStyle={{ fontSize: 18, color: '#323232' }} />);
    expect(screen.getByRole('heading', { name: '报名详情' })).toHaveStyle({
      fontSize: '18px',
      color: '#323232',
    });
  });
});
