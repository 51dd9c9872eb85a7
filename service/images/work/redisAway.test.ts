/**
 * Jobs in Redis while Redis is away: requests are answered 503 with Retry-After at once
 * rather than hang, the log says once that Redis went and once that it came back, and the
 * service closes. Redis is the real one, reached through a proxy the test cuts and restores.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { startFakeAutomatic1111 } from '../../testing/fakeImageServers';
import {
  jobClientFor,
  jobStatus,
  newJobKey,
  postJob,
  untilJob,
  type JobClient,
} from '../../testing/jobClient';
import { emptyRedis, testRedisUrl } from '../../testing/testRedis';
import { startTestService } from '../../testing/testService';

const REDIS_URL = testRedisUrl(3, 'jobs while Redis is away');
/** Long enough for any answer on a busy machine; an answer that waits for Redis never comes. */
const ANSWER_WITHIN_MS = 15_000;

/** A TCP proxy to Redis that can be cut (connections dropped, new ones refused) and restored. */
class CuttableProxy {
  private readonly sockets = new Set<Socket>();
  private server: Server | undefined;
  port = 0;

  constructor(private readonly target: URL) {}

  async open(): Promise<void> {
    const server = createServer((client) => {
      const upstream = connect(Number(this.target.port || 6379), this.target.hostname);
      for (const socket of [client, upstream]) {
        this.sockets.add(socket);
        socket.on('close', () => this.sockets.delete(socket));
        socket.on('error', () => undefined);
      }
      client.pipe(upstream).pipe(client);
      client.on('close', () => upstream.destroy());
      upstream.on('close', () => client.destroy());
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.port = (server.address() as { port: number }).port;
    this.server = server;
  }

  async cut(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    for (const socket of this.sockets) socket.destroy();
    if (server) await new Promise((resolve) => server.close(resolve));
  }

  url(): string {
    const url = new URL(this.target);
    url.host = `127.0.0.1:${this.port}`;
    return url.toString();
  }
}

/** An address where nothing listens. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const within = () => AbortSignal.timeout(ANSWER_WITHIN_MS);

async function expectUnavailable(answer: Promise<Response>): Promise<void> {
  const response = await answer;
  expect(response.status).toBe(503);
  expect(response.headers.get('retry-after')).toMatch(/^[1-9]\d*$/);
}

/** Asks until the status address answers `code`. */
async function untilAnswered(client: JobClient, key: string, code: number): Promise<void> {
  const end = Date.now() + ANSWER_WITHIN_MS;
  while ((await jobStatus(client, key)).code !== code) {
    if (Date.now() > end) throw new Error(`the status never answered ${code}`);
    await sleep(50);
  }
}

/** The lines the jobs wrote to the log, from console spies. */
function jobLines(...spies: { mock: { calls: unknown[][] } }[]): string[] {
  return spies
    .flatMap((spy) => spy.mock.calls.map((call) => String(call[0])))
    .filter((line) => line.startsWith('generation jobs:'));
}

describe.skipIf(REDIS_URL === undefined)('jobs while Redis is away', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  async function startService(redisUrl: string) {
    const fake = await startFakeAutomatic1111(undefined, { paintMs: 200 });
    onTestFinished(() => fake.close());
    const service = await startTestService({
      NUVI_IMAGE_BACKEND: 'automatic1111',
      NUVI_IMAGE_BACKEND_URL: fake.url,
      NUVI_REDIS_URL: redisUrl,
    });
    return { service, fake };
  }

  it('answers jobs 503 with Retry-After when Redis is not there at all, and still closes', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { service, fake } = await startService(`redis://127.0.0.1:${await closedPort()}/3`);
    let stopped = false;
    onTestFinished(async () => {
      if (!stopped) await service.stop();
    });
    const client = await jobClientFor(service.url);
    await expectUnavailable(postJob(client, newJobKey(), within()));
    await expectUnavailable(
      fetch(`${client.jobs}/${newJobKey()}`, {
        headers: { bearer: client.token },
        signal: within(),
      }),
    );
    expect(fake.generations()).toBe(0);
    // A request without a key needs no job, so Redis is no matter to it.
    expect((await postJob(client, undefined, within())).status).toBe(200);
    expect(fake.generations()).toBe(1);
    await service.stop();
    stopped = true;
  });

  it('says once that Redis went and once that it is back, and takes jobs again', async () => {
    await emptyRedis(REDIS_URL!);
    const proxy = new CuttableProxy(new URL(REDIS_URL!));
    await proxy.open();
    onTestFinished(() => proxy.cut());
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const info = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { service, fake } = await startService(proxy.url());
    onTestFinished(() => service.stop());
    const client = await jobClientFor(service.url);
    const before = newJobKey();
    expect((await postJob(client, before, within())).status).toBe(200);

    await proxy.cut();
    await untilAnswered(client, before, 503);
    for (let i = 0; i < 3; i++) {
      await expectUnavailable(postJob(client, newJobKey(), within()));
    }
    expect(jobLines(warn, info)).toEqual([
      expect.stringMatching(/^generation jobs: Redis cannot be reached: /),
    ]);

    await proxy.open();
    await untilJob(client, before, 'done', [], ANSWER_WITHIN_MS);
    expect(jobLines(warn, info)).toEqual([
      expect.stringMatching(/^generation jobs: Redis cannot be reached: /),
      'generation jobs: Redis reachable again',
    ]);
    expect((await postJob(client, newJobKey(), within())).status).toBe(200);
    expect(fake.generations()).toBe(2);
  });
});
