/** The settings of generation jobs, read from the environment (listed in the README). */

export interface JobSettings {
  /** How long a finished picture stays to be fetched, in milliseconds. */
  keepMs: number;
  /** Jobs one client may have running or waiting at once. */
  perClient: number;
  /** Redis shared by the instances for jobs; without it jobs live in this process. */
  redisUrl?: string;
  /** How long a job stays with an instance that stopped answering, before another takes it. */
  redisLockMs: number;
}

export const DEFAULT_JOB_KEEP_MS = 30 * 60 * 1000;
export const DEFAULT_JOBS_PER_CLIENT = 8;

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, least: number): number {
  const value = env[name]?.trim();
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < least) {
    throw new Error(`${name} must be a whole number of at least ${least}`);
  }
  return number;
}

export function readJobSettings(env: NodeJS.ProcessEnv): JobSettings {
  const redisUrl = env.NUVI_REDIS_URL?.trim();
  if (redisUrl && !/^rediss?:\/\//.test(redisUrl)) {
    throw new Error('NUVI_REDIS_URL must be a redis:// or rediss:// address');
  }
  return {
    keepMs: whole(env, 'NUVI_IMAGE_JOB_KEEP_MS', DEFAULT_JOB_KEEP_MS, 1),
    perClient: whole(env, 'NUVI_IMAGE_JOBS_PER_CLIENT', DEFAULT_JOBS_PER_CLIENT, 1),
    redisUrl: redisUrl || undefined,
    redisLockMs: whole(env, 'NUVI_REDIS_JOB_LOCK_MS', 30_000, 200),
  };
}
