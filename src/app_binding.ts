import { moduleSettings } from './common/settings';
import { hostConnection } from './platform/bridge/connection';
import { ContainerBinding } from './platform/container/container_binding';

/**
 * The module's binding: connects the host bridge (finding the transport, a parent frame only at
 * an allowed host origin, and asking `host.info` within a short time limit) and hooks the page
 * container into host events. One per run: making it again gives the same connection.
 */
export class CustomAppBinding {
  /** Settles once the host answered (or did not): pages may then ask the platform. */
  readonly ready: Promise<void>;

  constructor() {
    ContainerBinding.ensureInitialized();
    this.ready = hostConnection.connect(window, { hostOrigins: moduleSettings.hostOrigins });
  }
}
