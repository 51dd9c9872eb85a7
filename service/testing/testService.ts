/** Starts the service on 127.0.0.1, port 0, with a fresh data folder, for tests. */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNuviService, type ServiceOptions } from '../app';
import { readConfig } from '../config';
import { ADMIN_TOKEN_FILE } from '../telemetry/operatorAccess';

export interface TestService {
  url: string;
  dataDir: string;
  /** The token the remote configuration hands out right now. */
  token(): Promise<string>;
  /** The operator's token, as `Authorization` headers. */
  operator(): { authorization: string };
  stop(): Promise<void>;
}

/** A data folder given by the caller stays after `stop`; a fresh one is removed. */
export async function startTestService(
  env: Record<string, string> = {},
  givenDataDir?: string,
  options: ServiceOptions = {},
): Promise<TestService> {
  const dataDir = givenDataDir ?? mkdtempSync(join(tmpdir(), 'nuvi-service-'));
  const service = createNuviService(
    readConfig({
      HOST: '127.0.0.1',
      PORT: '0',
      NUVI_APP_DIR: join(dataDir, 'no-app'),
      NUVI_DATA_DIR: dataDir,
      NUVI_GENERATE_DELAY_MS: '0',
      NUVI_LOG_REQUESTS: '0',
      NUVI_IMAGE_THREADS: '2',
      ...env,
    }),
    options,
  );
  const { url } = await service.listen();
  const adminToken =
    env.NUVI_ADMIN_TOKEN ?? readFileSync(join(dataDir, ADMIN_TOKEN_FILE), 'utf8').trim();
  return {
    url,
    dataDir,
    token: async () => {
      const remote = (await (await fetch(`${url}/v1/remote-config`)).json()) as { bearer: string };
      return remote.bearer;
    },
    operator: () => ({ authorization: `Bearer ${adminToken}` }),
    stop: async () => {
      await service.close();
      if (givenDataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
