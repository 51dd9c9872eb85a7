/**
 * Generations with a key, over real sockets against the fake servers: joined, outliving their
 * client, asked about, kept for a while, and cancelled.
 */
import { request as httpRequest } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it, onTestFinished } from 'vitest';
import { appBoundary, appFormBody, generationFields, postAppForm } from '../testing/appForm';
import { startFakeAutomatic1111, type FakeServer } from '../testing/fakeImageServers';
import { startTestService, type TestService } from '../testing/testService';

interface Setup {
  service: TestService;
  fake: FakeServer;
  token: string;
  jobs: string;
}

async function setUp(env: Record<string, string> = {}, paintMs = 600): Promise<Setup> {
  const fake = await startFakeAutomatic1111(undefined, { paintMs });
  onTestFinished(() => fake.close());
  const service = await startTestService({
    NUVI_IMAGE_BACKEND: 'automatic1111',
    NUVI_IMAGE_BACKEND_URL: fake.url,
    ...env,
  });
  onTestFinished(() => service.stop());
  const remote = (await (await fetch(`${service.url}/v1/remote-config`)).json()) as {
    image_jobs: string;
    bearer: string;
  };
  return { service, fake, token: remote.bearer, jobs: remote.image_jobs };
}

let counter = 0;
const newKey = () => `test-key-${process.pid}-${++counter}-abcdefgh`;

const post = (setup: Setup, key?: string, signal?: AbortSignal) =>
  postAppForm(`${setup.service.url}/v1/images/generate`, {
    token: setup.token,
    fields: generationFields('a lighthouse', 28, '1:1'),
    headers: key === undefined ? {} : { 'idempotency-key': key },
    signal,
  });

const bytesOf = async (response: Response) => Buffer.from(await response.arrayBuffer());

const ask = (setup: Setup, path: string, method = 'GET', token = setup.token) =>
  fetch(`${setup.jobs}/${path}`, { method, headers: { bearer: token } });

async function statusOf(setup: Setup, key: string): Promise<Record<string, unknown>> {
  const response = await ask(setup, key);
  return { code: response.status, ...((await response.json()) as Record<string, unknown>) };
}

async function until(setup: Setup, key: string, state: string, timeoutMs = 10_000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const status = await statusOf(setup, key);
    if (status.state === state) return status;
    if (Date.now() > end) throw new Error(`still ${JSON.stringify(status)}`);
    await sleep(25);
  }
}

describe('a generation with a key', () => {
  it('is painted once for every request with its key, and its picture stays to be fetched', async () => {
    const setup = await setUp();
    const key = newKey();
    const [first, second] = await Promise.all([post(setup, key), post(setup, key)]);
    const late = await post(setup, key);
    expect([first.status, second.status, late.status]).toEqual([200, 200, 200]);
    const bytes = await bytesOf(first);
    expect(await bytesOf(second)).toEqual(bytes);
    expect(await bytesOf(late)).toEqual(bytes);
    expect(await statusOf(setup, key)).toEqual({ code: 200, state: 'done' });
    const picture = await ask(setup, `${key}/picture`);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect(await bytesOf(picture)).toEqual(bytes);
    expect(setup.fake.generations()).toBe(1);

    // Without the header every request paints, as it always did.
    await Promise.all([post(setup), post(setup)]);
    expect(setup.fake.generations()).toBe(3);
  });

  it('goes on when its client goes away, and the next page collects the picture', async () => {
    const setup = await setUp();
    const key = newKey();
    const gone = new AbortController();
    const posted = post(setup, key, gone.signal).catch((error: unknown) => error);
    await until(setup, key, 'running');
    gone.abort();
    expect(await posted).toBeInstanceOf(Error);
    await until(setup, key, 'done');
    expect((await ask(setup, `${key}/picture`)).status).toBe(200);
    expect((await post(setup, key)).status).toBe(200);
    expect(setup.fake.generations()).toBe(1);
  });

  it('waits its turn in the line and says how many are ahead', async () => {
    const setup = await setUp({ NUVI_IMAGE_JOBS: '1' });
    const [first, second, third] = [newKey(), newKey(), newKey()];
    const posts = [post(setup, first), post(setup, second), post(setup, third)];
    await until(setup, first, 'running');
    expect(await statusOf(setup, second)).toEqual({ code: 200, state: 'queued', position: 0 });
    expect(await statusOf(setup, third)).toEqual({ code: 200, state: 'queued', position: 1 });
    expect((await ask(setup, `${second}/picture`)).status).toBe(404);
    await Promise.all(posts);
    expect(await statusOf(setup, third)).toEqual({ code: 200, state: 'done' });
  });

  it('is forgotten once kept for its time', async () => {
    const setup = await setUp({ NUVI_IMAGE_JOB_KEEP_MS: '200' }, 0);
    const key = newKey();
    expect((await post(setup, key)).status).toBe(200);
    await until(setup, key, 'unknown');
    expect((await ask(setup, `${key}/picture`)).status).toBe(404);
    // Asking again paints again: the picture is no longer there to hand out.
    expect((await post(setup, key)).status).toBe(200);
    expect(setup.fake.generations()).toBe(2);
  });

  it('tells the failure to every request with its key, and paints again when asked again', async () => {
    const setup = await setUp({}, 0);
    setup.fake.mode = 'error';
    const key = newKey();
    const failed = await post(setup, key);
    expect(failed.status).toBe(502);
    expect(await statusOf(setup, key)).toMatchObject({ state: 'failed', status: 502 });
    setup.fake.mode = 'ok';
    expect((await post(setup, key)).status).toBe(200);
    expect(await statusOf(setup, key)).toEqual({ code: 200, state: 'done' });
  });

  it.each([
    ['a key too short', { 'idempotency-key': 'short' }, 400],
    ['a key with other characters', { 'idempotency-key': 'key with spaces in it!' }, 400],
  ])('refuses %s', async (_case, headers, status) => {
    const setup = await setUp({}, 0);
    const response = await postAppForm(`${setup.service.url}/v1/images/generate`, {
      token: setup.token,
      fields: generationFields('a cat', 28, '1:1'),
      headers,
    });
    expect(response.status).toBe(status);
    expect(setup.fake.generations()).toBe(0);
  });

  it('answers the job addresses only with the token, and unknown for a key never seen', async () => {
    const setup = await setUp({}, 0);
    const key = newKey();
    expect(await statusOf(setup, key)).toEqual({ code: 404, state: 'unknown' });
    for (const [path, method] of [
      [key, 'GET'],
      [`${key}/picture`, 'GET'],
      [`${key}/preview`, 'GET'],
      [key, 'DELETE'],
    ] as const) {
      expect((await ask(setup, path, method, 'wrong')).status).toBe(401);
    }
    expect((await ask(setup, 'bad key')).status).toBe(400);
  });
});

describe('cancelling a generation', () => {
  it('answers 409 to the requests waiting for it and forgets it', async () => {
    const setup = await setUp({}, 2000);
    const key = newKey();
    const waiting = post(setup, key);
    await until(setup, key, 'running');
    expect((await ask(setup, key, 'DELETE')).status).toBe(204);
    const answer = await waiting;
    expect(answer.status).toBe(409);
    expect(await answer.json()).toEqual({ error: 'cancelled' });
    expect(await statusOf(setup, key)).toEqual({ code: 404, state: 'unknown' });
    expect((await ask(setup, `${key}/picture`)).status).toBe(404);
    // Cancelling what is not there is no error.
    expect((await ask(setup, newKey(), 'DELETE')).status).toBe(204);
  });
});

/** A generation posted from another loopback address, standing for another client. */
function postFrom(setup: Setup, from: string, key?: string) {
  const boundary = appBoundary();
  const body = appFormBody(boundary, generationFields('a lighthouse', 28, '1:1'));
  return new Promise<{ status: number; retryAfter?: string }>((resolve, reject) => {
    const sent = httpRequest(
      `${setup.service.url}/v1/images/generate`,
      {
        method: 'POST',
        localAddress: from,
        headers: {
          bearer: setup.token,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': body.length,
          ...(key === undefined ? {} : { 'idempotency-key': key }),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            retryAfter: response.headers['retry-after'],
          }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

describe('each client’s share of the work', () => {
  it('answers 429 to a client past its share while another client still gets its pictures', async () => {
    const setup = await setUp({ NUVI_IMAGE_JOBS: '1', NUVI_IMAGE_JOBS_PER_CLIENT: '3' }, 300);
    const joined = newKey();
    const crowd = [
      postFrom(setup, '127.0.0.2', joined),
      // A join of a job already counted takes no second place.
      postFrom(setup, '127.0.0.2', joined),
      ...Array.from({ length: 12 }, (_, i) =>
        postFrom(setup, '127.0.0.2', i % 2 ? newKey() : undefined),
      ),
    ];
    await sleep(100);
    const other = await Promise.all([
      postFrom(setup, '127.0.0.3'),
      postFrom(setup, '127.0.0.3', newKey()),
    ]);
    expect(other.map((answer) => answer.status)).toEqual([200, 200]);
    const answers = await Promise.all(crowd);
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(4);
    expect(statuses.filter((status) => status === 429)).toHaveLength(10);
    for (const answer of answers.filter((answer) => answer.status === 429)) {
      expect(answer.retryAfter).toMatch(/^[1-9]\d*$/);
    }
    // Its places are given back as its pictures are done.
    expect((await postFrom(setup, '127.0.0.2')).status).toBe(200);
  });
});
