/** Starts the Nuvi service on a free port with a fresh data folder, serving the built app. */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createNuviService, type NuviService } from '../service/app';
import { readConfig } from '../service/config';

export interface RunningService {
  url: string;
  service: NuviService;
  dataDir: string;
  /** Headers that let a test read what the service stored, as the operator. */
  operator: { authorization: string };
  /** Stops the service and removes its data folder; later calls wait for the first. */
  stop(): Promise<void>;
}

export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvi-e2e-'));
  const adminToken = randomBytes(24).toString('base64url');
  const config = readConfig({
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    NUVI_APP_DIR: resolve(import.meta.dirname, '..', 'dist'),
    NUVI_DATA_DIR: dataDir,
    NUVI_GENERATE_DELAY_MS: '0',
    NUVI_ADMIN_TOKEN: adminToken,
    // Several browser suites run at once: two painting threads each leave the browsers room.
    NUVI_IMAGE_THREADS: '2',
    // A line for every request of a page would bury what a failing test prints.
    NUVI_LOG_REQUESTS: '0',
    ...env,
  });
  const service = createNuviService(config);
  const { url } = await service.listen();
  let stopped: Promise<void> | undefined;
  const stop = async () => {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return {
    url,
    service,
    dataDir,
    operator: { authorization: `Bearer ${adminToken}` },
    // A test may stop the service itself; the suite's own stop afterwards is then a no-op.
    stop: () => (stopped ??= stop()),
  };
}
