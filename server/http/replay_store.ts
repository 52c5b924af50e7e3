/**
 * Remembers the signed requests already served until their signature can no longer be accepted,
 * so that the same request sent again is refused.
 *
 * Bounded by time and by signature, never by a count of its own: an entry lives only as long as
 * its signature is accepted, and one signature serves at most `addressesPerSignature` different
 * addresses. A signature is fixed by its Nonce (a millisecond inside the accepted window), so the
 * store can never hold more than the window's milliseconds times that limit, and no number of
 * requests makes it refuse the ones it has not seen.
 */
export class ReplayStore {
  private readonly signatures = new Map<string, { expiresAt: number; addresses: Set<string> }>();
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly addressesPerSignature: number,
    private readonly sweepIntervalMs = 1000,
  ) {}

  /**
   * Records that `signature` served `address` until `expiresAt` (ms). Returns 'fresh' the first
   * time, 'replayed' while that pair is remembered, and 'overused' when the signature already
   * served its share of other addresses.
   */
  claim(
    signature: string,
    address: string,
    expiresAt: number,
    now: number,
  ): 'fresh' | 'replayed' | 'overused' {
    this.sweep(now);
    let entry = this.signatures.get(signature);
    if (entry !== undefined && entry.expiresAt <= now) {
      this.signatures.delete(signature);
      entry = undefined;
    }
    if (entry === undefined) {
      this.signatures.set(signature, { expiresAt, addresses: new Set([address]) });
      return 'fresh';
    }
    if (entry.addresses.has(address)) return 'replayed';
    if (entry.addresses.size >= this.addressesPerSignature) return 'overused';
    entry.addresses.add(address);
    return 'fresh';
  }

  /** Signatures remembered now. */
  get size(): number {
    return this.signatures.size;
  }

  /** Forgets expired signatures, at most once per interval. */
  private sweep(now: number): void {
    if (now - this.lastSweep < this.sweepIntervalMs) return;
    this.lastSweep = now;
    for (const [signature, { expiresAt }] of this.signatures) {
      if (expiresAt <= now) this.signatures.delete(signature);
    }
  }
}
