import { Redis } from 'ioredis';
import type { RateLimit } from '../app.ts';
import type { RecruitStore } from '../db/recruit_store.ts';
import type { DoctorCounter, DoctorTaken } from './doctor_rate_limit.ts';
import type { Claim, ReplayRecord } from './replay_store.ts';

/** Every key the service writes to Redis begins with this. */
const PREFIX = 'kestrova:';
const DATA_VERSION_KEY = `${PREFIX}data-version`;

/**
 * The state every instance of the service shares, in Redis: the replay rule's requests, the rate
 * limit's counters, and a data version that every write moves on. A command that cannot reach
 * Redis fails at once (nothing queues while it is away), so a request is answered with the
 * service's failure envelope instead of passing unchecked; the client reconnects by itself, and
 * the log has one line when Redis is lost and one when it is back.
 */
export class SharedState {
  readonly redis: Redis;
  private lost = false;

  constructor(
    readonly url: string,
    log: (line: string) => void,
  ) {
    this.redis = new Redis(url, {
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      retryStrategy: (times) => Math.min(times * 100, 1000),
    });
    this.redis.on('error', (error: Error) => {
      if (this.lost) return;
      this.lost = true;
      log(
        `Redis at ${redacted(url)} unreachable (${error.message}): requests are refused until it answers`,
      );
    });
    this.redis.on('ready', () => {
      if (!this.lost) return;
      this.lost = false;
      log(`Redis at ${redacted(url)} answers again`);
    });
  }

  /** Waits for the first connection, so that a service starts only with its shared state. */
  async connected(): Promise<void> {
    if (this.redis.status === 'ready') return;
    await new Promise<void>((resolve, reject) => {
      this.redis.once('ready', () => resolve());
      this.redis.once('end', () =>
        reject(new Error(`Redis at ${redacted(this.url)} did not answer`)),
      );
    });
  }

  async close(): Promise<void> {
    await this.redis.quit().catch(() => this.redis.disconnect());
  }
}

/** The address without its password, for the log. */
function redacted(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'the given address';
  }
}

/** The replay rule's requests in Redis: one atomic set-if-absent with an expiry per request. */
export class RedisReplayRecord implements ReplayRecord {
  constructor(private readonly redis: Redis) {}

  async claim(key: string, expiresAt: number, now: number): Promise<Claim> {
    const hex = Buffer.from(key, 'latin1').toString('hex');
    const set = await this.redis.set(
      `${PREFIX}replay:${hex}`,
      '1',
      'PX',
      Math.max(1, Math.ceil(expiresAt - now)),
      'NX',
    );
    return set === 'OK' ? 'fresh' : 'replayed';
  }
}

/**
 * Counts a request in a doctor's window and answers the count and the window's milliseconds left:
 * the first request of a window starts it, so all instances count one window together.
 */
const COUNT_IN_WINDOW = `
local count = redis.call('INCR', KEYS[1])
if count == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return {count, redis.call('PTTL', KEYS[1])}
`;

/** Each doctor's requests counted in Redis, so that the limit holds across the instances. */
export class RedisDoctorRateLimit implements DoctorCounter {
  constructor(
    private readonly redis: Redis,
    readonly limit: RateLimit,
  ) {}

  async take(doctor: string): Promise<DoctorTaken> {
    const key = `${PREFIX}doctor:${Buffer.from(doctor).toString('hex')}`;
    const [count, leftMs] = (await this.redis.eval(
      COUNT_IN_WINDOW,
      1,
      key,
      this.limit.windowMs,
    )) as [number, number];
    if (count <= this.limit.max) return { ok: true };
    return { ok: false, retryAfterS: Math.max(1, Math.ceil(leftMs / 1000)) };
  }
}

/**
 * A store whose data version every instance sees: the database's own version, and a counter in
 * Redis that each write through any instance moves on, so that another instance's kept big
 * replies leave too.
 */
export function withSharedVersion(store: RecruitStore, redis: Redis): RecruitStore {
  return {
    favoriteProjects: (doctorId) => store.favoriteProjects(doctorId),
    monthApplications: (doctorId, month) => store.monthApplications(doctorId, month),
    boundPatients: (doctorId, projectId) => store.boundPatients(doctorId, projectId),
    hasDoctor: (doctorId) => store.hasDoctor(doctorId),
    project: (projectId) => store.project(projectId),
    availableProjects: (doctorId) => store.availableProjects(doctorId),
    async addFavorite(doctorId, projectId) {
      const added = await store.addFavorite(doctorId, projectId);
      if (added) await redis.incr(DATA_VERSION_KEY);
      return added;
    },
    async dataVersion() {
      const [shared, own] = await Promise.all([redis.get(DATA_VERSION_KEY), store.dataVersion()]);
      return `${shared ?? 0}:${own}`;
    },
  };
}
