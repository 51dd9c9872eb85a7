/**
 * The settings of generation jobs, read from the environment (listed in the README). Their Redis
 * is the service's (`NUVI_REDIS_URL`), each client's share `NUVI_IMAGE_JOBS_PER_CLIENT`.
 */

export interface JobSettings {
  /** How long a finished picture stays to be fetched, in milliseconds. */
  keepMs: number;
  /** How long a job stays with an instance that stopped answering, before another takes it. */
  redisLockMs: number;
}

export const DEFAULT_JOB_KEEP_MS = 30 * 60 * 1000;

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
  return {
    keepMs: whole(env, 'NUVI_IMAGE_JOB_KEEP_MS', DEFAULT_JOB_KEEP_MS, 1),
    redisLockMs: whole(env, 'NUVI_REDIS_JOB_LOCK_MS', 30_000, 200),
  };
}
