/**
 * Two instances of the service on one Redis, as behind a load balancer: a job posted on one
 * is followed, fetched, joined and cancelled on the other, and a job whose instance is killed
 * mid-picture is finished by the other. The first instance is a process of its own, to be
 * killed as a crashed machine would be.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { startFakeAutomatic1111, type FakeServer } from '../testing/fakeImageServers';
import {
  askJob,
  bytesOf,
  jobClientFor,
  jobStatus,
  newJobKey,
  postJob,
  untilJob,
  type JobClient,
} from '../testing/jobClient';
import { emptyRedis, testRedisUrl } from '../testing/testRedis';
import { startTestService, type TestService } from '../testing/testService';

const REDIS_URL = testRedisUrl(2, 'sharing jobs between instances');

let fake: FakeServer;
let shared: Record<string, string>;

/** An instance of the service in a process of its own. */
async function spawnInstance(): Promise<{ client: JobClient; child: ChildProcess }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvi-instance-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    env: {
      ...process.env,
      ...shared,
      HOST: '127.0.0.1',
      PORT: '0',
      NUVI_DATA_DIR: dataDir,
      NUVI_APP_DIR: join(dataDir, 'no-app'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  onTestFinished(() => {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });
  const url = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const found = /Nuvi is running at (http:\/\/\S+)/.exec(text);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`the instance ended (${code})`)));
  });
  return { client: await jobClientFor(url), child };
}

async function startInstance(): Promise<JobClient> {
  const service: TestService = await startTestService(shared);
  onTestFinished(() => service.stop());
  return jobClientFor(service.url);
}

describe.skipIf(REDIS_URL === undefined)('jobs shared by two instances', () => {
  beforeAll(async () => {
    fake = await startFakeAutomatic1111(undefined, { paintMs: 1500 });
    shared = {
      NUVI_BEARER_TOKEN: 'shared-app-token',
      NUVI_ADMIN_TOKEN: 'shared-operator-token-of-the-two-instances',
      NUVI_REDIS_URL: REDIS_URL!,
      NUVI_REDIS_JOB_LOCK_MS: '1000',
      NUVI_IMAGE_BACKEND: 'automatic1111',
      NUVI_IMAGE_BACKEND_URL: fake.url,
      NUVI_GENERATE_DELAY_MS: '0',
      NUVI_LOG_REQUESTS: '0',
      NUVI_IMAGE_THREADS: '1',
    };
  });
  afterAll(() => fake.close());

  it('follows, fetches and joins on one instance a job posted on the other', async () => {
    await emptyRedis(REDIS_URL!);
    fake.received.length = 0;
    const [{ client: one }, two] = await Promise.all([spawnInstance(), startInstance()]);
    const key = newJobKey();
    const posted = postJob(one, key);
    const seen = await untilJob(two, key, 'running').then(() => untilJob(two, key, 'done'));
    expect(seen).toMatchObject({ code: 200, state: 'done' });
    const bytes = await bytesOf(await posted);
    expect(await bytesOf(await askJob(two, `${key}/picture`))).toEqual(bytes);
    expect(await bytesOf(await postJob(two, key))).toEqual(bytes);
    expect(fake.generations()).toBe(1);

    // Cancelled on the second, it is stopped wherever it is painted.
    const cancelled = newJobKey();
    const waiting = postJob(one, cancelled);
    await untilJob(two, cancelled, 'running');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await askJob(two, cancelled, 'DELETE')).status).toBe(204);
    expect((await waiting).status).toBe(409);
    await expect.poll(() => fake.interrupts().length).toBe(1);
    expect(await jobStatus(one, cancelled)).toMatchObject({ code: 404, state: 'unknown' });
  });

  it('finishes on the other instance a job whose instance was killed mid-picture', async () => {
    await emptyRedis(REDIS_URL!);
    fake.received.length = 0;
    const { client: one, child } = await spawnInstance();
    const key = newJobKey();
    const posted = postJob(one, key).catch((error: unknown) => error);
    await untilJob(one, key, 'running');
    // Started only now, the second cannot have taken the job: the first paints it.
    const two = await startInstance();
    child.kill('SIGKILL');
    expect(await posted).toBeInstanceOf(Error);
    expect(await jobStatus(two, key)).toMatchObject({ code: 200 });
    await untilJob(two, key, 'done', [], 20_000);
    const picture = await askJob(two, `${key}/picture`);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect((await bytesOf(picture)).length).toBeGreaterThan(0);
    // The killed instance's picture is lost with it; the other painted it once more.
    expect(fake.generations()).toBe(2);
  });
});
