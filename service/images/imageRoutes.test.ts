/*
 * Drives the generate and upscale addresses over HTTP with the forms the app sends, and checks
 * pictures, refusals and time limits. One service, started before all tests, is shared together
 * with its token and the two addresses; no test changes them, so order does not matter between the
 * groups. The upscale group first generates a picture of its own and sends that back in. The time
 * limit group runs a second service, because its very short limits would disturb the other tests.
 */
import { connect } from 'node:net';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appBoundary,
  appFormBody,
  generationFields,
  postAppForm,
  type FormField,
} from '../testing/appForm';
import { startTestService, type TestService } from '../testing/testService';

let service: TestService;
let token: string;
let generateUrl: string;
let upscaleUrl: string;

beforeAll(async () => {
  service = await startTestService();
  token = await service.token();
  // The addresses are taken from the remote config, as a client would find them, so these tests
  // also fail if the config advertises an address that does not work.
  const remote = (await (await fetch(`${service.url}/v1/remote-config`)).json()) as Record<
    string,
    string
  >;
  generateUrl = remote.url_image_prompt_2!;
  upscaleUrl = remote.url_image_upscale_2!;
});
afterAll(() => service.stop());

/**
 * The default fields are built from the other arguments; a caller that passes its own `fields`
 * replaces them all.
 */
const generate = (
  prompt: string,
  ratio: string,
  styleId = 28,
  fields = generationFields(prompt, styleId, ratio),
) => postAppForm(generateUrl, { token, fields, styleId });

/**
 * Reads format and size from the bytes themselves, so a wrong picture under a correct content type
 * is still noticed.
 */
async function pictureOf(response: Response) {
  return sharp(Buffer.from(await response.arrayBuffer())).metadata();
}

describe('generation', () => {
  // The longer side is 1024 in each row and the other follows from the ratio: for 16:9, 1024 × 9 /
  // 16 = 576.
  it.each([
    ['1:1', 1024, 1024],
    ['4:3', 1024, 768],
    ['16:9', 1024, 576],
    ['3:4', 768, 1024],
    ['9:16', 576, 1024],
  ])('answers %s with a %i × %i JPEG', async (ratio, width, height) => {
    const response = await generate('a lighthouse at sunset', ratio);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    const picture = await pictureOf(response);
    expect([picture.format, picture.width, picture.height]).toEqual(['jpeg', width, height]);
  });

  it('reads a prompt with non-ASCII letters and a style suffix', async () => {
    const response = await generate(
      'ein Bär im Schnee 🐻, synthwave image, (neotokyo), cyberpunk',
      '1:1',
    );
    expect(response.status).toBe(200);
  });

  it.each([
    ['no bearer header', undefined],
    ['a wrong token', 'not-the-token'],
    ['an empty token', ''],
  ])('refuses a request with %s (401)', async (_case, presented) => {
    // The header is added only when a value is given, which keeps 'no header' and 'empty header'
    // two different cases.
    const headers: Record<string, string> = {
      'content-type': `multipart/form-data; boundary=${appBoundary()}`,
      ...(presented === undefined ? {} : { bearer: presented }),
    };
    // The body is no valid form, so a 401 rather than a 400 shows that the token is checked before
    // the form is read.
    const response = await fetch(generateUrl, { method: 'POST', headers, body: 'x' });
    expect(response.status).toBe(401);
    const body = (await response.json()) as { error: string };
    expect(body.error).toMatch(/bearer/);
    // The refusal must not give away the token it expected.
    expect(JSON.stringify(body)).not.toContain(token);
  });

  // The good form with one field replaced, or left out when `value` is undefined. `flatMap` makes
  // leaving out possible, as an empty list adds nothing; the other fields keep their order.
  const change = (name: string, value: string | undefined): FormField[] =>
    generationFields('a cat', 28, '1:1').flatMap(([field, old]): FormField[] =>
      field !== name ? [[field, old]] : value === undefined ? [] : [[field, value]],
    );

  // Some rows look alike but fail for different reasons: '30' is a whole number that is no style's
  // id, '28.0' is not written as a whole number, and the blank prompt is present but holds only
  // spaces.
  it.each([
    ['model_version', '2'],
    ['prompt', undefined],
    ['prompt', '   '],
    ['style_id', '30'],
    ['style_id', '28.0'],
    ['aspect_ratio', '16:10'],
    ['cfg', 'nine'],
    ['priority', '-1'],
    ['high_res_results', 'true'],
    ['steps', '0'],
    ['steps', undefined],
  ])('answers 400 naming the field when %s is %j', async (field, value) => {
    const response = await postAppForm(generateUrl, { token, fields: change(field, value) });
    expect(response.status).toBe(400);
    const body = (await response.json()) as { error: string; field: string };
    expect(body.field).toBe(field);
    expect(body.error).toContain(field);
  });

  it('refuses a body that is not a multipart form (415)', async () => {
    const response = await fetch(generateUrl, {
      method: 'POST',
      headers: { bearer: token, 'content-type': 'application/json' },
      body: '{"prompt":"a cat"}',
    });
    expect(response.status).toBe(415);
  });

  it('refuses a body over 1 MB, announced or streamed (413)', async () => {
    // Six characters 200,000 times make 1,200,000 bytes, just over the limit.
    const big = generationFields('a cat '.repeat(200_000), 28, '1:1');
    expect((await postAppForm(generateUrl, { token, fields: big })).status).toBe(413);

    const chunk = new Uint8Array(64 * 1024);
    let sent = 0;
    // A stream has no known length, so the service can only notice the excess by counting what
    // arrives. Chunks of 64 KB add up to 2 MB after 32 pulls, and the next pull closes the stream.
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        sent += chunk.length;
        if (sent > 2 * 1024 * 1024) controller.close();
        else controller.enqueue(chunk);
      },
    });
    // Node's fetch takes a stream as body only with `duplex: 'half'`; the cast is there because
    // the option may be absent from the `RequestInit` type.
    const streamed = await fetch(generateUrl, {
      method: 'POST',
      headers: { bearer: token, 'content-type': `multipart/form-data; boundary=${appBoundary()}` },
      body: stream,
      duplex: 'half',
    } as RequestInit);
    expect(streamed.status).toBe(413);
  });
});

describe('upscale', () => {
  let picture: Buffer;
  beforeAll(async () => {
    picture = Buffer.from(await (await generate('a red car', '3:4')).arrayBuffer());
  });

  const upscale = (bytes: Buffer, fields: FormField[] = [['model_version', '1']]) =>
    postAppForm(upscaleUrl, { token, fields, files: [{ name: 'image', bytes }] });

  it('answers the picture at twice its width and height', async () => {
    const response = await upscale(picture);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    const result = await pictureOf(response);
    // The source was generated as 3:4, so 768 × 1024 doubles to 1536 × 2048.
    expect([result.format, result.width, result.height]).toEqual(['jpeg', 1536, 2048]);
  });

  // The rows hold functions because the table is built while tests are collected, before
  // `beforeAll` has set `picture`; reading it directly there would find undefined.
  it.each([
    ['a cut-off JPEG', () => upscale(picture.subarray(0, picture.length / 3)), 'image'],
    [
      'no file part',
      () => postAppForm(upscaleUrl, { token, fields: [['model_version', '1']] }),
      'image',
    ],
    ['no model_version', () => upscale(picture, []), 'model_version'],
  ])('answers 400 for %s', async (_case, send, field) => {
    const response = await send();
    expect(response.status).toBe(400);
    expect(((await response.json()) as { field: string }).field).toBe(field);
  });

  // These are refused for what they are, hence 415, while the cut-off JPEG above is an accepted
  // format that cannot be decoded and gets 400.
  it.each([
    ['JSON', Buffer.from('{"error":"no"}')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>')],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
  ])('answers 415 for %s', async (_case, bytes) => {
    const response = await upscale(bytes);
    expect(response.status).toBe(415);
    expect(await response.json()).toMatchObject({ field: 'image' });
  });

  it('refuses a second image part, and a part whose bytes differ from its length line', async () => {
    // Both parts are good pictures, so the repeated name is the only thing wrong with this form.
    const twice = await postAppForm(upscaleUrl, {
      token,
      fields: [['model_version', '1']],
      files: [
        { name: 'image', bytes: picture },
        { name: 'image', bytes: picture },
      ],
    });
    expect(twice.status).toBe(400);
    expect(await twice.json()).toMatchObject({ field: 'image' });

    const boundary = appBoundary();
    const body = appFormBody(
      boundary,
      [['model_version', '1']],
      [{ name: 'image', bytes: picture }],
    );
    // Rewrites the part's length line to claim 9 bytes while the picture keeps its real size.
    // Going through latin1 maps each byte to one character and back, so the binary data survives
    // the text replacement; UTF-8 would damage it.
    const misframed = await fetch(upscaleUrl, {
      method: 'POST',
      headers: { bearer: token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      body: Buffer.from(
        body.toString('latin1').replace(`Content-Length: ${picture.length}`, 'Content-Length: 9'),
        'latin1',
      ),
    });
    expect(misframed.status).toBe(400);
    expect(await misframed.json()).toMatchObject({ field: 'image' });
  });

  it('asks for the same token as generation', async () => {
    const response = await postAppForm(upscaleUrl, {
      token: 'wrong',
      fields: [['model_version', '1']],
      files: [{ name: 'image', bytes: picture }],
    });
    expect(response.status).toBe(401);
  });

  it('refuses a body over 25 MB (413) but takes one just under', async () => {
    // The file alone is one byte over 25 MB, before the form around it is counted. The size is
    // what gets refused: were these zeros judged as a picture, the answer would not be 413.
    const over = await upscale(Buffer.alloc(25 * 1024 * 1024 + 1));
    expect(over.status).toBe(413);
    const padded = await sharp({
      create: { width: 64, height: 48, channels: 3, background: '#396' },
    })
      .jpeg()
      .toBuffer();
    // A small JPEG followed by 20 MB of zeros: the decoder stops at the end of the picture, so the
    // body is large while width and height stay small.
    const under = await upscale(Buffer.concat([padded, Buffer.alloc(20 * 1024 * 1024)]));
    expect(under.status).toBe(200);
  });
});

describe('time limits', () => {
  let slow: TestService;
  // The painting delay is twice the request limit on purpose: the two tests together show that the
  // limit covers receiving the body and not the painting after it.
  beforeAll(async () => {
    slow = await startTestService({
      NUVI_REQUEST_TIMEOUT_MS: '200',
      NUVI_GENERATE_DELAY_MS: '400',
    });
  });
  afterAll(() => slow.stop());

  it('answers 408 and closes the connection when the body stalls', async () => {
    const { port, hostname } = new URL(slow.url);
    const boundary = appBoundary();
    const answer = await new Promise<string>((resolve, reject) => {
      // A raw socket can do what fetch won't: announce 5000 bytes, send only the first boundary
      // line and then stay silent. The promise resolves on close, so a server that answered but
      // kept the connection open would fail the test by timeout.
      const socket = connect(Number(port), hostname);
      let text = '';
      socket.on('data', (data) => (text += data.toString('latin1')));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
      void slow
        .token()
        .then((bearer) =>
          socket.write(
            `POST /v1/images/generate HTTP/1.1\r\nHost: ${hostname}:${port}\r\nbearer: ${bearer}\r\n` +
              `content-type: multipart/form-data; boundary=${boundary}\r\ncontent-length: 5000\r\n\r\n--${boundary}\r\n`,
          ),
        );
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toContain('"error":"request body not received within 200 ms"');
  });

  it('takes at least the configured generation delay', async () => {
    const started = performance.now();
    const response = await postAppForm(`${slow.url}/v1/images/generate`, {
      token: await slow.token(),
      fields: generationFields('a cat', 28, '1:1'),
    });
    // Succeeds although the 400 ms delay is longer than the 200 ms request limit, as the body had
    // arrived in time.
    expect(response.status).toBe(200);
    // Ten milliseconds below the configured 400 leave room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(390);
  });
});
