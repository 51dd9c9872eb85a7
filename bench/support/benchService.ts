/**
 * The service as the service benches run it: Node itself with the tsx loader (so the child's
 * memory is the service's own), on loopback, with a data folder of the bench's and no app, and
 * the allocator `npm start` sets. `env` adds or overrides settings.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export function spawnBenchService(
  serviceDir: string,
  port: number,
  dataDir: string,
  env: Record<string, string> = {},
): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      NUVI_DATA_DIR: dataDir,
      NUVI_APP_DIR: join(dataDir, 'no-app'),
      NUVI_GENERATE_DELAY_MS: '0',
      NUVI_LOG_REQUESTS: '0',
      MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** `--name=value` arguments of a bench program, by name (a bare `--name` has ''). */
export function benchArgs(argv: readonly string[] = process.argv.slice(2)): Map<string, string> {
  return new Map(
    argv.map((arg) => {
      const [key, value] = arg.replace(/^--/, '').split('=', 2);
      return [key, value ?? ''];
    }),
  );
}
