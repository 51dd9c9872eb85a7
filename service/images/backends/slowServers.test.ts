/**
 * The home servers as they are in use: seconds a picture, progress while they paint, and work
 * stopped on the server when nobody waits for it any more, over real sockets against the fakes.
 */
import sharp from 'sharp';
import { describe, expect, it, onTestFinished } from 'vitest';
import { startFakeAutomatic1111, type FakeServer } from '../../testing/fakeImageServers';
import { startFakeComfyUI } from '../../testing/fakeComfyUI';
import {
  askJob,
  jobClientFor,
  jobStatus,
  newJobKey,
  postJob,
  untilJob,
  type JobClient,
  type StatusAnswer,
} from '../../testing/jobClient';
import { startTestService } from '../../testing/testService';

interface Setup extends JobClient {
  fake: FakeServer;
}

/**
 * The order matters: the queue cases pick ComfyUI as `BACKENDS[1]` and AUTOMATIC1111 as
 * `BACKENDS[0]`. `interrupt` is the path on which that server is told to stop the picture it is
 * painting.
 */
const BACKENDS = [
  {
    backend: 'automatic1111',
    start: (paintMs: number) => startFakeAutomatic1111(undefined, { paintMs }),
    interrupt: '/sdapi/v1/interrupt',
  },
  {
    backend: 'comfyui',
    start: (paintMs: number) => startFakeComfyUI({ paintMs }),
    interrupt: '/interrupt',
  },
] as const;

type Backend = (typeof BACKENDS)[number];

async function setUp(
  { backend, start }: Backend,
  paintMs: number,
  env: Record<string, string> = {},
): Promise<Setup> {
  const fake = await start(paintMs);
  // Registered before the service starts, so the fake is closed even if that start fails.
  onTestFinished(() => fake.close());
  const service = await startTestService({
    NUVI_IMAGE_BACKEND: backend,
    NUVI_IMAGE_BACKEND_URL: fake.url,
    ...env,
  });
  onTestFinished(() => service.stop());
  return { ...(await jobClientFor(service.url)), fake };
}

const paths = (fake: FakeServer) => fake.interrupts().map((entry) => entry.path);

describe.each(BACKENDS)('the $backend backend', (kind) => {
  it('tells the progress while it paints, rising, with the picture so far', async () => {
    const setup = await setUp(kind, 2500);
    const key = newJobKey();
    // Not awaited: the answer comes when the picture is finished, and the progress has to be asked
    // for before that.
    const posted = postJob(setup, key);
    const seen: StatusAnswer[] = [];
    await untilJob(setup, key, 'done', seen);
    const shares = seen.flatMap((status) =>
      status.state === 'running' && typeof status.progress === 'number' ? [status.progress] : [],
    );
    // Two different values rule out a constant; the sorted copy then allows repeats but no fall,
    // so 0.2, 0.2, 0.5 passes and 0.5, 0.2 does not.
    expect(new Set(shares).size).toBeGreaterThanOrEqual(2);
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    expect(shares.every((share) => share >= 0 && share <= 1)).toBe(true);
    expect(seen.some((status) => typeof status.etaMs === 'number')).toBe(true);
    expect((await posted).status).toBe(200);
    expect(seen.some((status) => status.preview === true)).toBe(true);
    // The picture so far is gone with the job's end.
    expect((await askJob(setup, `${key}/preview`)).status).toBe(404);
    // Asking for the status and the preview started no second painting.
    expect(setup.fake.generations()).toBe(1);
  });

  it('serves the picture so far as a small JPEG while it paints', async () => {
    const setup = await setUp(kind, 3000);
    const key = newJobKey();
    const posted = postJob(setup, key);
    for (;;) {
      const status = await jobStatus(setup, key);
      if (status.preview === true) break;
      // Ends the loop with a failure when the job finishes before any preview was seen.
      expect(status.state).not.toBe('done');
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    const preview = await askJob(setup, `${key}/preview`);
    expect(preview.headers.get('content-type')).toBe('image/jpeg');
    const meta = await sharp(Buffer.from(await preview.arrayBuffer())).metadata();
    expect(meta.format).toBe('jpeg');
    expect(Math.max(meta.width, meta.height)).toBeLessThanOrEqual(256);
    // Cancelled to save the rest of the three seconds; waiting for the POST then leaves no request
    // open at teardown.
    await askJob(setup, key, 'DELETE');
    await posted;
  });

  it('is stopped on the server when the app cancels it, and nothing is served', async () => {
    const setup = await setUp(kind, 4000);
    const key = newJobKey();
    const posted = postJob(setup, key);
    await untilJob(setup, key, 'running');
    // Gives the painting time to get under way on the server; 300 of its 4000 ms leave plenty to
    // interrupt.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await askJob(setup, key, 'DELETE')).status).toBe(204);
    expect((await posted).status).toBe(409);
    // Polled, because the stop request may reach the fake after the app has its answers.
    await expect.poll(() => paths(setup.fake)).toContain(kind.interrupt);
    expect((await askJob(setup, `${key}/picture`)).status).toBe(404);
    // A cancelled job is forgotten, whereas one past its time limit stays known as failed.
    expect(await jobStatus(setup, key)).toMatchObject({ code: 404, state: 'unknown' });
  });

  it('is stopped on the server past its time limit, and its half picture is never served', async () => {
    // The limit falls a quarter of the way through the 4000 ms painting.
    const setup = await setUp(kind, 4000, { NUVI_IMAGE_JOB_TIMEOUT_MS: '1000' });
    const key = newJobKey();
    const answer = await postJob(setup, key);
    expect(answer.status).toBe(504);
    await expect.poll(() => paths(setup.fake)).toContain(kind.interrupt);
    expect(await jobStatus(setup, key)).toMatchObject({ state: 'failed', status: 504 });
    expect((await askJob(setup, `${key}/picture`)).status).toBe(404);
    // Asked again, it is painted in full.
    setup.fake.painting.paintMs = 200;
    // The failed job does not hold its key: the same one starts afresh, and 200 ms fits within the
    // limit of 1000.
    const again = await postJob(setup, key);
    expect(again.status).toBe(200);
  });

  it('is stopped on the server when a client without a key goes away', async () => {
    const setup = await setUp(kind, 4000);
    const gone = new AbortController();
    // Without a key the open request is all that ties the client to the job. Aborting it makes the
    // POST reject, which is swallowed here.
    const posted = postJob(setup, undefined, gone.signal).catch(() => undefined);
    // There is no key to ask a status by, so the fake's own count tells that the work has arrived.
    await expect.poll(() => setup.fake.generations()).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 300));
    gone.abort();
    await posted;
    await expect.poll(() => paths(setup.fake)).toContain(kind.interrupt);
  });
});

describe('a picture waiting its turn', () => {
  it('leaves the ComfyUI queue when cancelled, while the one painting goes on', async () => {
    const setup = await setUp(BACKENDS[1], 1500);
    const [first, second] = [newJobKey(), newJobKey()];
    const posts = [postJob(setup, first), postJob(setup, second)];
    await untilJob(setup, second, 'queued');
    // The position counts the jobs ahead, here the one painting.
    expect(await jobStatus(setup, second)).toMatchObject({ state: 'queued', position: 1 });
    expect((await askJob(setup, second, 'DELETE')).status).toBe(204);
    expect((await posts[0])?.status).toBe(200);
    expect((await posts[1])?.status).toBe(409);
    // The exact list matters: the second prompt was deleted from the queue, and no `/interrupt`
    // was sent, which would have stopped the first picture.
    expect(setup.fake.interrupts().map((entry) => [entry.path, entry.body])).toEqual([
      ['/queue', { delete: ['prompt-2'] }],
    ]);
  });

  it('never reaches AUTOMATIC1111 when cancelled before its turn', async () => {
    const setup = await setUp(BACKENDS[0], 1500);
    const [first, second] = [newJobKey(), newJobKey()];
    const posts = [postJob(setup, first), postJob(setup, second)];
    await untilJob(setup, first, 'running');
    expect(await jobStatus(setup, second)).toMatchObject({ state: 'queued', position: 1 });
    expect((await askJob(setup, second, 'DELETE')).status).toBe(204);
    expect((await posts[0])?.status).toBe(200);
    expect((await posts[1])?.status).toBe(409);
    // One generation and no stop request: the second job waited in the service, so the server had
    // nothing to drop.
    expect(setup.fake.generations()).toBe(1);
    expect(setup.fake.interrupts()).toEqual([]);
  });
});

it('answers a picture AUTOMATIC1111 stopped short at its own user’s request as a failure', async () => {
  const setup = await setUp(BACKENDS[0], 3000);
  const key = newJobKey();
  const posted = postJob(setup, key);
  await untilJob(setup, key, 'running');
  await new Promise((resolve) => setTimeout(resolve, 500));
  // Sent straight to the fake, past the service, so the service has no cancel of its own to
  // explain the early end.
  await fetch(`${setup.fake.url}/sdapi/v1/interrupt`, { method: 'POST' });
  const answer = await posted;
  expect(answer.status).toBe(502);
  // JSON here shows that the half picture was not passed on as the answer.
  expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
  expect(await jobStatus(setup, key)).toMatchObject({ state: 'failed', status: 502 });
  expect((await askJob(setup, `${key}/picture`)).status).toBe(404);
});
