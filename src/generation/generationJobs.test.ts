/*
 * Runs the job client and the generation client over real HTTP against a local server, so what is
 * checked is what arrives on the wire and what the clients make of the reply. A test that sends
 * requests first sets `answer`, then builds its clients with `partsFor`, calls them, and reads
 * back what the server recorded in `server.requests`. Server, picture and `answer` are shared by
 * the whole file, while settings, picture store and preferences are new with each `partsFor` call.
 * The address tests send nothing, since keys are derived locally.
 */
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createFetchHttpClient } from '../platform/http/fetchHttpClient';
import { MemoryPreferencesBackend } from '../testing/platform/memoryPreferences';
import {
  startLocalTestServer,
  type LocalTestServer,
  type RecordedRequest,
} from '../testing/platform/localTestServer';
import {
  gradientJpeg,
  settingsOf,
  tempPictureStore,
} from '../testing/generation/generationFixtures';
import { recordingReporter } from '../testing/telemetry/recordingAnalytics';
import { PreferencesStore } from '../store/preferencesStore';
import { GenerationClient } from './generationClient';
import type { GenerationDeps } from './generationDeps';
import { GenerationJobs, JobQuestionError, JOB_KEY_HEADER } from './generationJobs';

const TOKEN = 'tok-7b1d';
let jpeg: Buffer;
let answer: (request: RecordedRequest, response: ServerResponse) => void;
let server: LocalTestServer;

beforeAll(async () => {
  jpeg = await gradientJpeg(48, 32);
  // The arrow function looks `answer` up at each request. Passing `answer` itself would hand over
  // undefined, as no test has set it yet.
  server = await startLocalTestServer((request, response) => answer(request, response));
});
afterAll(() => server.close());
afterEach(() => {
  // Emptied in place, because tests read the recorded requests from index 0.
  server.requests.length = 0;
});

/**
 * Takes the jobs address as a function of the server's URL: the `it.each` tables are built before
 * `beforeAll` runs, when there is no server yet.
 */
function partsFor(jobs: (url: string) => string) {
  const { pictures } = tempPictureStore();
  const deps: GenerationDeps = {
    settings: settingsOf({
      url_image_prompt_2: `${server.url}/v1/images/generate`,
      bearer: TOKEN,
      image_jobs: jobs(server.url),
    }),
    http: createFetchHttpClient({ headTimeoutMs: 1000, idleTimeoutMs: 300 }),
    pictures,
    analytics: recordingReporter().reporter,
  };
  // New preferences mean a new install secret, so the same message gets a different key from each
  // `partsFor` call. A test must take its key from the `jobs` whose requests it checks.
  const jobsClient = new GenerationJobs(deps, new PreferencesStore(new MemoryPreferencesBackend()));
  return { jobs: jobsClient, client: new GenerationClient(deps) };
}

const ownJobs = (url: string) => `${url}/v1/images/jobs`;
const message = { id: 7, created: '2026-12-30T21:05:09.042' };

describe('GenerationJobs.address', () => {
  // A port is part of an origin, so the address on port 1 counts as foreign to the endpoint;
  // "jobs" fails to parse as a URL without a base. All three refusals end in a null address, which
  // also makes `keyFor` return null.
  it.each([
    ['empty', () => '', false],
    ['of another origin', () => 'http://127.0.0.1:1/v1/images/jobs', false],
    ['not an address', () => 'jobs', false],
    ['on the generation endpoint’s origin', ownJobs, true],
  ])('"image_jobs" %s: jobs available %s', async (_case, jobs, available) => {
    const parts = partsFor(jobs);
    expect(parts.jobs.available()).toBe(available);
    expect((await parts.jobs.keyFor(message)) !== null).toBe(available);
  });
});

describe('the generation request with a job key', () => {
  it('differs from the one without only by its one header', async () => {
    answer = (_request, response) => void response.writeHead(200).end(jpeg);
    const { client, jobs } = partsFor(ownJobs);
    const key = await jobs.keyFor(message);
    await client.generate('a cat', 'ratio_1_1', 'anime');
    await client.generate('a cat', 'ratio_1_1', 'anime', key);
    const [plain, keyed] = server.requests;
    if (!plain || !keyed || key === null) throw new Error('two requests expected');
    const { [JOB_KEY_HEADER]: sent, ...keyedHeaders } = keyed.headers;
    expect(sent).toBe(key);
    expect(plain.headers).not.toHaveProperty(JOB_KEY_HEADER);
    // Every request draws its own random boundary, so two bodies can only be compared once it is
    // taken out.
    const boundary = (request: RecordedRequest) =>
      /boundary=(\S+)/.exec(request.headers['content-type'] ?? '')?.[1] ?? '';
    // Latin-1 maps each byte to one character, so no difference between the bodies is lost in
    // decoding.
    const unbounded = (request: RecordedRequest) =>
      request.body.toString('latin1').split(boundary(request)).join('B');
    expect(unbounded(keyed)).toBe(unbounded(plain));
    // Only the boundary is removed. Content-length stays in the comparison and still agrees,
    // because every boundary has 70 characters.
    const headersOf = (headers: RecordedRequest['headers']) => ({
      ...headers,
      'content-type': String(headers['content-type']).replace(/boundary=\S+/, ''),
    });
    expect(headersOf(keyedHeaders)).toEqual(headersOf(plain.headers));
  });

  it('carries the eight text parts framed byte for byte, and the key as its only new header', async () => {
    answer = (_request, response) => void response.writeHead(200).end(jpeg);
    const { client, jobs } = partsFor(ownJobs);
    const key = await jobs.keyFor(message);
    await client.generate('a cat', 'ratio_16_9', 'realistic', key);
    const [keyed] = server.requests;
    if (!keyed || key === null) throw new Error('a request with a key expected');
    // 67 hexadecimal digits and three hyphens make the 70 characters. Without a match `boundary`
    // is undefined and the body comparison below fails.
    const boundary = /^multipart\/form-data; boundary=([0-9a-f-]{70})$/.exec(
      keyed.headers['content-type'] ?? '',
    )?.[1];
    const part = (name: string, value: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name=${name}\r\n` +
      `Content-Length: ${Buffer.byteLength(value)}\r\n\r\n${value}\r\n`;
    // The order matters: fields are written in the order they were added. The style supplies both
    // the suffix ", realistic" and the id 29, so the prompt part declares 16 bytes.
    const golden =
      part('model_version', '1') +
      part('prompt', 'a cat, realistic') +
      part('style_id', '29') +
      part('aspect_ratio', '16:9') +
      part('cfg', '9.5') +
      part('priority', '1') +
      part('high_res_results', '0') +
      part('steps', '26') +
      `--${boundary}--\r\n`;
    expect(keyed.body.equals(Buffer.from(golden, 'utf8'))).toBe(true);
    // A subset match, since the HTTP layer adds headers of its own, such as host.
    expect(keyed.headers).toMatchObject({
      bearer: TOKEN,
      premium: 'True',
      'style-id': '29',
      'user-agent': 'Ktor client',
      accept: 'application/json',
      'accept-charset': 'UTF-8',
      'content-length': String(keyed.body.byteLength),
      [JOB_KEY_HEADER]: key,
    });
  });
});

describe('GenerationJobs questions', () => {
  const reply =
    (status: number, body: string, type = 'application/json') =>
    (_request: RecordedRequest, response: ServerResponse) =>
      void response.writeHead(status, { 'content-type': type }).end(body);

  // The failed case shows that the service's `message` is dropped. For the 404, `status` decides
  // by the code alone and discards the body.
  it.each([
    [200, '{"state":"queued","position":2}', { state: 'queued', position: 2 }],
    [
      200,
      '{"state":"running","progress":0.4,"etaMs":1200,"preview":true}',
      { state: 'running', progress: 0.4, etaMs: 1200, preview: true },
    ],
    [
      200,
      '{"state":"running","progress":null,"etaMs":null,"preview":false}',
      { state: 'running', progress: null, etaMs: null, preview: false },
    ],
    [200, '{"state":"done"}', { state: 'done' }],
    [200, '{"state":"failed","status":504,"message":"slow"}', { state: 'failed', status: 504 }],
    [404, '{"state":"unknown"}', { state: 'unknown' }],
  ])('a %i %s reads as the status', async (status, body, expected) => {
    answer = reply(status, body);
    const { jobs } = partsFor(ownJobs);
    const key = (await jobs.keyFor(message)) ?? '';
    expect(await jobs.status(key)).toEqual(expected);
    const [request] = server.requests;
    expect(request?.method).toBe('GET');
    // The key appears unescaped because `encodeURIComponent` leaves the base64url alphabet as it
    // is.
    expect(request?.path).toBe(`/v1/images/jobs/${key}`);
    expect(request?.headers.bearer).toBe(TOKEN);
  });

  // Each case fails at a different place: the status check, the reading of the JSON state, and the
  // transport error that `ask` wraps.
  it.each([
    ['a refusal of the token', reply(401, '{"error":"unauthorized"}')],
    ['a state the app does not know', reply(200, '{"state":"sleeping"}')],
    [
      'a connection cut before the answer',
      (_r: RecordedRequest, s: ServerResponse) => s.socket?.destroy(),
    ],
  ])('%s is a question without an answer', async (_case, handler) => {
    answer = handler;
    const { jobs } = partsFor(ownJobs);
    await expect(jobs.status((await jobs.keyFor(message)) ?? '')).rejects.toBeInstanceOf(
      JobQuestionError,
    );
  });

  it('stores the finished picture byte for byte, and cancels with DELETE', async () => {
    // The preview request falls through to the 404, which `preview` turns into null instead of an
    // error.
    answer = (request, response) => {
      if (request.method === 'DELETE') response.writeHead(204).end();
      else if (request.path.endsWith('/picture')) response.writeHead(200).end(jpeg);
      else response.writeHead(404).end();
    };
    const { jobs } = partsFor(ownJobs);
    const key = (await jobs.keyFor(message)) ?? '';
    const path = await jobs.savePicture(key);
    expect(path).toMatch(/ai\.\d+\.jpeg$/);
    expect(readFileSync(path ?? '')).toEqual(jpeg);
    expect(await jobs.preview(key)).toBeNull();
    await jobs.cancel(key);
    // The log also proves that each call sends exactly one request. The key is replaced by K
    // because it changes with the install secret.
    expect(server.requests.map((r) => `${r.method} ${r.path.replace(key, 'K')}`)).toEqual([
      'GET /v1/images/jobs/K/picture',
      'GET /v1/images/jobs/K/preview',
      'DELETE /v1/images/jobs/K',
    ]);
  });
});
