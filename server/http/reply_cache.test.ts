/*
 * Checks when ReplyCache reuses a built reply and when it builds again, judged by how often the
 * counting builder runs and by the bytes returned. Replies are asked for by key, data version and
 * encoding, with lengths chosen around `minBytes` and `maxBytes` to show what is kept and what
 * leaves.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ReplyCache } from './reply_cache.ts';

/** A builder that counts its calls and makes a reply of `length` characters. */
function builder(length: number, fill = 'x') {
  const counted = {
    calls: 0,
    // Refers to `counted` rather than `this`, so calls are still counted when `build` is passed on
    // its own.
    build: async () => (counted.calls++, fill.repeat(length)),
  };
  return counted;
}

describe('ReplyCache', () => {
  it('builds a big reply once per data version, and compresses it once', async () => {
    const cache = new ReplyCache({ minBytes: 100, maxBytes: 10_000 });
    const big = builder(1000);
    const gzipped = await Promise.all(
      [1, 2, 3].map(() => cache.reply('k', 'v1', big.build, 'gzip')),
    );
    expect(big.calls).toBe(1);
    // One Buffer shared by all three callers, so the text was not compressed separately for each.
    expect(new Set(gzipped.map((reply) => reply.body)).size).toBe(1);
    expect(gunzipSync(gzipped[0]!.body).toString()).toBe('x'.repeat(1000));
    expect((await cache.reply('k', 'v1', big.build, 'identity')).body.toString()).toBe(
      'x'.repeat(1000),
    );
    expect(big.calls).toBe(1);
    await cache.reply('k', 'v2', big.build, 'identity');
    expect(big.calls).toBe(2);
  });

  it('builds small replies every time and keeps none of them', async () => {
    const cache = new ReplyCache({ minBytes: 100, maxBytes: 10_000 });
    // One character under `minBytes`, so the reply goes out uncompressed though br is asked for.
    const small = builder(99);
    const reply = await cache.reply('k', 'v1', small.build, 'br');
    await cache.reply('k', 'v1', small.build, 'br');
    expect(reply.encoding).toBe('identity');
    expect(small.calls).toBe(2);
    expect(cache.size).toBe(0);
  });

  it('stays under its byte limit by letting the replies used longest ago go', async () => {
    const cache = new ReplyCache({ minBytes: 0, maxBytes: 2500 });
    const [a, b, c] = [builder(1000), builder(1000), builder(1000)];
    // a and b make 2000 bytes; using a again leaves b the oldest, so c, which would bring 3000,
    // pushes b out and only b is built twice.
    await cache.reply('a', 'v', a.build, 'identity');
    await cache.reply('b', 'v', b.build, 'identity');
    await cache.reply('a', 'v', a.build, 'identity');
    await cache.reply('c', 'v', c.build, 'identity');
    expect(cache.size).toBeLessThanOrEqual(2500);
    await cache.reply('a', 'v', a.build, 'identity');
    await cache.reply('b', 'v', b.build, 'identity');
    expect([a.calls, b.calls, c.calls]).toEqual([1, 2, 1]);
    // 3000 bytes exceed the whole 2500, so the second request has to build it again.
    const huge = builder(3000);
    await cache.reply('huge', 'v', huge.build, 'identity');
    await cache.reply('huge', 'v', huge.build, 'identity');
    expect(huge.calls).toBe(2);
    expect(cache.size).toBeLessThanOrEqual(2500);
  });

  it('does not keep a reply whose build ended after the data changed', async () => {
    const cache = new ReplyCache({ minBytes: 10, maxBytes: 10_000 });
    let finish: (text: string) => void = () => undefined;
    const slow = cache.reply(
      'k',
      'v1',
      () => new Promise((resolve) => (finish = resolve)),
      'identity',
    );
    // A write lands while the old data is still being turned into a reply.
    const fresh = await cache.reply('k', 'v2', async () => 'new'.repeat(10), 'identity');
    // The v1 build ends only now, after the v2 reply is done; its caller still gets the old text.
    finish('old'.repeat(10));
    expect((await slow).body.toString()).toBe('old'.repeat(10));
    expect(fresh.body.toString()).toBe('new'.repeat(10));
    // 'rebuilt' would come back here if the late v1 reply had displaced the v2 one.
    const again = await cache.reply('k', 'v2', async () => 'rebuilt'.repeat(10), 'identity');
    expect(again.body.toString()).toBe('new'.repeat(10));
  });
});
