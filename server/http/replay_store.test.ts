import { describe, expect, it } from 'vitest';
import { ReplayStore } from './replay_store.ts';

describe('ReplayStore', () => {
  it('refuses a key while it is remembered and takes it again once expired', () => {
    const store = new ReplayStore(10);
    expect(store.claim('a', 1000, 0)).toBe('fresh');
    expect(store.claim('a', 1000, 999)).toBe('replayed');
    expect(store.claim('a', 2000, 1000)).toBe('fresh');
  });

  it('when full of live keys, refuses new ones instead of forgetting old ones', () => {
    const store = new ReplayStore(2);
    store.claim('a', 1000, 0);
    store.claim('b', 1000, 0);
    expect(store.claim('c', 1000, 10)).toBe('full');
    expect(store.claim('a', 1000, 10)).toBe('replayed');
  });

  it('makes room by dropping expired keys, even behind a live one', () => {
    const store = new ReplayStore(3, 0);
    store.claim('long', 5000, 0);
    store.claim('short1', 100, 0);
    store.claim('short2', 100, 0);
    expect(store.claim('next', 5000, 200)).toBe('fresh');
    expect(store.size).toBe(2);
    expect(store.claim('long', 5000, 200)).toBe('replayed');
  });

  it('drops expired keys at the front as it goes, so it does not grow without bound', () => {
    const store = new ReplayStore(1000);
    for (let t = 0; t < 5000; t += 1) store.claim(`k${t}`, t + 100, t);
    expect(store.size).toBeLessThanOrEqual(101);
  });
});
