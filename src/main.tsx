import { useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppConfig } from './common/app_config';
import { RouteConfig } from './common/route_config';
import { moduleSettings } from './common/settings';
import { OverlayDialogHost } from './common/widget/dialog/dialog';
import { hostConnection } from './platform/bridge/connection';
import { hostPlatform, setStatusBarStyle } from './platform/bridge/host_api';
import { ContainerBinding } from './platform/container/container_binding';
import { PageContainer } from './platform/container/page_container';
import './app_theme.css';

/**
 * The module's binding: connects the host bridge (finding the transport, a parent frame only at
 * an allowed host origin, and asking `host.info` within a short time limit) and hooks the page
 * container into host events. One per run.
 */
export class CustomAppBinding {
  /** Settles once the host answered (or did not): pages may then ask the platform. */
  readonly ready: Promise<void>;

  constructor() {
    ContainerBinding.ensureInitialized();
    this.ready = hostConnection.connect(window, { hostOrigins: moduleSettings.hostOrigins });
  }
}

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
