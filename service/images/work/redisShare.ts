/**
 * Each client's share of the picture work across instances: the jobs a client holds are the
 * members of one sorted set in Redis, scored with the time a place lapses should the instance
 * that holds it die. A job's key as the member makes a join of it take no second place.
 */
import { randomUUID } from 'node:crypto';
import type { Redis } from 'ioredis';
import { tooManyForClient, type ClientShare } from './clientShare';

/** Drops lapsed places, then takes one unless the client holds its share (or holds this one). */
const TAKE = `
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', ARGV[1])
if redis.call('ZSCORE', KEYS[1], ARGV[3]) then return 1 end
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[4]) then return 0 end
redis.call('ZADD', KEYS[1], ARGV[2], ARGV[3])
redis.call('PEXPIRE', KEYS[1], ARGV[5])
return 1
`;

export class RedisClientShare implements ClientShare {
  constructor(
    private readonly redis: Redis,
    private readonly limit: number,
    /** How long a place is held at most: longer than a job can wait and run. */
    private readonly holdMs: number,
    private readonly retryAfterSeconds: () => number,
  ) {}

  private key(client: string): string {
    return `nuvi:share:${client}`;
  }

  /** Takes a place for `client` under `id` (a job's key), or throws 429. */
  async take(client: string, id: string = randomUUID()): Promise<() => void> {
    const now = Date.now();
    const taken = await this.redis.eval(
      TAKE,
      1,
      this.key(client),
      now,
      now + this.holdMs,
      id,
      this.limit,
      this.holdMs,
    );
    if (taken !== 1) throw tooManyForClient(this.retryAfterSeconds());
    return () => void this.give(client, id);
  }

  /** Gives back the place `id`, from whichever instance ends its job. */
  async give(client: string, id: string): Promise<void> {
    await this.redis.zrem(this.key(client), id).catch(() => undefined);
  }
}
