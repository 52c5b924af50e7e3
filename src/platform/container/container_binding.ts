import { hostConnection } from '../bridge/connection';
import type { HostEventName } from '../bridge/messages';
import { activeContainer } from './active_container';
import { readOpenEvent, readRouteHash } from './route_request';

let installed = false;

function onHostEvent(event: HostEventName, data: unknown): void {
  const container = activeContainer();
  if (!container) return;
  switch (event) {
    case 'pageShow':
      container.hub.hostShown();
      break;
    case 'pageHide':
      container.hub.hostHidden();
      break;
    case 'foreground':
      container.hub.foreground();
      break;
    case 'background':
      container.hub.background();
      break;
    case 'open': {
      const settings = readOpenEvent(data);
      if (settings) void container.push(settings.name, settings.arguments);
      else console.log('[container] ignoring an open event without a route name');
      break;
    }
  }
}

/** Without a host, the document's own visibility stands for foreground and background. */
function onDocumentVisibility(): void {
  if (!hostConnection.standalone) return;
  const hub = activeContainer()?.hub;
  if (document.visibilityState === 'hidden') hub?.background();
  else hub?.foreground();
}

/** A new address hash with a route opens that page over the current ones. */
function onHashChange(event: HashChangeEvent): void {
  const settings = readRouteHash(new URL(event.newURL).hash);
  if (settings) void activeContainer()?.push(settings.name, settings.arguments);
}

/**
 * Hooks the page container into the running module: host events, document visibility and
 * address changes reach the mounted container. Installs once; later calls do nothing.
 */
export const ContainerBinding = {
  ensureInitialized(): void {
    if (installed) return;
    installed = true;
    hostConnection.onEvent(onHostEvent);
    document.addEventListener('visibilitychange', onDocumentVisibility);
    window.addEventListener('hashchange', onHashChange);
  },
};
