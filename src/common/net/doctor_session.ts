import { sessionGet, type HostSession } from '../../platform/bridge/host_api.ts';

/** A token this close to its expiry is asked for anew rather than sent. */
const EXPIRY_MARGIN_MS = 30_000;

/**
 * The signed-in doctor's token for the service, as the host hands it over: asked for when the
 * first request needs it, kept until shortly before it expires, and asked for again when the
 * service says it has expired. A host without sessions is asked once; requests then go without.
 * Callers at the same time share one question to the host.
 */
class DoctorSession {
  private known: { session: HostSession | undefined } | undefined;
  private asking: Promise<HostSession | undefined> | undefined;

  /** The token to send, or undefined to send none. */
  async token(now = Date.now()): Promise<string | undefined> {
    const known = this.known;
    if (known && (!known.session || known.session.expiresAt - EXPIRY_MARGIN_MS > now)) {
      return known.session?.token;
    }
    return (await this.ask())?.token;
  }

  /**
   * A token other than `stale`, which the service refused as expired: the host is asked again,
   * unless a caller already brought a newer one. Undefined when the host has none to give.
   */
  async renew(stale: string): Promise<string | undefined> {
    const current = this.known?.session?.token;
    if (current !== undefined && current !== stale) return current;
    if (!this.asking) this.known = undefined;
    const fresh = (await this.ask())?.token;
    return fresh === stale ? undefined : fresh;
  }

  /** Forgets the session, as when the module starts anew. */
  reset(): void {
    this.known = undefined;
    this.asking = undefined;
  }

  private ask(): Promise<HostSession | undefined> {
    this.asking ??= sessionGet().then((session) => {
      this.known = { session };
      this.asking = undefined;
      return session;
    });
    return this.asking;
  }
}

export const doctorSession = new DoctorSession();
