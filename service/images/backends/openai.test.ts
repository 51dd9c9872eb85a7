/*
 * Runs the service against a fake images API over HTTP and checks both ends: the request the fake
 * recorded and the answer the app gets. The grouped cases start their own pair of servers through
 * `openaiService` and post the app's form with `generate`. Cases that succeed compare the recorded
 * body with the form the model's family takes. Cases that fail make the fake refuse, by its
 * options or its `mode`, and expect a 502.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { PICTURE_SIZES } from '../aspectRatios';
import { generationFields, postAppForm } from '../../testing/appForm';
import {
  startFakeOpenAI,
  type FakeOpenAIOptions,
  type FakeServer,
} from '../../testing/fakeImageServers';
import { startTestService, type TestService } from '../../testing/testService';

/**
 * The key the service sends, which is not always the one the fake accepts. It is longer than the
 * four characters below which `cleanMessage` leaves a secret in place.
 */
const KEY = 'sk-backend-secret-0123456789';

async function openaiService(
  options: FakeOpenAIOptions,
  env: Record<string, string> = {},
): Promise<{ fake: FakeServer; service: TestService }> {
  // The fake goes first, because its address is part of the service's environment.
  const fake = await startFakeOpenAI(options);
  const service = await startTestService({
    NUVI_IMAGE_BACKEND: 'openai',
    NUVI_IMAGE_BACKEND_URL: fake.url,
    ...env,
  });
  // Runs when the calling test ends, passed or failed; the service stops before the server it
  // calls.
  onTestFinished(async () => {
    await service.stop();
    await fake.close();
  });
  return { fake, service };
}

/**
 * Style 28 leaves the prompt as it was typed, so the expected bodies can hold the bare words.
 */
const generate = async (service: TestService, ratio: string, styleId = 28) =>
  postAppForm(`${service.url}/v1/images/generate`, {
    token: await service.token(),
    fields: generationFields('a fox in the snow', styleId, ratio),
  });

describe('asking each model family in the form it takes', () => {
  it.each([
    // The API's default model (no model named) takes only squares.
    [undefined, '16:9', { size: '1024x1024', response_format: 'b64_json' }],
    [undefined, '3:4', { size: '1024x1024', response_format: 'b64_json' }],
    ['dall-e-2', '1:1', { size: '1024x1024', response_format: 'b64_json' }],
    ['dall-e-3', '16:9', { size: '1792x1024', response_format: 'b64_json' }],
    ['dall-e-3', '9:16', { size: '1024x1792', response_format: 'b64_json' }],
    // gpt-image models always answer base64 and refuse `response_format`.
    ['gpt-image-1', '16:9', { size: '1536x1024' }],
    ['gpt-image-1', '3:4', { size: '1024x1536' }],
    ['gpt-image-1-mini', '1:1', { size: '1024x1024' }],
    ['gpt-image-1.5', '4:3', { size: '1536x1024' }],
  ] as const)('%s for %s sends %j', async (model, ratio, form) => {
    const { fake, service } = await openaiService(
      { key: KEY },
      { NUVI_IMAGE_BACKEND_KEY: KEY, ...(model ? { NUVI_IMAGE_BACKEND_MODEL: model } : {}) },
    );
    const response = await generate(service, ratio);
    expect(response.status).toBe(200);
    // The picture is decoded, and its size is the app's, not the model's: 16:9 without a model is
    // asked for as a 1024x1024 square and still comes back as `PICTURE_SIZES['16:9']`.
    const made = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    const { width, height } = PICTURE_SIZES[ratio];
    expect([made.format, made.width, made.height]).toEqual(['jpeg', width, height]);
    // Comparing the whole list proves a single request, and a field too many in its body fails
    // too, such as `response_format` for gpt-image.
    expect(fake.received).toEqual([
      {
        method: 'POST',
        path: '/v1/images/generations',
        authorization: `Bearer ${KEY}`,
        body: { ...(model ? { model } : {}), prompt: 'a fox in the snow', n: 1, ...form },
      },
    ]);
  });

  it("asks another server's model for base64 in the common sizes", async () => {
    // `anyModel` makes the fake take a name it would otherwise answer with 404. `painter-2`
    // matches no prefix in `familyOf`, so it gets the sizes of `other`: 1536x1024 for 16:9.
    const { fake, service } = await openaiService(
      { anyModel: true },
      { NUVI_IMAGE_BACKEND_MODEL: 'painter-2' },
    );
    expect((await generate(service, '16:9')).status).toBe(200);
    expect(fake.received[0]?.body).toEqual({
      model: 'painter-2',
      prompt: 'a fox in the snow',
      n: 1,
      size: '1536x1024',
      response_format: 'b64_json',
    });
  });

  it('spells out the anime style, which has no style words in the prompt', async () => {
    const { fake, service } = await openaiService({}, { NUVI_IMAGE_BACKEND_MODEL: 'gpt-image-1' });
    expect((await generate(service, '1:1', 21)).status).toBe(200);
    expect((fake.received[0]?.body as { prompt: string }).prompt).toBe(
      'a fox in the snow, anime style',
    );
  });
});

describe('a model that refuses', () => {
  let logged: string[];
  beforeAll(() => {
    logged = [];
    const keep = (...line: unknown[]) => void logged.push(line.join(' '));
    vi.spyOn(console, 'log').mockImplementation(keep);
    vi.spyOn(console, 'warn').mockImplementation(keep);
  });
  afterAll(() => vi.restoreAllMocks());

  // Each row gives the fake's options, the service's environment, the fake's mode and the reason
  // expected. The last two rows keep the mode `ok`: there the fake refuses because of the key or
  // the model name alone.
  it.each([
    [
      'its content policy',
      { key: KEY },
      { NUVI_IMAGE_BACKEND_KEY: KEY, NUVI_IMAGE_BACKEND_MODEL: 'gpt-image-1' },
      'refuse',
      'openai: answered 400 for /v1/images/generations: Your request was rejected as a result of our safety system.',
    ],
    [
      'a failure of its own',
      {},
      { NUVI_IMAGE_BACKEND_MODEL: 'dall-e-3' },
      'error',
      'openai: answered 500 for /v1/images/generations: The server had an error while processing your request.',
    ],
    [
      'a wrong key, which it echoes',
      { key: 'sk-the-right-one-9876543210' },
      { NUVI_IMAGE_BACKEND_KEY: KEY, NUVI_IMAGE_BACKEND_MODEL: 'gpt-image-1' },
      'ok',
      'openai: answered 401 for /v1/images/generations: Incorrect API key provided: [key].',
    ],
    [
      'a model it does not have',
      {},
      { NUVI_IMAGE_BACKEND_MODEL: 'painter-2' },
      'ok',
      "openai: answered 404 for /v1/images/generations: The model 'painter-2' does not exist or you do not have access to it.",
    ],
  ] as const)(
    'answers 502 with what it said about %s, in the log too, never a key',
    async (_case, options, env, mode, said) => {
      const { fake, service } = await openaiService(options, { ...env, NUVI_LOG_REQUESTS: '1' });
      fake.mode = mode;
      // The array is shared by the group, so lines of startup and earlier cases are dropped before
      // the request is made.
      logged.length = 0;
      const response = await generate(service, '16:9');
      const text = await response.text();
      expect(response.status).toBe(502);
      const { error } = JSON.parse(text) as { error: string };
      // The final full stop is cut off the expected words, so the answer may continue after the
      // reason.
      expect(error.startsWith(said.replace(/\.$/, ''))).toBe(true);
      const line = logged.find((entry) => entry.startsWith('POST /v1/images/generate 502'));
      expect(line).toContain(error);
      // The backend's key and the app's token are both looked for. In the wrong key case the fake
      // echoes `KEY`, which has to come out as `[key]`.
      for (const secret of [KEY, await service.token()]) {
        expect(text).not.toContain(secret);
        expect(logged.join('\n')).not.toContain(secret);
      }
    },
  );

  it('answers 502 when it sends bytes that are not a picture', async () => {
    const { fake, service } = await openaiService({}, { NUVI_IMAGE_BACKEND_MODEL: 'gpt-image-1' });
    fake.mode = 'garbage';
    const response = await generate(service, '1:1');
    // Undecodable bytes from the model count as the backend's failure, so 502, unlike a bad upload
    // to `lanczosUpscale`, which is a 400.
    expect(response.status).toBe(502);
    expect(await response.json()).toMatchObject({ backend: 'openai' });
  });
});

it('answers 502 when the model cannot be reached', async () => {
  // Port 9 is the discard port, where normally nothing listens, so the connection is refused.
  const service = await startTestService({ NUVI_IMAGE_BACKEND_URL: 'http://127.0.0.1:9' });
  try {
    const response = await postAppForm(`${service.url}/v1/images/generate`, {
      token: await service.token(),
      fields: generationFields('a cat', 28, '1:1'),
    });
    expect(response.status).toBe(502);
  } finally {
    await service.stop();
  }
});
