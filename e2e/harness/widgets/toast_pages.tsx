/*
 * Puts two routes under the toast host so a test can raise toasts, push a page and see whether
 * taps still reach the button near the toast. The route factory turns a route name into a page
 * builder, and a mounted page keeps its tap count in its own state.
 */
import { useState, type ReactNode } from 'react';
import { OverlayDialog } from '../../../src/common/widget/dialog/overlay_dialog';
import { OverlayDialogHost } from '../../../src/common/widget/dialog/dialog';
import { HybridNavigator } from '../../../src/platform/container/navigator';
import { PageContainer } from '../../../src/platform/container/page_container';
import type { RouteFactory } from '../../../src/platform/container/route_types';

/** A page with a tap counter beside the screen's centre, where toasts come up. */
function TapPage({ title, background }: { title: string; background: string }) {
  // Held per mounted page, so taps on the second page leave the first page's count as it was.
  const [taps, setTaps] = useState(0);
  return (
    <main style={{ height: '100%', background, position: 'relative' }}>
      <h1 style={{ margin: 0, padding: 12, fontSize: 18 }}>{title}</h1>
      <button onClick={() => void OverlayDialog.showToast(`toast on ${title}`)}>show toast</button>
      <button onClick={() => void OverlayDialog.showToast('很长的提示'.repeat(30))}>
        show long toast
      </button>
      <button onClick={() => void HybridNavigator.push('second')}>push</button>
      <button
        style={{ position: 'absolute', left: 8, top: 'calc(50% - 22px)', width: 64, height: 44 }}
        onClick={() => setTaps((n) => n + 1)}
      >
        tap {taps}
      </button>
    </main>
  );
}

const routeFactory: RouteFactory = (settings) => {
  const pages: Record<string, () => ReactNode> = {
    first: () => <TapPage title="first page" background="#F0F0F0" />,
    second: () => <TapPage title="second page" background="#FFFFFF" />,
  };
  // A name with no entry yields undefined in place of a route.
  const builder = pages[settings.name];
  return builder ? { settings, builder } : undefined;
};

/** The real page container under the toast host, as the module's shell puts them. */
export function ToastPages() {
  // The host is the container's parent, so it stays mounted while routes come and go below it.
  return (
    <OverlayDialogHost>
      <PageContainer routeFactory={routeFactory} appBuilder={(home) => home} />
    </OverlayDialogHost>
  );
}
