import type { ContainerController } from './container_controller';

let active: ContainerController | undefined;

/** The mounted container, which the navigator and the host events reach. */
export function activeContainer(): ContainerController | undefined {
  return active;
}

/** Makes `controller` the active container; the answer undoes it. */
export function activateContainer(controller: ContainerController): () => void {
  active = controller;
  return () => {
    if (active === controller) active = undefined;
  };
}
