import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { ReplyEncoding } from './content_encoding.ts';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export interface ReplyCacheLimits {
  /** Smaller replies are cheap to build and are not kept. */
  minBytes: number;
  /** All kept replies together, in every encoding, stay under this. */
  maxBytes: number;
}

export const DEFAULT_REPLY_CACHE_LIMITS: ReplyCacheLimits = {
  minBytes: 64 * 1024,
  maxBytes: 64 * 1024 * 1024,
};

interface Entry {
  identity: Buffer;
  /** Compressed once, on the thread pool, when first asked for. */
  encoded: Map<Exclude<ReplyEncoding, 'identity'>, Promise<Buffer>>;
  bytes: number;
}

/**
 * Compression of a kept reply: done once per change of the data, off the event loop. Brotli at
 * quality 6 is within 2% of 9 in size and three times quicker; 11 saves another fifth but takes
 * seconds for the 10,000-patient list.
 */
function compress(body: Buffer, encoding: Exclude<ReplyEncoding, 'identity'>): Promise<Buffer> {
  if (encoding === 'gzip') return gzipped(body, { level: 9 });
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 6,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/** Replies shorter than this go as they are: compressing them saves less than it costs. */
const COMPRESS_FROM_BYTES = 1024;

/** A reply that is not kept, compressed for this one answer when it is worth it. */
async function passing(
  identity: Buffer,
  encoding: ReplyEncoding,
): Promise<{ body: Buffer; encoding: ReplyEncoding }> {
  if (encoding === 'identity' || identity.length < COMPRESS_FROM_BYTES) {
    return { body: identity, encoding: 'identity' };
  }
  return { body: await compress(identity, encoding), encoding };
}

/**
 * Keeps big replies, built once and compressed once per encoding, until the data they were built
 * from changes: every kept reply belongs to one data version, and a reply asked for at another
 * version empties the cache. Bounded in bytes; when full, the replies used longest ago leave.
 */
export class ReplyCache {
  private readonly entries = new Map<string, Entry>();
  /** Replies being built at the current version: callers meanwhile wait for the same one. */
  private readonly building = new Map<string, Promise<Buffer>>();
  private version: string | undefined;
  private bytes = 0;

  private readonly limits: ReplyCacheLimits;

  constructor(limits: Partial<ReplyCacheLimits> = {}) {
    this.limits = { ...DEFAULT_REPLY_CACHE_LIMITS, ...limits };
  }

  /**
   * The reply under `key` for data at `version`, in `encoding`: kept from before when it was
   * built at the same version, else built now by `build` (and kept when big enough). The version
   * is read before the data, so a reply never belongs to a newer version than what it holds; a
   * reply whose build ended after the version changed is answered but not kept.
   */
  async reply(
    key: string,
    version: string,
    build: () => Promise<string>,
    encoding: ReplyEncoding,
  ): Promise<{ body: Buffer; encoding: ReplyEncoding }> {
    this.useVersion(version);
    let entry = this.entries.get(key);
    if (entry === undefined) {
      const identity = await this.built(key, build);
      if (identity.length < this.limits.minBytes || this.version !== version) {
        return passing(identity, encoding);
      }
      entry = this.entries.get(key) ?? { identity, encoded: new Map(), bytes: identity.length };
      if (!this.entries.has(key)) this.keep(key, entry);
    } else {
      // Used now: it moves to the back of the line to leave.
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    if (encoding === 'identity') return { body: entry.identity, encoding };
    let encoded = entry.encoded.get(encoding);
    if (encoded === undefined) {
      const kept = entry;
      encoded = compress(kept.identity, encoding);
      kept.encoded.set(encoding, encoded);
      void encoded.then(
        (body) => this.grow(key, kept, body.length),
        () => kept.encoded.delete(encoding),
      );
    }
    return { body: await encoded, encoding };
  }

  /** Bytes kept now, compressed forms included. */
  get size(): number {
    return this.bytes;
  }

  /** The reply under `key` as built now, by this caller or one that asked first. */
  private built(key: string, build: () => Promise<string>): Promise<Buffer> {
    let pending = this.building.get(key);
    if (pending === undefined) {
      pending = build().then((text) => Buffer.from(text, 'utf8'));
      const started = pending;
      this.building.set(key, started);
      const done = () => {
        if (this.building.get(key) === started) this.building.delete(key);
      };
      started.then(done, done);
    }
    return pending;
  }

  /** Replies kept, or being built, for another version of the data all leave. */
  private useVersion(version: string): void {
    if (version === this.version) return;
    this.entries.clear();
    this.building.clear();
    this.bytes = 0;
    this.version = version;
  }

  private keep(key: string, entry: Entry): void {
    if (entry.bytes > this.limits.maxBytes) return;
    this.entries.set(key, entry);
    this.bytes += entry.bytes;
    this.trim();
  }

  /** A compressed form came in: counted if its reply is still kept. */
  private grow(key: string, entry: Entry, added: number): void {
    if (this.entries.get(key) !== entry) return;
    entry.bytes += added;
    this.bytes += added;
    this.trim();
  }

  private trim(): void {
    for (const [key, entry] of this.entries) {
      if (this.bytes <= this.limits.maxBytes) return;
      this.entries.delete(key);
      this.bytes -= entry.bytes;
    }
  }
}
