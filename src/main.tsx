import { useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { CustomAppBinding } from './app_binding';
import { startUpReplyOrTimeout } from './common/api/start_up_requests';
import { AppConfig } from './common/app_config';
import { RouteConfig } from './common/route_config';
import { fetchRoutePageCode } from './common/route_pages';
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

/** How long the root waits for the opened page's code before it shows the page loading instead. */
const OPENED_PAGE_WAIT_MS = 1000;
/**
 * How long the root then waits for the reply to the request start-up sent, so that a reply just
 * behind the code is drawn in the first frame instead of after a frame of the page loading.
 */
const FIRST_REPLY_WAIT_MS = 200;

/**
 * Start-up, in this order: test flag, binding, root, then the Android status bar. The page opened
 * (the route the entry read from the address) is part of the first frame: when its code comes in
 * a chunk of its own, the root waits for it instead of showing a loading page first, and so it
 * does, briefly, for its first reply.
 */
export async function main(rootElement: HTMLElement, opened?: string): Promise<void> {
  AppConfig._test = true;
  const openedPage = fetchRoutePageCode(opened, OPENED_PAGE_WAIT_MS);
  const binding = new CustomAppBinding();
  await binding.ready;
  await openedPage;
  await startUpReplyOrTimeout(FIRST_REPLY_WAIT_MS);
  createRoot(rootElement).render(<MyApp />);
  if (hostPlatform() === 'android') {
    await setStatusBarStyle({ color: '#FFFFFF', brightness: 'light' });
  }
}
