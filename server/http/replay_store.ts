import { createHash } from 'node:crypto';

/** What makes two signed requests the same request: everything the client sent that matters. */
export interface SignedRequest {
  method: string;
  /** Path with its query string, as sent. */
  url: string;
  /** The APPTYPE header as sent, absent or repeated included. */
  appType: string | readonly string[] | undefined;
  /** The Nonce header; CheckSum and CurTime follow from it. */
  nonce: string;
  /** The doctor's session token, with sessions on. */
  session?: string | null;
}

/**
 * Where the replay rule keeps the requests it has served: this process's memory (the store
 * below) or a store every instance of the service shares.
 */
export interface ReplayRecord {
  /**
   * Records the request with key `key` until `expiresAt` (ms): 'fresh' the first time, and
   * 'replayed' while it is recorded.
   */
  claim(key: string, expiresAt: number, now: number): Promise<Claim> | Claim;
}

export type Claim = 'fresh' | 'replayed';

/** Bytes of a request's digest: 128 bits, so two different requests never meet by chance. */
const KEY_BYTES = 16;

/**
 * A fixed-size key for a request: the first 16 bytes of its SHA-256, as a one-byte string of 16
 * characters (V8 stores it in 32 bytes, whatever the length of the address).
 */
export function requestKey(request: SignedRequest): string {
  const fields = JSON.stringify([
    request.method,
    request.url,
    request.appType ?? null,
    request.nonce,
    request.session ?? null,
  ]);
  return createHash('sha256')
    .update(fields, 'utf8')
    .digest()
    .subarray(0, KEY_BYTES)
    .toString('latin1');
}

/**
 * Remembers the signed requests already served while their signature is accepted, so that the
 * same request sent again is refused. A request is served once whoever else signed in the same
 * millisecond: only an identical request (method, address with query, APPTYPE, Nonce, session
 * token) is a replay.
 *
 * Bounded in entries, and so in memory: entries leave once their signature has expired, and when
 * the store is full the oldest leave to make room. It never refuses a request it has not seen.
 * Entries are kept in the order they came, in a ring of `capacity` slots, and expired ones leave
 * from the front.
 */
export class ReplayStore implements ReplayRecord {
  private readonly slotOf = new Map<string, number>();
  private readonly keys: (string | undefined)[];
  private readonly expiries: Float64Array;
  /** Slot of the oldest entry, and how many entries follow it. */
  private head = 0;
  private count = 0;

  constructor(readonly capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 1) {
      throw new Error(`A replay store needs room for at least one request, got ${capacity}.`);
    }
    this.keys = new Array<string | undefined>(capacity);
    this.expiries = new Float64Array(capacity);
  }

  /**
   * Records the request with key `key` until `expiresAt` (ms). 'fresh' the first time, and
   * 'replayed' while it is remembered.
   */
  claim(key: string, expiresAt: number, now: number): Claim {
    this.forgetExpired(now);
    const slot = this.slotOf.get(key);
    if (slot !== undefined && this.expiries[slot]! > now) return 'replayed';
    if (this.count === this.capacity) this.forgetOldest();
    const free = (this.head + this.count) % this.capacity;
    this.keys[free] = key;
    this.expiries[free] = expiresAt;
    this.slotOf.set(key, free);
    this.count += 1;
    return 'fresh';
  }

  /** Requests remembered now. */
  get size(): number {
    return this.count;
  }

  /**
   * Drops expired entries from the front. A signature is accepted up to five minutes ahead of the
   * clock and five after, so an entry lives at most ten minutes and a second after it came, and
   * one that lives long holds the later ones back no longer than that.
   */
  private forgetExpired(now: number): void {
    while (this.count > 0 && this.expiries[this.head]! <= now) this.forgetOldest();
  }

  private forgetOldest(): void {
    const key = this.keys[this.head]!;
    // A key claimed again after it expired lives in a later slot: only its own slot forgets it.
    if (this.slotOf.get(key) === this.head) this.slotOf.delete(key);
    this.keys[this.head] = undefined;
    this.head = (this.head + 1) % this.capacity;
    this.count -= 1;
  }
}
