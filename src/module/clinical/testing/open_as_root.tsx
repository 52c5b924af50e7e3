import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { PageContainer } from '../../../platform/container/page_container.tsx';
import type { RouteFactory } from '../../../platform/container/route_types.ts';

/** A page a test opens from the root: it only shows the arguments it was opened with. */
export interface ArgsPage {
  route: string;
  testId: string;
}

/**
 * Renders `root` as the "mainPage" root of a real container, opened with `args` when given;
 * `next` stands in for the page the root opens.
 */
export function openAsRoot(
  root: (args: Record<string, unknown>) => ReactNode,
  next: ArgsPage,
  args?: Record<string, unknown>,
) {
  const routes: RouteFactory = (settings) => {
    if (settings.name === 'mainPage') {
      return { settings, builder: () => root(settings.arguments ?? {}) };
    }
    if (settings.name === next.route) {
      return {
        settings,
        builder: () => (
          <output data-testid={next.testId}>{JSON.stringify(settings.arguments)}</output>
        ),
      };
    }
    return undefined;
  };
  const query = args === undefined ? '' : `&args=${encodeURIComponent(JSON.stringify(args))}`;
  window.location.hash = `#route=mainPage${query}`;
  return render(<PageContainer routeFactory={routes} appBuilder={(home) => home} />);
}
