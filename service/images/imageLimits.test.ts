/*
 * Checks how the image service refuses work beyond its limits: a full queue (503), a painting that
 * takes too long (504), a client over its share (429) and a picture too large to upscale (413).
 * Each test starts its own service, with the limits given in the environment, and stops it when
 * the test ends. The queue and share tests put a slow fake backend behind the service so that jobs
 * hold their places while further requests arrive. They first wait until those places are known to
 * be taken, since a request sent too early would be accepted.
 */
import sharp from 'sharp';
import { describe, expect, it, onTestFinished } from 'vitest';
import { appBoundary, appFormBody, generationFields, postAppForm } from '../testing/appForm';
import { requestFrom } from '../testing/fromAddress';
import { startFakeAutomatic1111 } from '../testing/fakeImageServers';
import { startTestService, type TestService } from '../testing/testService';

async function serviceFor(env: Record<string, string> = {}): Promise<TestService> {
  const service = await startTestService(env);
  onTestFinished(() => service.stop());
  return service;
}

/**
 * The optional signal lets a test hang up on a request it only needs for holding a place.
 */
const generate = async (service: TestService, signal?: AbortSignal) =>
  postAppForm(`${service.url}/v1/images/generate`, {
    token: await service.token(),
    fields: generationFields('a cat on a roof', 28, '1:1'),
    signal,
  });

describe('the image job queue', () => {
  it('answers 503 with Retry-After once the running and waiting places are taken', async () => {
    const fake = await startFakeAutomatic1111();
    onTestFinished(() => fake.close());
    fake.mode = 'slow';
    const service = await serviceFor({
      NUVI_IMAGE_BACKEND: 'automatic1111',
      NUVI_IMAGE_BACKEND_URL: fake.url,
      NUVI_IMAGE_JOBS: '1',
      NUVI_IMAGE_QUEUE: '1',
    });
    const gone = new AbortController();
    // Aborting makes these requests reject; turning that into undefined keeps the rejections
    // handled and lets the `Promise.all` at the end resolve.
    const held = [generate(service, gone.signal), generate(service, gone.signal)].map((answer) =>
      answer.catch(() => undefined),
    );
    // Both taken once the backend has the first and the second is queued behind it.
    await expect.poll(() => fake.received.length, { timeout: 15_000 }).toBe(1);
    // One running and one waiting place are both taken, so this third request is the first with
    // nowhere to go.
    const refused = await generate(service);
    expect(refused.status).toBe(503);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect(await refused.json()).toHaveProperty('error');
    // Hanging up frees the test from waiting for two slow pictures it has no use for.
    gone.abort();
    await Promise.all(held);
  });

  it('ends a painting that runs past its time limit with 504, and paints the next one', async () => {
    // Five milliseconds are too few to paint a picture. The limit comes from the environment at
    // start-up, so the passing case below needs a second service.
    const service = await serviceFor({ NUVI_IMAGE_JOB_TIMEOUT_MS: '5' });
    const late = await generate(service);
    expect(late.status).toBe(504);
    expect(((await late.json()) as { error: string }).error).toMatch(/longer than/);

    const patient = await serviceFor({ NUVI_IMAGE_JOB_TIMEOUT_MS: '20000' });
    expect((await generate(patient)).status).toBe(200);
  });
});

describe('picture work shared between clients', () => {
  it('answers a client over its share 429 with Retry-After, and paints for another', async () => {
    const fake = await startFakeAutomatic1111();
    onTestFinished(() => fake.close());
    fake.mode = 'slow';
    const service = await serviceFor({
      NUVI_IMAGE_BACKEND: 'automatic1111',
      NUVI_IMAGE_BACKEND_URL: fake.url,
      NUVI_IMAGE_JOBS: '2',
      NUVI_IMAGE_JOBS_PER_CLIENT: '2',
    });
    const token = await service.token();
    const boundary = appBoundary();
    // Token, boundary and fields are the same for both clients, so the sending address is all that
    // sets them apart for the service.
    const generateFrom = (address: string) =>
      requestFrom(address, `${service.url}/v1/images/generate`, {
        method: 'POST',
        headers: {
          bearer: token,
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
        body: appFormBody(boundary, generationFields('a cat on a roof', 28, '1:1')),
      });
    const greedy = [1, 2, 3, 4].map(() => generateFrom('127.0.0.2'));
    // The other client arrives once the first holds its whole share (the rest of it refused);
    // the server may paint one picture at a time, so what it received tells nothing of that.
    const refused: number[] = [];
    // Collects refusals as they arrive, without awaiting the accepted requests, which take longer.
    // Awaiting them all here would free the places before the other client came.
    for (const answer of greedy) {
      void answer.then(({ status }) => status === 429 && refused.push(status));
    }
    // Four requests less a share of two leaves two refusals; once both are in, the first client is
    // known to be at its limit.
    await expect.poll(() => refused.length, { timeout: 15_000 }).toBe(2);
    const other = await generateFrom('127.0.0.3');
    const answers = await Promise.all(greedy);
    // The answers may come in either order, so they are sorted; the default sort compares text,
    // which is fine for three-digit numbers.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 200, 429, 429]);
    for (const refused of answers.filter((answer) => answer.status === 429)) {
      expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    }
    expect(other.status).toBe(200);
  });
});

describe('upscale size limit', () => {
  // The limit applies to each side, not to the area: 2049 × 64 is refused although it has far
  // fewer pixels than 2048 × 1024, which passes. The two 413 rows test width and height
  // separately.
  it.each([
    [2048, 1024, 200],
    [2049, 64, 413],
    [64, 2049, 413],
  ])('a %i × %i picture gets %i', async (width, height, status) => {
    const service = await serviceFor();
    const bytes = await sharp({ create: { width, height, channels: 3, background: '#5a8' } })
      .jpeg()
      .toBuffer();
    const response = await postAppForm(`${service.url}/v1/images/upscale`, {
      token: await service.token(),
      fields: [['model_version', '1']],
      files: [{ name: 'image', bytes }],
    });
    expect(response.status).toBe(status);
    if (status === 200) {
      const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
      // Read from the decoded answer: 2048 × 1024 must come back as 4096 × 2048.
      expect([meta.width, meta.height]).toEqual([width * 2, height * 2]);
    } else {
      expect(await response.json()).toMatchObject({ field: 'image' });
    }
  });
});
