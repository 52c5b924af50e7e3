import { describe, expect, it } from 'vitest';
import { ReplayStore } from './replay_store.ts';

describe('ReplayStore', () => {
  it('refuses a signature and address while remembered and takes them again once expired', () => {
    const store = new ReplayStore(4);
    expect(store.claim('s', '/a', 1000, 0)).toBe('fresh');
    expect(store.claim('s', '/a', 1000, 999)).toBe('replayed');
    expect(store.claim('s', '/a', 2000, 1000)).toBe('fresh');
  });

  it('lets one signature serve a few different addresses, then refuses that signature only', () => {
    const store = new ReplayStore(3);
    expect(['/a', '/b', '/c'].map((address) => store.claim('s', address, 1000, 0))).toEqual([
      'fresh',
      'fresh',
      'fresh',
    ]);
    expect(store.claim('s', '/d', 1000, 0)).toBe('overused');
    expect(store.claim('s', '/a', 1000, 0)).toBe('replayed');
    // Other signatures are not touched by one that was overused.
    expect(store.claim('t', '/d', 1000, 0)).toBe('fresh');
  });

  it('a signature flooded with addresses holds one entry and never shuts others out', () => {
    const store = new ReplayStore(4);
    for (let i = 0; i < 100_000; i += 1) store.claim('flood', `/a${i}`, 300_000, i % 1000);
    expect(store.size).toBe(1);
    for (let i = 0; i < 100; i += 1)
      expect(store.claim(`genuine${i}`, '/a', 300_000, 999)).toBe('fresh');
  });

  it('forgets expired signatures, even behind a live one, so it does not grow without bound', () => {
    const store = new ReplayStore(4, 0);
    store.claim('long', '/a', 5000, 0);
    for (let t = 0; t < 5000; t += 1) store.claim(`k${t}`, '/a', t + 100, t);
    expect(store.size).toBeLessThanOrEqual(102);
    expect(store.claim('long', '/a', 5000, 4999)).toBe('replayed');
  });

  it('sweeps at most once per interval', () => {
    const store = new ReplayStore(4, 1000);
    store.claim('a', '/a', 100, 0);
    store.claim('b', '/a', 100, 500);
    expect(store.size).toBe(2);
    store.claim('c', '/a', 5000, 1000);
    expect(store.size).toBe(1);
  });
});
