/*
 * Runs the service against a local HTTP server that plays the images API, and checks both the
 * request reaching that server and the answer the client gets. The server records each request in
 * `seen` and answers with whatever the current `reply` returns, so a test assigns `reply` before
 * it sends anything. The service is started in the inner `beforeAll` because it needs the address
 * the outer one creates. The last test brings its own service, pointed at another address.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startLocalTestServer,
  type LocalTestServer,
} from '../../../src/testing/platform/localTestServer';
import { generationFields, postAppForm } from '../../testing/appForm';
import { startTestService, type TestService } from '../../testing/testService';

interface Seen {
  path: string;
  authorization?: string;
  body: Record<string, unknown>;
}

/** A small stand-in for an OpenAI-compatible images API. */
let fake: LocalTestServer;
let seen: Seen[] = [];
let reply: (body: Record<string, unknown>) => Promise<{ status: number; json: unknown }>;

const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#e91e63' } })
    .png()
    .toBuffer();

beforeAll(async () => {
  fake = await startLocalTestServer(async (request, response) => {
    const body = JSON.parse(request.body.toString()) as Record<string, unknown>;
    // Recorded before `reply` runs, so a request is kept even if building the answer throws.
    seen.push({ path: request.path, authorization: request.headers.authorization, body });
    const { status, json } = await reply(body);
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(json));
  });
});
afterAll(() => fake.close());

describe('forwarding to an image model', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({
      NUVI_IMAGE_BACKEND_URL: fake.url,
      NUVI_IMAGE_BACKEND_KEY: 'sk-backend-secret',
      NUVI_IMAGE_BACKEND_MODEL: 'painter-2',
    });
  });
  afterAll(() => service.stop());

  const generate = async (ratio: string, styleId = 28) =>
    postAppForm(`${service.url}/v1/images/generate`, {
      token: await service.token(),
      fields: generationFields('a fox in the snow', styleId, ratio),
    });

  it.each([
    ['1:1', '1024x1024', 1024, 1024],
    ['16:9', '1536x1024', 1024, 576],
    ['3:4', '1024x1536', 768, 1024],
  ])('asks for %s as %s and fits the answer to %i × %i', async (ratio, size, width, height) => {
    // The list is shared by the tests here and must start empty, since the check below compares
    // all of it; that comparison also proves a single request was sent.
    seen = [];
    // Paints exactly the size that was asked for. For 16:9 that is 1536 × 1024, so the expected
    // 1024 × 576 can only come from the service scaling and cropping.
    reply = async (body) => {
      const [w, h] = String(body.size).split('x').map(Number);
      return {
        status: 200,
        json: { data: [{ b64_json: (await picture(w, h)).toString('base64') }] },
      };
    };
    const response = await generate(ratio);
    expect(response.status).toBe(200);
    const result = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    expect([result.format, result.width, result.height]).toEqual(['jpeg', width, height]);
    expect(seen).toEqual([
      {
        path: '/v1/images/generations',
        authorization: 'Bearer sk-backend-secret',
        body: {
          model: 'painter-2',
          prompt: 'a fox in the snow',
          n: 1,
          size,
          response_format: 'b64_json',
        },
      },
    ]);
  });

  it('spells out the anime style, which has no style words in the prompt', async () => {
    seen = [];
    // A 64 × 64 picture is enough, as only the prompt and the status are checked here.
    reply = async () => ({
      status: 200,
      json: { data: [{ b64_json: (await picture(64, 64)).toString('base64') }] },
    });
    expect((await generate('1:1', 21)).status).toBe(200);
    expect(seen[0]?.body.prompt).toBe('a fox in the snow, anime style');
  });

  it.each([
    [
      'an error status',
      () => Promise.resolve({ status: 500, json: { error: { message: 'overloaded' } } }),
    ],
    ['no picture', () => Promise.resolve({ status: 200, json: { data: [] } })],
    [
      'bytes that are not a picture',
      () =>
        Promise.resolve({ status: 200, json: { data: [{ b64_json: 'bm90IGEgcGljdHVyZQ==' }] } }),
    ],
  ])('answers 502 when the model sends %s, without its key', async (_case, answer) => {
    reply = answer;
    const response = await generate('1:1');
    expect(response.status).toBe(502);
    // A response body can be read once, so the text is kept for both the JSON check and the search
    // for the key.
    const text = await response.text();
    expect(JSON.parse(text)).toHaveProperty('error');
    expect(text).not.toContain('sk-backend-secret');
  });
});

it('answers 502 when the model cannot be reached', async () => {
  const service = await startTestService({ NUVI_IMAGE_BACKEND_URL: 'http://127.0.0.1:9' });
  try {
    const response = await postAppForm(`${service.url}/v1/images/generate`, {
      token: await service.token(),
      fields: generationFields('a cat', 28, '1:1'),
    });
    expect(response.status).toBe(502);
  } finally {
    // In `finally`, so a failed expectation does not leave the service running.
    await service.stop();
  }
});
