/*
 * Runs `GenerationClient` over real HTTP against a server on this machine and checks what was
 * sent, what was logged and what was left on disk. A test puts its response into the shared
 * `answer`, then calls `clientFor` for a client with its own picture directory and event list.
 * After the call it reads `server.requests`, the events and the directory. The server and the
 * sample JPEG are made once, so the recorded requests are emptied after each test.
 */
import busboy from 'busboy';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setUncaughtErrorHandler } from '../platform/async/drop';
import { captureLog } from '../testing/platform/captureLog';
import { createFetchHttpClient } from '../platform/http/fetchHttpClient';
import {
  startLocalTestServer,
  type LocalTestServer,
  type RecordedRequest,
} from '../testing/platform/localTestServer';
import { AnalyticsReporter } from '../telemetry/analyticsReporter';
import { GenerationClient } from './generationClient';
import type { GenerationDeps } from './generationDeps';
import { recordingReporter } from '../testing/telemetry/recordingAnalytics';
import {
  gradientJpeg,
  settingsOf,
  tempPictureStore,
} from '../testing/generation/generationFixtures';
import { UpscaleError } from './upscaleError';

const TOKEN = 'tok-3f9a1c';
let jpeg: Buffer;
/** What the server does with the next request, by path. */
let answer: (request: RecordedRequest, response: ServerResponse, socket: Socket) => void;
let server: LocalTestServer;

beforeAll(async () => {
  jpeg = await gradientJpeg(48, 32);
  // `answer` is looked up when a request arrives, not when the server starts, so a test can change
  // the response by assigning the variable.
  server = await startLocalTestServer((request, response, socket) =>
    answer(request, response, socket),
  );
});
afterAll(() => server.close());
afterEach(() => {
  server.requests.length = 0;
});

/**
 * `values` is spread last, so a test can replace one endpoint and keep the rest. Call this only
 * after `beforeAll` has run, because the default addresses contain the server's URL.
 */
function clientFor(values: Record<string, string> = {}) {
  const { reporter, events } = recordingReporter();
  const { pictures, dir } = tempPictureStore();
  const settings = settingsOf({
    url_image_prompt_2: `${server.url}/v1/generate`,
    url_image_upscale_2: `${server.url}/v1/upscale`,
    bearer: TOKEN,
    ...values,
  });
  // The 1000 ms limit ends the test whose server never answers, the 300 ms limit the one whose
  // body stalls.
  const http = createFetchHttpClient({ headTimeoutMs: 1000, idleTimeoutMs: 300 });
  const deps: GenerationDeps = { settings, http, pictures, analytics: reporter };
  return { client: new GenerationClient(deps), deps, events, dir };
}

/**
 * Parses a recorded multipart body back into its text fields. Pairs in arrival order, rather than
 * an object, let a test see the order and any repeated name.
 */
function fields(request: RecordedRequest): Promise<Array<[string, string]>> {
  return new Promise((resolve, reject) => {
    const out: Array<[string, string]> = [];
    const parser = busboy({ headers: request.headers });
    parser.on('field', (name, value) => out.push([name, value]));
    // The content is discarded, but the stream still has to be read: busboy does not reach `close`
    // while a file part is unconsumed.
    parser.on('file', (_name, stream) => stream.resume());
    parser.on('close', () => resolve(out));
    parser.on('error', reject);
    parser.end(request.body);
  });
}

const sendPicture = (_r: RecordedRequest, response: ServerResponse) => {
  response.writeHead(200, { 'content-type': 'image/jpeg' }).end(jpeg);
};

describe('GenerationClient.generate', () => {
  it('posts the eight fields and the headers, stores the picture and logs generate_image', async () => {
    answer = sendPicture;
    const { client, events, dir } = clientFor();
    let path = '';
    const lines = await captureLog(async () => {
      path = await client.generate('a cat', 'ratio_16_9', 'realistic');
    });
    expect(path).toMatch(new RegExp(`^${dir}/ai\\.\\d{13,}\\.jpeg$`));
    expect(readFileSync(path).equals(jpeg)).toBe(true);

    const [request] = server.requests;
    expect(request.path).toBe('/v1/generate');
    expect(request.headers).toMatchObject({
      bearer: TOKEN,
      premium: 'True',
      'style-id': '29',
      'user-agent': 'Ktor client',
      accept: 'application/json',
      'accept-charset': 'UTF-8',
      'content-length': String(request.body.byteLength),
    });
    expect(request.headers['content-type']).toMatch(
      /^multipart\/form-data; boundary=[0-9a-f-]{70}$/,
    );
    // `ratio_16_9` has become `16:9`, and the style has added `, realistic` to the prompt;
    // comparing arrays also fixes the order of the fields.
    expect(await fields(request)).toEqual([
      ['model_version', '1'],
      ['prompt', 'a cat, realistic'],
      ['style_id', '29'],
      ['aspect_ratio', '16:9'],
      ['cfg', '9.5'],
      ['priority', '1'],
      ['high_res_results', '0'],
      ['steps', '26'],
    ]);
    expect(events).toEqual([
      {
        name: 'generate_image',
        params: {
          message: 'a cat, realistic',
          style_name: 'realistic',
          aspect_ratio: '16:9',
          response_time: expect.any(Number) as number,
          response_code: 200,
        },
      },
    ]);
    expect(lines).toEqual(['style_name = realistic\nstyle_id = 29\nprompt = a cat, realistic']);
    expect(lines.join()).not.toContain(TOKEN);
  });

  it('stores a 500 answer with a JSON body and reports its status', async () => {
    // `generate` does not test the status, so the JSON text ends up in the `.jpeg` file;
    // `makeBlurHash` would give null for it.
    answer = (_r, response) => {
      response.writeHead(500, { 'content-type': 'application/json' }).end('{"error":"busy"}');
    };
    const { client, events } = clientFor();
    const path = await client.generate('a dog', 'ratio_1_1', 'highQuality');
    expect(readFileSync(path, 'utf8')).toBe('{"error":"busy"}');
    expect(events[0].params).toMatchObject({
      response_code: 500,
      message: 'a dog',
      style_name: 'default',
    });
    expect(await fields(server.requests[0])).toContainEqual(['prompt', 'a dog']);
  });

  // Both cases end before a response head exists. `send` then rejects ahead of the analytics call
  // and of `newPictureFile`, which is why neither an event nor a file may appear.
  it.each([
    [
      'a connection reset before the head',
      (_r: RecordedRequest, _s: unknown, socket: Socket) => socket.destroy(),
    ],
    ['a server that never answers', () => {}],
  ])('fails on %s without an event', async (_name, handler) => {
    answer = handler;
    const { client, events, dir } = clientFor();
    await expect(client.generate('a cat', 'ratio_1_1', 'anime')).rejects.toThrow();
    expect(events).toEqual([]);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('fails when the body stalls, after logging the event', async () => {
    answer = (_r, response) => {
      response.writeHead(200, { 'content-type': 'image/jpeg' });
      // 100 bytes and no `end()`: the head has arrived, so `generate` logs its event, and then
      // `saveBody` rejects once the body has been silent for 300 ms.
      response.write(jpeg.subarray(0, 100));
    };
    const { client, events } = clientFor();
    await expect(client.generate('a cat', 'ratio_1_1', 'anime')).rejects.toThrow(/No data/);
    expect(events.map((e) => e.name)).toEqual(['generate_image']);
  });

  it.each([[''], ['not a url'], ['file:///tmp/x']])(
    'fails before sending for the endpoint %j',
    async (address) => {
      const { client } = clientFor({ url_image_prompt_2: address });
      await expect(client.generate('a cat', 'ratio_1_1', 'anime')).rejects.toThrow();
      expect(server.requests).toEqual([]);
    },
  );
});

describe('GenerationClient.upscale', () => {
  // The name is fixed so that the failure tests can compare the whole directory listing with it
  // and notice an extra file.
  function storedPicture(dir: string, bytes: Buffer): string {
    const path = join(dir, 'ai.1700000000000.jpeg');
    writeFileSync(path, bytes);
    return path;
  }

  it('uploads the picture and stores the answer as a new file', async () => {
    answer = sendPicture;
    const { client, events, dir } = clientFor();
    // Zero bytes pad the JPEG to exactly 123,456 bytes, the figure expected in the part's
    // `Content-Length` below. The padding does not matter to `upscale`, which decodes only the
    // answer.
    const upload = Buffer.concat([jpeg, Buffer.alloc(123_456 - jpeg.byteLength)]);
    const source = storedPicture(dir, upload);
    const path = await client.upscale(source);
    expect(path).not.toBe(source);
    expect(readFileSync(path).equals(jpeg)).toBe(true);
    expect(readFileSync(source).equals(upload)).toBe(true);

    const request = server.requests[0];
    expect(request.path).toBe('/v1/upscale');
    expect(request.headers).toMatchObject({ bearer: TOKEN, premium: 'True' });
    expect(request.headers['style-id']).toBeUndefined();
    const text = request.body.toString('latin1');
    expect(text).toContain(
      'name=image; filename=_\r\nContent-Type: image/jpeg\r\nContent-Length: 123456\r\n\r\n',
    );
    expect(await fields(request)).toEqual([['model_version', '1']]);
    expect(events).toEqual([
      {
        name: 'upscale_image',
        params: { response_time: expect.any(Number) as number, response_code: 200 },
      },
    ]);
  });

  it('fails on a status outside 2xx after logging it, and stores nothing', async () => {
    answer = (_r, response) => {
      response.writeHead(500).end('{"error":"busy"}');
    };
    const { client, events, dir } = clientFor();
    const source = storedPicture(dir, jpeg);
    const failure = await client.upscale(source).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UpscaleError);
    expect(failure).toMatchObject({ code: 'status', status: 500 });
    // The event is logged before the status is tested, so a refused upscale is still counted.
    expect(events[0].params).toMatchObject({ response_code: 500 });
    expect(readdirSync(dir)).toEqual(['ai.1700000000000.jpeg']);
  });

  it('fails when a 200 answer is not a picture, and removes what it stored', async () => {
    // Status 200 passes the first check, so the JSON is saved, `holdsPicture` gives false and the
    // file is deleted again; the listing at the end proves the deletion.
    answer = (_r, response) => {
      response.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
    };
    const { client, dir } = clientFor();
    const source = storedPicture(dir, jpeg);
    await expect(client.upscale(source)).rejects.toMatchObject({ code: 'not-a-picture' });
    expect(readdirSync(dir)).toEqual(['ai.1700000000000.jpeg']);
  });

  it('fails before sending when the picture cannot be opened', async () => {
    const { client, dir } = clientFor();
    // The file is read while the form is being put together, so its error comes before anything is
    // sent.
    await expect(client.upscale(join(dir, 'missing.jpeg'))).rejects.toThrow();
    expect(server.requests).toEqual([]);
  });
});

describe('analytics failures', () => {
  it('do not fail the generation: they go to the uncaught-error handler', async () => {
    answer = sendPicture;
    const errors: unknown[] = [];
    // The setter returns a function that takes this handler out again. It is called in `finally`,
    // because the handler would otherwise outlive the test.
    const restore = setUncaughtErrorHandler((error) => errors.push(error));
    try {
      const { deps: working } = clientFor();
      const failing = new AnalyticsReporter({
        logEvent: () => Promise.reject(new Error('collector down')),
        logScreenView: () => Promise.resolve(),
      });
      const client = new GenerationClient({ ...working, analytics: failing });
      await expect(client.generate('a cat', 'ratio_1_1', 'anime')).resolves.toMatch(/\.jpeg$/);
      // `generate` does not wait for the analytics promise. A zero timer lets the pending promise
      // callbacks run first, so the rejection has reached the handler before the check.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(errors).toEqual([new Error('collector down')]);
    } finally {
      restore();
    }
  });
});
