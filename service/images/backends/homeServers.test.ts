/*
 * Runs the whole service against fake image servers and checks what the app gets back and what the
 * servers were sent. The service learns of its servers through environment variables, then gets
 * the app's forms over HTTP. A fake records its requests in `received`, and its `mode` chooses how
 * it misbehaves, so it has to be set before the request. Tests common to both adapters come first,
 * then error texts, each adapter's own requests, and the sharing of work between addresses.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { DEFAULT_COMFYUI_WORKFLOW } from '../../config';
import { generationFields, postAppForm } from '../../testing/appForm';
import { picture, startFakeAutomatic1111, type FakeServer } from '../../testing/fakeImageServers';
import { startFakeComfyUI } from '../../testing/fakeComfyUI';
import { startTestService, type TestService } from '../../testing/testService';

/**
 * Ends the dragon and fox prompts. The AUTOMATIC1111 test expects these words to reach the server
 * exactly once, neither dropped nor doubled.
 */
const PIXEL_SUFFIX = ', one pixel brush, pixelart, colorful pixel art';

/**
 * `onTestFinished` works only inside a running test, so this helper and `fakeFor` cannot be called
 * from `beforeAll`. Cleanup runs after a failed test too.
 */
async function serviceFor(env: Record<string, string>): Promise<TestService> {
  const service = await startTestService(env);
  onTestFinished(() => service.stop());
  return service;
}

async function fakeFor(start: () => Promise<FakeServer>): Promise<FakeServer> {
  const fake = await start();
  onTestFinished(() => fake.close());
  return fake;
}

const generate = async (service: TestService, ratio = '16:9', prompt = `a dragon${PIXEL_SUFFIX}`) =>
  postAppForm(`${service.url}/v1/images/generate`, {
    token: await service.token(),
    fields: generationFields(prompt, 28, ratio),
  });

/**
 * The form names no target size; the doubling that the tests expect is the service's own doing.
 */
const upscale = async (service: TestService, bytes: Buffer) =>
  postAppForm(`${service.url}/v1/images/upscale`, {
    token: await service.token(),
    fields: [['model_version', '1']],
    files: [{ name: 'image', bytes }],
  });

/**
 * Takes the format from the bytes themselves, not from the Content-Type header. It uses up the
 * body, so a response can be measured once.
 */
async function sizeOf(response: Response) {
  const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
  return [meta.format, meta.width, meta.height];
}

/**
 * `backend` serves both as the configured value and as the name that error answers must carry.
 */
const BACKENDS = [
  { backend: 'automatic1111', start: () => startFakeAutomatic1111() },
  { backend: 'comfyui', start: () => startFakeComfyUI() },
] as const;

describe.each(BACKENDS)('the $backend backend', ({ backend, start }) => {
  it('paints through the service and answers a JPEG of the ratio', async () => {
    const fake = await fakeFor(start);
    const service = await serviceFor({
      NUVI_IMAGE_BACKEND: backend,
      NUVI_IMAGE_BACKEND_URL: fake.url,
    });
    const response = await generate(service, '16:9');
    expect(response.status).toBe(200);
    expect(await sizeOf(response)).toEqual(['jpeg', 1024, 576]);
  });

  // The status follows from the kind of `BackendError`: refused and garbage give 502, a timeout
  // gives 504.
  it.each([
    ['answers an error status', 'error', 502],
    ['sends something that is not a picture', 'garbage', 502],
    ['is slower than the time limit', 'slow', 504],
  ] as const)('answers the app in JSON naming it when it %s', async (_case, mode, status) => {
    const fake = await fakeFor(start);
    fake.mode = mode;
    // The fake takes 3 s when slow.
    const service = await serviceFor({
      NUVI_IMAGE_BACKEND: backend,
      NUVI_IMAGE_BACKEND_URL: fake.url,
      NUVI_IMAGE_JOB_TIMEOUT_MS: '1500',
    });
    // In the slow case the limit of 1.5 s passes well before the fake's 3 s are over, so the 504
    // is the service's own verdict and not an answer of the server.
    const response = await generate(service);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(JSON.stringify(await response.json())).toContain(backend);
  });

  it('answers 502 while it is down, and paints again once it is back ("Try Again")', async () => {
    const fake = await fakeFor(start);
    const service = await serviceFor({
      NUVI_IMAGE_BACKEND: backend,
      NUVI_IMAGE_BACKEND_URL: fake.url,
    });
    // `stop` has to leave the fake able to start again at the same URL, because the service keeps
    // the address it was configured with.
    await fake.stop();
    const down = await generate(service);
    expect(down.status).toBe(502);
    expect(await down.json()).toMatchObject({ backend });
    // `BackendPool` leaves a failed address marked down for 10 s, longer than the gap between
    // these requests. `pick` then finds no healthy member and falls back to the first one, which
    // it does only while the job has tried none.
    await fake.start();
    // A down address is checked again after a pause; the only address is still tried at once.
    expect((await generate(service)).status).toBe(200);
  });
});

describe('what a server said when it refused', () => {
  let logged: string[] = [];
  // The service logs from this same process, so replacing the console methods catches its lines.
  // The spies last for the whole group and are undone in `afterAll`.
  beforeAll(() => {
    // Reads the variable `logged` at each call, so a test may assign a new array and still receive
    // the lines that follow.
    const keep = (...line: unknown[]) => void logged.push(line.join(' '));
    vi.spyOn(console, 'log').mockImplementation(keep);
    vi.spyOn(console, 'warn').mockImplementation(keep);
  });
  afterAll(() => vi.restoreAllMocks());

  // Most texts are put together as backend, status, path and the server's words. ComfyUI's `error`
  // case has no status in it: the prompt was accepted, and the failure shows up later in the
  // history, where `comfyRunFailure` words it.
  it.each([
    [
      'automatic1111',
      'error',
      'automatic1111: answered 500 for /sdapi/v1/txt2img: OutOfMemoryError: CUDA out of memory. Tried to allocate 2.00 GiB',
    ],
    [
      'automatic1111',
      'refuse',
      'automatic1111: answered 422 for /sdapi/v1/txt2img: body.width: value is not a valid integer',
    ],
    ['comfyui', 'error', 'comfyui: the workflow failed: KSampler (node 3): Allocation on device'],
    [
      'comfyui',
      'refuse',
      "comfyui: answered 400 for /prompt: Prompt outputs failed validation: CheckpointLoaderSimple (node 4): Value not in list: ckpt_name: 'sd_xl_base_1.0.safetensors' not in ['v1-5-pruned.safetensors']",
    ],
  ] as const)('%s on %s: the 502 and the log line carry it', async (backend, mode, said) => {
    const fake = await fakeFor(
      backend === 'comfyui' ? startFakeComfyUI : () => startFakeAutomatic1111(),
    );
    fake.mode = mode;
    const service = await serviceFor({
      NUVI_IMAGE_BACKEND: backend,
      NUVI_IMAGE_BACKEND_URL: fake.url,
      NUVI_IMAGE_BACKEND_KEY: 'painter:secret-password',
      NUVI_LOG_REQUESTS: '1',
    });
    // Drops the lines of earlier cases and of the service's start, so the log line found below
    // belongs to this request.
    logged = [];
    const response = await generate(service);
    expect(response.status).toBe(502);
    // A body can be read only once; as text it serves both the exact comparison and the search for
    // secrets.
    const text = await response.text();
    // `toEqual` also fails on additional fields, so the answer carries the message and the backend
    // name and nothing more.
    expect(JSON.parse(text)).toEqual({ error: said, backend });
    // If no such line was logged, `find` gives undefined and `toContain` fails, so a missing line
    // cannot pass unnoticed.
    expect(logged.find((line) => line.startsWith('POST /v1/images/generate 502'))).toContain(said);
    // Looking for the password without its user name also catches a key that was printed only in
    // part.
    for (const secret of ['secret-password', await service.token()]) {
      expect(text).not.toContain(secret);
      expect(logged.join('\n')).not.toContain(secret);
    }
  });
});

describe('the AUTOMATIC1111 adapter', () => {
  it('sends the prompt with its style words, the bounded settings and a size near a megapixel', async () => {
    const fake = await fakeFor(() => startFakeAutomatic1111());
    const service = await serviceFor({
      NUVI_IMAGE_BACKEND: 'automatic1111',
      NUVI_IMAGE_BACKEND_URL: fake.url,
      NUVI_IMAGE_BACKEND_KEY: 'painter:secret',
      NUVI_IMAGE_BACKEND_MODEL: 'dreamy_v2.safetensors',
    });
    // Asks for 150 steps; the server must be sent 50. The casts keep each pair a tuple, which
    // `map` would otherwise widen to an array of strings.
    const fields = generationFields(`a fox${PIXEL_SUFFIX}`, 28, '4:3').map(([name, value]) =>
      name === 'steps'
        ? (['steps', '150'] as [string, string])
        : ([name, value] as [string, string]),
    );
    fields.push(['negative_prompt', 'blurry']);
    const response = await postAppForm(`${service.url}/v1/images/generate`, {
      token: await service.token(),
      fields,
    });
    expect(response.status).toBe(200);
    // The answer has the app's size, not the 1152x896 asked of the model. `fitPicture` would scale
    // such a picture by 1024/1152 to about 1024x796 and crop some 28 rows to reach 768.
    expect(await sizeOf(response)).toEqual(['jpeg', 1024, 768]);
    const sent = fake.received.find((request) => request.path === '/sdapi/v1/txt2img');
    // The key holds a colon, so it must go out as HTTP Basic and not as a bearer token.
    expect(sent?.authorization).toBe(`Basic ${Buffer.from('painter:secret').toString('base64')}`);
    // `toMatchObject` compares just the fields named here; the request may hold others. The size
    // makes 1,032,192 pixels, close to a megapixel.
    expect(sent?.body).toMatchObject({
      prompt: `a fox${PIXEL_SUFFIX}`,
      negative_prompt: 'blurry',
      steps: 50,
      cfg_scale: 9.5,
      width: 1152,
      height: 896,
      batch_size: 1,
      override_settings: { sd_model_checkpoint: 'dreamy_v2.safetensors' },
    });
  });

  it.each([
    ['with the named upscaler when the server has it', ['R-ESRGAN 4x+'], true],
    ['with Lanczos here when the server has none', ['Nearest'], false],
  ])('upscales %s', async (_case, upscalers, remote) => {
    const fake = await fakeFor(() => startFakeAutomatic1111(upscalers));
    const service = await serviceFor({
      NUVI_IMAGE_BACKEND: 'automatic1111',
      NUVI_IMAGE_BACKEND_URL: fake.url,
    });
    const response = await upscale(service, await picture(300, 200));
    expect(response.status).toBe(200);
    // Both ways double 300x200 to 600x400, so the size cannot tell them apart; the count of
    // upscale requests below does.
    expect(await sizeOf(response)).toEqual(['jpeg', 600, 400]);
    const extra = fake.received.filter(
      (request) => request.path === '/sdapi/v1/extra-single-image',
    );
    expect(extra.length).toBe(remote ? 1 : 0);
    if (remote) {
      expect(extra[0]?.body).toMatchObject({
        resize_mode: 0,
        upscaling_resize: 2,
        upscaler_1: 'R-ESRGAN 4x+',
      });
    }
  });
});

describe('the ComfyUI adapter', () => {
  it('fills the workflow, follows the history and fetches the picture', async () => {
    const fake = await fakeFor(() => startFakeComfyUI());
    const service = await serviceFor({
      NUVI_IMAGE_BACKEND: 'comfyui',
      NUVI_IMAGE_BACKEND_URL: fake.url,
    });
    const response = await generate(service, '9:16', 'a lighthouse, realistic');
    expect(response.status).toBe(200);
    expect(await sizeOf(response)).toEqual(['jpeg', 576, 1024]);
    // Cuts the query off, since that of `/view` depends on the file name the server chose.
    const paths = fake.received.map((request) => `${request.method} ${request.path.split('?')[0]}`);
    // The first history answer has no picture yet, so `followPrompt` sleeps and asks again. `GET
    // /queue` is absent because the place is asked for only when someone listens to progress.
    expect(paths).toEqual([
      'POST /prompt',
      'GET /history/prompt-1',
      'GET /history/prompt-1',
      'GET /view',
    ]);
    // The graph is keyed by node id; the ids used below are those of the default workflow, so
    // renumbering its nodes breaks these lines.
    const graph = (
      fake.received.find((request) => request.path === '/prompt')?.body as {
        prompt: Record<string, { inputs: Record<string, unknown> }>;
      }
    ).prompt;
    expect(graph['6']?.inputs.text).toBe('a lighthouse, realistic');
    expect(graph['7']?.inputs.text).toBe('');
    // The sizes must arrive as numbers although their placeholders are quoted strings in the
    // workflow file.
    expect(graph['5']?.inputs).toMatchObject({ width: 768, height: 1344 });
    expect(graph['3']?.inputs).toMatchObject({ steps: 26, cfg: 9.5 });
    // The seed is drawn anew for each picture, so only its type can be checked.
    expect(typeof graph['3']?.inputs.seed).toBe('number');
    // No model is configured, so the adapter falls back to `DEFAULT_CHECKPOINT`.
    expect(graph['4']?.inputs.ckpt_name).toBe('sd_xl_base_1.0.safetensors');
  });

  it('upscales with a workflow of its own when one is given, else with Lanczos here', async () => {
    const fake = await fakeFor(() => startFakeComfyUI());
    const folder = mkdtempSync(join(tmpdir(), 'nuvi-workflow-'));
    const upscaleFlow = join(folder, 'upscale.json');
    // Covers both uses of a placeholder: alone in a string, where `{{width}}` must turn into the
    // number 640, and inside a longer one, where `nuvi-{{width}}` must stay text.
    writeFileSync(
      upscaleFlow,
      JSON.stringify({
        '1': { class_type: 'LoadImage', inputs: { image: '{{image}}' } },
        '2': {
          class_type: 'ImageScale',
          inputs: {
            image: ['1', 0],
            width: '{{width}}',
            height: '{{height}}',
            upscale_method: 'lanczos',
            crop: 'disabled',
          },
        },
        '3': {
          class_type: 'SaveImage',
          inputs: { images: ['2', 0], filename_prefix: 'nuvi-{{width}}' },
        },
      }),
    );
    const withFlow = await serviceFor({
      NUVI_IMAGE_BACKEND: 'comfyui',
      NUVI_IMAGE_BACKEND_URL: fake.url,
      NUVI_COMFYUI_UPSCALE_WORKFLOW: upscaleFlow,
    });
    const response = await upscale(withFlow, await picture(320, 240));
    expect(await sizeOf(response)).toEqual(['jpeg', 640, 480]);
    const upload = fake.received.find((request) => request.path === '/upload/image');
    expect(upload?.body).toMatchObject({ overwrite: 'true' });
    const graph = (
      fake.received.find((request) => request.path === '/prompt')?.body as {
        prompt: Record<string, { inputs: Record<string, unknown> }>;
      }
    ).prompt;
    // This is the name the fake gave in its upload answer, not the `nuvi-` name the adapter sent:
    // the workflow must load the file under the name the server stored it by.
    expect(graph['1']?.inputs.image).toBe('upload.jpeg');
    expect(graph['2']?.inputs).toMatchObject({ width: 640, height: 480 });
    expect(graph['3']?.inputs.filename_prefix).toBe('nuvi-640');

    // The second service uses the same fake, so the upload and prompt of the first must go before
    // POSTs are counted again.
    fake.received.length = 0;
    const plain = await serviceFor({
      NUVI_IMAGE_BACKEND: 'comfyui',
      NUVI_IMAGE_BACKEND_URL: fake.url,
    });
    expect(await sizeOf(await upscale(plain, await picture(320, 240)))).toEqual(['jpeg', 640, 480]);
    // No POST means neither an upload nor a prompt: the picture was enlarged in the service
    // itself.
    expect(fake.received.filter((request) => request.method === 'POST')).toEqual([]);
  });

  it('ships a default workflow with every placeholder', async () => {
    const { readFile } = await import('node:fs/promises');
    const text = await readFile(DEFAULT_COMFYUI_WORKFLOW, 'utf8');
    for (const name of ['prompt', 'negative_prompt', 'width', 'height', 'steps', 'cfg', 'seed']) {
      // For `width` this looks for `"{{width}}"` with its quotes, so the placeholder must be the
      // entire string and can be replaced by a number.
      expect(text).toContain(`"{{${name}}}"`);
    }
  });
});

describe('several addresses', () => {
  let fakes: FakeServer[];
  // Both tests share these two fakes, so each test empties `received` first, and closing is left
  // to `afterAll` instead of `fakeFor`.
  beforeAll(async () => {
    fakes = await Promise.all([startFakeAutomatic1111(), startFakeAutomatic1111()]);
  });
  afterAll(() => Promise.all(fakes.map((fake) => fake.close())));

  it('spreads jobs over the addresses by outstanding work', async () => {
    for (const fake of fakes) fake.received.length = 0;
    const service = await serviceFor({
      NUVI_IMAGE_BACKEND: 'automatic1111',
      NUVI_IMAGE_BACKEND_URL: fakes.map((fake) => fake.url).join(','),
    });
    // The jobs must overlap for this to work. While none has finished, the outstanding counts grow
    // 1-0, 1-1, 2-1 and so on to 3-3, a tie going to the earlier address because `pick` replaces
    // its choice only for a smaller count.
    const answers = await Promise.all(Array.from({ length: 6 }, () => generate(service, '1:1')));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200, 200]);
    const counts = fakes.map(
      (fake) => fake.received.filter((request) => request.path === '/sdapi/v1/txt2img').length,
    );
    expect(counts).toEqual([3, 3]);
  });

  it('skips an address that is down and keeps painting with the others', async () => {
    // Starting a fake and stopping it yields a real address at which nothing listens any more.
    const down = await startFakeAutomatic1111();
    await down.stop();
    for (const fake of fakes) fake.received.length = 0;
    // The dead address stands first on purpose of the tie rule: members start out as healthy, so
    // an idle pool would choose it before the others.
    const service = await serviceFor({
      NUVI_IMAGE_BACKEND: 'automatic1111',
      NUVI_IMAGE_BACKEND_URL: [down.url, ...fakes.map((fake) => fake.url)].join(','),
    });
    // One job at a time, each of which must succeed. A job that meets the dead address is moved on
    // within the same request, and the jobs after it skip that address during its pause.
    for (let i = 0; i < 4; i++) expect((await generate(service, '1:1')).status).toBe(200);
    const counts = fakes.map(
      (fake) => fake.received.filter((request) => request.path === '/sdapi/v1/txt2img').length,
    );
    // Only the sum is checked, since jobs that never overlap leave the counts tied and need not
    // spread evenly. It also shows that no job was painted twice.
    expect(counts[0] + counts[1]).toBe(4);
  });
});
