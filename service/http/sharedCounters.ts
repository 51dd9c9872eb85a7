/**
 * Counts that several instances of the service must agree on (wrong operator tokens per
 * address, signed-out console sessions): kept in Redis when `NUVI_REDIS_URL` is set, in this
 * instance's memory otherwise. Rate limits use the same Redis connection (see app.ts).
 */
import { Redis } from 'ioredis';

export interface SharedCounters {
  /** Adds one to `key`'s count in its window; resolves with the count and ms until it resets. */
  increment(key: string, windowMs: number): Promise<{ count: number; resetMs: number }>;
  /** The count of `key` in its running window (0 when none). */
  count(key: string): Promise<{ count: number; resetMs: number }>;
  /** Marks `key` until `expiresAt` (ms since the epoch). */
  mark(key: string, expiresAt: number): Promise<void>;
  marked(key: string): Promise<boolean>;
  close(): Promise<void>;
}

const PREFIX = 'nuvi:';

/** Connects to Redis; commands wait for the connection instead of failing while it comes up. */
export function connectRedis(url: string): Redis {
  return new Redis(url, { maxRetriesPerRequest: 2, enableAutoPipelining: true });
}

export class RedisCounters implements SharedCounters {
  constructor(private readonly redis: Redis) {}

  async increment(key: string, windowMs: number) {
    const name = PREFIX + key;
    const replies = await this.redis
      .multi()
      .set(name, 0, 'PX', windowMs, 'NX')
      .incr(name)
      .pttl(name)
      .exec();
    return {
      count: Number(replies?.[1]?.[1] ?? 1),
      resetMs: Number(replies?.[2]?.[1] ?? windowMs),
    };
  }

  async count(key: string) {
    const name = PREFIX + key;
    const [value, ttl] = await Promise.all([this.redis.get(name), this.redis.pttl(name)]);
    return { count: Number(value ?? 0), resetMs: Math.max(0, ttl) };
  }

  async mark(key: string, expiresAt: number) {
    await this.redis.set(PREFIX + key, 1, 'PXAT', expiresAt);
  }

  async marked(key: string) {
    return (await this.redis.exists(PREFIX + key)) === 1;
  }

  async close() {
    await this.redis.quit().catch(() => undefined);
  }
}

/** Entries kept at most, so a stream of fresh keys cannot grow the map without end. */
const MAX_KEPT = 100_000;

export class MemoryCounters implements SharedCounters {
  private readonly entries = new Map<string, { count: number; until: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  private live(key: string) {
    const entry = this.entries.get(key);
    if (entry && entry.until <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private put(key: string, entry: { count: number; until: number }) {
    if (this.entries.size >= MAX_KEPT) {
      const now = this.now();
      for (const [name, kept] of this.entries) if (kept.until <= now) this.entries.delete(name);
      if (this.entries.size >= MAX_KEPT) this.entries.delete(this.entries.keys().next().value!);
    }
    this.entries.set(key, entry);
  }

  increment(key: string, windowMs: number) {
    const entry = this.live(key) ?? { count: 0, until: this.now() + windowMs };
    entry.count++;
    this.put(key, entry);
    return Promise.resolve({ count: entry.count, resetMs: entry.until - this.now() });
  }

  count(key: string) {
    const entry = this.live(key);
    return Promise.resolve({
      count: entry?.count ?? 0,
      resetMs: entry ? entry.until - this.now() : 0,
    });
  }

  mark(key: string, expiresAt: number) {
    this.put(key, { count: 1, until: expiresAt });
    return Promise.resolve();
  }

  marked(key: string) {
    return Promise.resolve(this.live(key) !== undefined);
  }

  close() {
    return Promise.resolve();
  }
}
