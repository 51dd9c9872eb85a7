/**
 * The Redis the tests use, from NUVI_TEST_REDIS_URL (CI starts one; a CI run without it
 * fails). Each test file takes a database number of its own and empties it before each test,
 * so the queues of files running side by side never meet.
 */
import { Redis } from 'ioredis';

const BASE = process.env.NUVI_TEST_REDIS_URL;

/** The address of database `db` of the test Redis, or undefined (with a notice) when none. */
export function testRedisUrl(db: number, what: string): string | undefined {
  if (BASE === undefined) {
    if (process.env.CI) throw new Error('NUVI_TEST_REDIS_URL must be set in CI');
    console.warn(`NUVI_TEST_REDIS_URL is not set: ${what} is not tested`);
    return undefined;
  }
  const url = new URL(BASE);
  url.pathname = `/${db}`;
  return url.toString();
}

export async function emptyRedis(url: string): Promise<void> {
  const redis = new Redis(url);
  try {
    await redis.flushdb();
  } finally {
    redis.disconnect();
  }
}
