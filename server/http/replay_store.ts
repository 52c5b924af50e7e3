/**
 * Remembers signed requests already served until their signature can no longer be accepted,
 * so that the same request sent again is refused. Bounded: when full of live entries it
 * refuses to take more rather than forgetting one that could then be replayed.
 */
export class ReplayStore {
  private readonly expiries = new Map<string, number>();
  private lastFullSweep = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly capacity: number,
    private readonly fullSweepIntervalMs = 1000,
  ) {}

  /**
   * Records `key` as used until `expiresAt` (ms). Returns 'fresh' the first time,
   * 'replayed' while it is remembered, 'full' when no room is left.
   */
  claim(key: string, expiresAt: number, now: number): 'fresh' | 'replayed' | 'full' {
    const known = this.expiries.get(key);
    if (known !== undefined && known > now) return 'replayed';
    if (known !== undefined) this.expiries.delete(key);
    this.dropOldest(now);
    if (
      this.expiries.size >= this.capacity &&
      now - this.lastFullSweep >= this.fullSweepIntervalMs
    ) {
      this.lastFullSweep = now;
      for (const [entry, until] of this.expiries) if (until <= now) this.expiries.delete(entry);
    }
    if (this.expiries.size >= this.capacity) return 'full';
    this.expiries.set(key, expiresAt);
    return 'fresh';
  }

  get size(): number {
    return this.expiries.size;
  }

  /** Entries mostly expire in the order they came; drop the expired ones at the front. */
  private dropOldest(now: number): void {
    for (const [entry, until] of this.expiries) {
      if (until > now) return;
      this.expiries.delete(entry);
    }
  }
}
