import { hostConnection } from '../bridge/connection';
import type { HostEventName } from '../bridge/messages';
import { activateContainer, activeContainer } from './active_container';
import { backIntercepted } from './back_interceptor';
import type { ContainerController } from './container_controller';
import { watchFailures } from './failure_watch';
import { readOpenEvent } from './route_request';
import { print } from '../idle_console';

let installed = false;

/** Host events that arrived before a container could take them, oldest first. */
const held: { event: HostEventName; data: unknown }[] = [];

function deliver(container: ContainerController, event: HostEventName, data: unknown): void {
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
    case 'back':
      if (!backIntercepted()) container.pop();
      break;
    case 'open': {
      const settings = readOpenEvent(data);
      if (settings) void container.push(settings.name, settings.arguments);
      else print('[container] ignoring an open event without a route name');
      break;
    }
  }
}

function onHostEvent(event: HostEventName, data: unknown): void {
  const container = activeContainer();
  if (container) deliver(container, event, data);
  else held.push({ event, data });
}

/** Without a host, the document's own visibility stands for foreground and background. */
function onDocumentVisibility(): void {
  if (!hostConnection.standalone) return;
  const hub = activeContainer()?.hub;
  if (document.visibilityState === 'hidden') hub?.background();
  else hub?.foreground();
}

/** The address is read once, at start-up; later changes (and history steps) open nothing. */
function onHashChange(): void {
  print('[container] the address changed: ignored, pages open by the open event only');
}

/**
 * Hooks the page container into the running module: host events and document visibility reach
 * the mounted container, and failures nobody caught reach the host. Installs once; later calls
 * do nothing.
 */
export const ContainerBinding = {
  ensureInitialized(): void {
    if (installed) return;
    installed = true;
    hostConnection.onEvent(onHostEvent);
    document.addEventListener('visibilitychange', onDocumentVisibility);
    window.addEventListener('hashchange', onHashChange);
    watchFailures(window, () => activeContainer()?.topRoute);
  },

  /**
   * Makes `controller` the container that host events reach: the events held so far are
   * delivered in order, then the host hears `ready`. The answer detaches it again.
   */
  attach(controller: ContainerController): () => void {
    const detach = activateContainer(controller);
    for (const { event, data } of held.splice(0)) deliver(controller, event, data);
    hostConnection.announceReady();
    return detach;
  },
};
