/*
 * Tests the key that identifies a signed request and the bounded store that refuses one seen
 * before. Time is passed to `claim` as a plain number, so expiry is tested without waiting.
 * Several cases set a long-lived entry at the front of the ring, because expired entries leave
 * only from there and those behind it must wait.
 */
import { describe, expect, it } from 'vitest';
import { ReplayStore, requestKey, type SignedRequest } from './replay_store.ts';

const request: SignedRequest = {
  method: 'GET',
  url: '/recruit/recruit/doctor/getQrCode?random=1&doctorId=10001',
  appType: 'Android',
  nonce: '1766000000000',
};

describe('requestKey', () => {
  // Each row changes one field of the base request. A header left out is keyed as null and one
  // sent twice as an array, so neither can match the single text 'Android'.
  it.each<[string, Partial<SignedRequest>]>([
    ['method', { method: 'POST' }],
    ['query', { url: '/recruit/recruit/doctor/getQrCode?random=1&doctorId=10003' }],
    ['APPTYPE', { appType: 'iOS' }],
    ['APPTYPE left out', { appType: undefined }],
    ['APPTYPE sent twice', { appType: ['Android', 'Android'] }],
    ['Nonce', { nonce: '1766000000001' }],
  ])('tells requests apart by their %s', (_label, change) => {
    expect(requestKey({ ...request, ...change })).not.toBe(requestKey(request));
  });

  it('is the same for the same request, and 16 characters whatever its length', () => {
    expect(requestKey({ ...request })).toBe(requestKey(request));
    // The digest is cut to 16 bytes, and latin1 turns each byte into one character.
    expect(requestKey({ ...request, url: `/a?${'x'.repeat(5000)}` })).toHaveLength(16);
  });
});

describe('ReplayStore', () => {
  // An entry is over at its expiry time itself: claimed until 1000, it is still refused at 999 and
  // taken again at 1000.
  it('refuses a request while remembered and takes it again once expired', () => {
    const store = new ReplayStore(10);
    expect(store.claim('a', 1000, 0)).toBe('fresh');
    expect(store.claim('a', 1000, 999)).toBe('replayed');
    expect(store.claim('a', 2000, 1000)).toBe('fresh');
    expect(store.claim('a', 2000, 1500)).toBe('replayed');
  });

  it('when full lets the oldest go and never refuses a request it has not seen', () => {
    const store = new ReplayStore(1000);
    for (let i = 0; i < 20_000; i += 1) {
      expect(store.claim(`flood${i}`, 600_000, i)).toBe('fresh');
    }
    expect(store.size).toBe(1000);
    expect(store.claim('flood19999', 600_000, 20_000)).toBe('replayed');
    // Its signature would run to 600000, but with 1000 slots it was pushed out when flood1000
    // came, so it counts as new.
    expect(store.claim('flood0', 600_000, 20_000)).toBe('fresh');
  });

  it('forgets expired requests, even behind one that lives long', () => {
    const store = new ReplayStore(100_000);
    store.claim('long', 5000, 0);
    for (let t = 0; t < 4000; t += 1) store.claim(`k${t}`, t + 100, t);
    // Held back by the long one, then all gone at once with it.
    expect(store.size).toBe(4001);
    expect(store.claim('k3999', 4099, 4000)).toBe('replayed');
    // The entry expired at 100 but still sits behind the long one; `claim` compares its expiry
    // with the time, so merely being stored is not enough to refuse it.
    expect(store.claim('k0', 4100, 4000)).toBe('fresh');
    expect(store.claim('long', 5000, 4999)).toBe('replayed');
    store.claim('later', 9000, 5000);
    // At 5000 the long entry expires and leaves, and those behind it, expired by 4100 at the
    // latest, follow in the same call. Only 'later' remains.
    expect(store.size).toBe(1);
  });

  it('keeps a request claimed again after it expired while its old entry waits to leave', () => {
    const store = new ReplayStore(10);
    store.claim('long', 10_000, 0);
    store.claim('a', 100, 0);
    expect(store.claim('a', 50_000, 200)).toBe('fresh');
    // The old entry of "a" leaves with the long one; its new entry stays.
    store.claim('b', 20_000, 10_000);
    // What is left is the second entry of 'a' and the new 'b'.
    expect(store.size).toBe(2);
    // Would be 'fresh' if dropping the old slot of 'a' had also deleted the map entry, which by
    // then points to the newer slot.
    expect(store.claim('a', 50_000, 11_000)).toBe('replayed');
  });

  it('refuses to be made without room', () => {
    expect(() => new ReplayStore(0)).toThrow(/at least one/);
  });
});
