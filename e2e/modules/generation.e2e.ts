/**
 * The image service client in Chromium on both phone profiles: remote settings from the
 * backend, a generation posted cross-origin to a server of the test's own, the picture stored in
 * OPFS with its BlurHash and preview, an upscale uploaded from the stored file, and analytics
 * sent as a beacon when the page goes away.
 */
import busboy from 'busboy';
import type { ServerResponse } from 'node:http';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type * as Harness from '../../testkit/harness/generationHarness';
import { PHONES, hasBrowser } from '../../testkit/browser';
import { useDevServer, usePhones } from '../support/suite';
import {
  startLocalTestServer,
  type LocalTestServer,
  type RecordedRequest,
} from '../../src/testing/platform/localTestServer';
import { encodeBlurHash } from '../../src/platform/blurhash/blurHash';
import { blurHashSize, scaleNearest } from '../../src/platform/pictures/scaleNearest';
import { createNodePictureCodec } from '../../src/testing/platform/nodePictureCodec';

/**
 * The remote settings hand this value to the client, and the generation test expects it back in
 * the bearer header, which shows that the fetched setting is the one used.
 */
const TOKEN = 'e2e-token-7c1d';

interface HarnessWindow {
  generationHarness: typeof Harness;
}

/**
 * The page is served from the dev server's origin, so the browser lets it use this server only if
 * these headers allow it. A custom request header missing from the list makes the preflight fail,
 * and the real request is then not sent.
 */
function cors(response: ServerResponse): ServerResponse {
  response.setHeader('access-control-allow-origin', '*');
  response.setHeader(
    'access-control-allow-headers',
    'bearer, premium, style-id, content-type, accept',
  );
  response.setHeader('access-control-allow-methods', 'GET, POST');
  return response;
}

/**
 * Takes a recorded multipart body apart. Fields stay as pairs in the order sent, so a repeated
 * name would show up twice instead of being merged. The body is already whole in memory, hence the
 * single end() call, and file is left out of the result when the body has no file part.
 */
function fieldsOf(
  request: RecordedRequest,
): Promise<{ fields: Array<[string, string]>; file?: Buffer }> {
  return new Promise((resolve, reject) => {
    const fields: Array<[string, string]> = [];
    let file: Buffer | undefined;
    const parser = busboy({ headers: request.headers });
    parser.on('field', (name, value) => fields.push([name, value]));
    parser.on('file', (_name, stream) => {
      const chunks: Buffer[] = [];
      // The file stream has to be read to its end: busboy emits close only after its file parts
      // are consumed, and the promise resolves on close.
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => (file = Buffer.concat(chunks)));
    });
    parser.on('close', () => resolve(file ? { fields, file } : { fields }));
    parser.on('error', reject);
    parser.end(request.body);
  });
}

/**
 * Builds a PNG whose content depends on position: red grows to the right, green downwards, and
 * blue is x XOR y, which changes from pixel to pixel. A swapped axis or a wrongly sampled pixel
 * therefore changes the result. For width 512, i = 513 gives x = 1, y = 1 and writes its three
 * bytes at offset 1539.
 */
async function gradientPng(width: number, height: number): Promise<Buffer> {
  const data = Buffer.alloc(width * height * 3);
  for (let i = 0; i < width * height; i++) {
    const x = i % width;
    const y = Math.floor(i / width);
    data.set([(x * 255) / width, (y * 255) / height, (x ^ y) & 0xff], i * 3);
  }
  return sharp(data, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

describe.skipIf(!hasBrowser)('image service client in the browser', () => {
  const dev = useDevServer();
  const phones = usePhones('generation');
  let server: LocalTestServer;
  let picture: Buffer;
  let upscaled: Buffer;
  // The server looks this up when a generate request arrives, so a test can replace it at any time
  // before it asks for a picture.
  let generateAnswer: (response: ServerResponse) => void;

  beforeAll(async () => {
    picture = await gradientPng(512, 768);
    upscaled = await gradientPng(1024, 1536);
    server = await startLocalTestServer((request, response) => {
      cors(response);
      // Preflights are answered before the paths are looked at, so they get neither the settings
      // nor a picture.
      if (request.method === 'OPTIONS') return void response.writeHead(204).end();
      switch (request.path) {
        case '/v1/remote-config':
          // The addresses contain the server's own url, known only once it has started. Reading it
          // inside the handler works because requests come after server has been assigned.
          return void response.writeHead(200, { 'content-type': 'application/json' }).end(
            JSON.stringify({
              url_image_prompt_2: `${server.url}/v1/generate`,
              url_image_upscale_2: `${server.url}/v1/upscale`,
              bearer: TOKEN,
              banned_words: 'nude',
            }),
          );
        case '/v1/generate':
          return generateAnswer(response);
        case '/v1/upscale':
          return void response.writeHead(200, { 'content-type': 'image/png' }).end(upscaled);
        default:
          return void response.writeHead(204).end();
      }
    });
  });
  afterAll(async () => {
    // server is still undefined if beforeAll failed before the start, and the optional call keeps
    // that first error from being followed by a second one here.
    await server?.close();
  });
  beforeEach(() => {
    // The server outlives the single tests, so its record is emptied before each one. Otherwise
    // requestsTo would return requests of an earlier test first.
    server.requests.length = 0;
    generateAnswer = (response) =>
      response.writeHead(200, { 'content-type': 'image/png' }).end(picture);
  });

  // Returns a page whose client has been started against the test's server. The wait for
  // harnessReady must come first, since generationHarness is used right after it.
  async function openHarness(profile: (typeof PHONES)[number]): Promise<Page> {
    const page = await phones.page(profile, dev.url);
    await page.goto('/testkit/harness/generation.html');
    await page.waitForFunction(
      () => (window as unknown as { harnessReady?: boolean }).harnessReady,
    );
    // The function runs inside the page and cannot see variables of this file, so the server's url
    // is passed in as an argument.
    await page.evaluate(
      (url) => (window as unknown as HarnessWindow).generationHarness.start(url),
      server.url,
    );
    return page;
  }

  // Leaves out preflights, so that the first entry for a path is the request that carries the
  // body.
  const requestsTo = (path: string) =>
    server.requests.filter((r) => r.path === path && r.method !== 'OPTIONS');

  it.each(PHONES)(
    'turns a prompt into a stored picture, its BlurHash and preview on $name',
    async (profile) => {
      const page = await openHarness(profile);
      const result = await page.evaluate(() =>
        (window as unknown as HarnessWindow).generationHarness.generateWithPreview(
          'a lighthouse',
          'ratio_9_16',
          'ink',
        ),
      );

      expect(result.path).toMatch(/^\/generation-e2e\/ai\.\d{13}\.jpeg$/);
      // The stored name ends in .jpeg, yet the size is that of the PNG the server sent: the answer
      // is kept as received.
      expect(result.pictureSize).toBe(picture.byteLength);
      expect(result.previewPath).toMatch(/^\/generation-e2e\/ai\.\d{13}-blured\.jpeg$/);
      expect(result.previewFrame).toEqual({
        marker: 0xc0,
        width: 64,
        height: 64,
        sampling: [0x11, 0x11, 0x11],
      });

      // The browser's decode, index scaling and hash agree with the same steps in Node.
      const decoded = (await createNodePictureCodec().decode(new Blob([new Uint8Array(picture)])))!;
      // The hash is computed on a reduced picture with the same proportions: 512 by 768 becomes 64
      // by 96, an eighth of each side.
      const size = blurHashSize(decoded.width, decoded.height);
      expect(size).toEqual({ width: 64, height: 96 });
      const small = scaleNearest(decoded, size.width, size.height);
      expect(result.hash).toBe(encodeBlurHash(small.data, 64, 96, 9, 9).hash);

      const [request] = requestsTo('/v1/generate');
      expect(request.headers).toMatchObject({
        bearer: TOKEN,
        premium: 'True',
        'style-id': '27',
        accept: 'application/json',
      });
      // The browser sets this header itself from the body it was given, so the check ties the
      // announced length to the bytes that arrived.
      expect(request.headers['content-length']).toBe(String(request.body.byteLength));
      // The browser sends its own user agent and no accept-charset.
      expect(request.headers['user-agent']).not.toBe('Ktor client');
      expect(request.headers['accept-charset']).toBeUndefined();
      const { fields } = await fieldsOf(request);
      // The typed prompt comes first and the words of the chosen style are appended to it.
      // toContainEqual leaves room for other fields in the form.
      expect(fields).toContainEqual([
        'prompt',
        'a lighthouse, Black Ink, Hand drawn, Minimal art, artstation, nebrulan, monochrome',
      ]);
      expect(fields).toContainEqual(['aspect_ratio', '9:16']);

      // Logged events wait in the page, as the beacon test below relies on, so they are sent out
      // before the server's record is read.
      await page.evaluate(() =>
        (window as unknown as HarnessWindow).generationHarness.flushAnalytics(),
      );
      const events = requestsTo('/v1/analytics').flatMap(
        (r) =>
          (
            JSON.parse(r.body.toString()) as {
              events: Array<{ name: string; params: Record<string, unknown> }>;
            }
          ).events,
      );
      // Comparing the whole array also shows that one generation logs exactly one event, even if
      // several analytics requests were made.
      expect(events).toEqual([
        expect.objectContaining({
          name: 'generate_image',
          params: expect.objectContaining({
            style_name: 'ink',
            aspect_ratio: '9:16',
            response_code: 200,
          }) as unknown,
        }),
      ]);
    },
  );

  it('stores a JSON error answer without a preview, and fails on a damaged picture', async () => {
    generateAnswer = (response) =>
      response.writeHead(500, { 'content-type': 'application/json' }).end('{"error":"overloaded"}');
    const page = await openHarness(PHONES[0]);
    const result = await page.evaluate(() =>
      (window as unknown as HarnessWindow).generationHarness.generateWithPreview(
        'a cat',
        'ratio_1_1',
        'highQuality',
      ),
    );
    // 22 is the byte length of the JSON text in the answer above, so the answer itself was stored.
    // It is not a picture, and hash and preview stay null instead of the call failing.
    expect(result).toMatchObject({ pictureSize: 22, hash: null, previewPath: null });

    // The first third of the PNG still has the file's beginning but lacks most of the picture
    // data. It is spread into a plain array of numbers to be passed to the page.
    const damaged = [...picture.subarray(0, picture.byteLength / 3)];
    const failure = await page.evaluate(async (bytes) => {
      const path = await (window as unknown as HarnessWindow).generationHarness.storeBytes(bytes);
      // Both outcomes become strings inside the page, so a decode that wrongly succeeds returns
      // 'decoded' and fails the match below.
      return (window as unknown as HarnessWindow).generationHarness.blurHashOf(path).then(
        () => 'decoded',
        (error: unknown) => String(error),
      );
    }, damaged);
    expect(failure).toMatch(/InvalidStateError/);
  });

  it('uploads a stored picture for upscaling straight from its file', async () => {
    const page = await openHarness(PHONES[1]);
    const result = await page.evaluate(
      async (bytes) => {
        const path = await (window as unknown as HarnessWindow).generationHarness.storeBytes(bytes);
        return (window as unknown as HarnessWindow).generationHarness.upscale(path);
      },
      [...picture],
    );
    expect(result.size).toBe(upscaled.byteLength);
    const [request] = requestsTo('/v1/upscale');
    const { fields, file } = await fieldsOf(request);
    expect(fields).toEqual([['model_version', '1']]);
    expect(file?.equals(picture)).toBe(true);
    // busboy does not hand over the headers of a part, so the raw body is searched. latin1 turns
    // each byte into one character, which keeps the binary picture from disturbing the text around
    // it.
    expect(request.body.toString('latin1')).toContain(`Content-Length: ${picture.byteLength}\r\n`);
  });

  it('sends waiting events as a beacon when the page goes away', async () => {
    const page = await openHarness(PHONES[0]);
    await page.evaluate(() =>
      (window as unknown as HarnessWindow).generationHarness.logEvent('share_click'),
    );
    // Nothing may have been sent yet, otherwise the request found later would not prove that
    // leaving the page sends the events.
    expect(requestsTo('/v1/analytics')).toEqual([]);
    await page.goto('about:blank');
    // The navigation does not wait for the beacon to arrive, so the record is polled for up to 100
    // times 20 ms, about two seconds. If nothing comes, the checks below fail.
    for (let i = 0; i < 100 && requestsTo('/v1/analytics').length === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const [beacon] = requestsTo('/v1/analytics');
    expect(beacon.headers['content-type']).toMatch(/^text\/plain/);
    expect(JSON.parse(beacon.body.toString())).toMatchObject({
      events: [{ name: 'share_click', params: {} }],
    });
  });
});
