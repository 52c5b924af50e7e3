import { useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { CustomAppBinding } from './app_binding';
import { AppConfig } from './common/app_config';
import { RouteConfig } from './common/route_config';
import { OverlayDialogHost } from './common/widget/dialog/dialog';
import { hostPlatform, setStatusBarStyle } from './platform/bridge/host_api';
import { PageContainer } from './platform/container/page_container';
import './app_theme.css';

export { CustomAppBinding };

/** The root's page-building hook: the toast and dialog overlay above all pages. */
function buildAppPage(content: ReactNode): ReactNode {
  return <OverlayDialogHost>{content}</OverlayDialogHost>;
}

/** The root application object. */
export function MyApp() {
  useEffect(() => {
    document.title = 'Kestrova';
  }, []);
  return buildAppPage(
    <div className="kv-home">
      <MyHomePage />
    </div>,
  );
}

/** The container's application: the module theme around the page stack, nothing else. */
function appBuilder(home: ReactNode): ReactNode {
  return <div className="kv-theme">{home}</div>;
}

/** Hosts the page container. */
export function MyHomePage() {
  return <PageContainer routeFactory={RouteConfig.routeFactory} appBuilder={appBuilder} />;
}

/** Start-up, in this order: test flag, binding, root, then the Android status bar. */
export async function main(rootElement: HTMLElement): Promise<void> {
  AppConfig._test = true;
  const binding = new CustomAppBinding();
  await binding.ready;
  createRoot(rootElement).render(<MyApp />);
  if (hostPlatform() === 'android') {
    await setStatusBarStyle({ color: '#FFFFFF', brightness: 'light' });
  }
}
