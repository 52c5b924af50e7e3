import { closeContainer } from '../bridge/host_api';
import { activeContainer } from './active_container';
import { print } from '../idle_console';

/**
 * Page navigation from any component, through the mounted container. A name the route table
 * knows opens a module page; any other name opens the host's native page of that name with a
 * copy of the arguments (`{}` when none). Popping the root page asks the host to close the
 * container.
 */
export const HybridNavigator = {
  push(name: string, args?: Record<string, unknown>): Promise<void> {
    const container = activeContainer();
    if (!container) {
      print(`[container] push "${name}" before the page container is mounted: ignored`);
      return Promise.resolve();
    }
    return container.push(name, args);
  },
  pop(): void {
    const container = activeContainer();
    if (container) container.pop();
    else void closeContainer();
  },
};
