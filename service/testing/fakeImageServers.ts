/**
 * Stand-ins for the image servers, following their public HTTP APIs: the AUTOMATIC1111 web UI
 * API, ComfyUI and OpenAI's images API. They record what they receive and can be told to answer
 * slowly, with an error, with a refusal, with something that is not a picture, or not at all;
 * their errors and refusals have the form each server's documentation gives. Like the real
 * servers, AUTOMATIC1111 and ComfyUI paint one picture at a time, step by step, report the steps
 * as progress while they paint, and stop when interrupted.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import busboy from 'busboy';
import sharp from 'sharp';

/**
 * `error`: the job fails on the server (out of memory); `refuse`: the server refuses the job as
 * it was asked (an invalid field, a missing model, its content policy).
 */
export type FakeMode = 'ok' | 'error' | 'refuse' | 'garbage' | 'slow';

export interface Received {
  method: string;
  path: string;
  /**
   * Undefined when the request carried no such header, so a test can tell that no credentials were
   * sent.
   */
  authorization?: string;
  /** The JSON body, or the form's fields for an upload. */
  body?: unknown;
}

/** How the fakes paint: a real server on a modest card takes about 20 s a picture. */
export interface Painting {
  /** Time a whole picture takes; 0 answers at once. */
  paintMs: number;
  /** Whether pictures so far are shown while painting (AUTOMATIC1111's live previews). */
  previews: boolean;
}

export const SLOW_PAINT_MS = 20_000;

/** The colour of a picture cut short by an interrupt, to tell it from a finished one. */
export const HALF_PAINTED = '#bf3f3f';
export const FINISHED = '#3f7fbf';

export interface FakeServer {
  url: string;
  received: Received[];
  mode: FakeMode;
  painting: Painting;
  /** Pictures the server began to paint. */
  generations(): number;
  /** Requests that asked it to stop painting (interrupts and queue deletions). */
  interrupts(): Received[];
  /** Stops answering (connections refused) until `start` again, on the same port. */
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

export const picture = (width: number, height: number, colour = FINISHED) =>
  sharp({ create: { width, height, channels: 3, background: colour } })
    .png()
    .toBuffer();

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

type Handler = (request: RecordedRequest, body: unknown, response: ServerResponse) => Promise<void>;

/** Takes a websocket upgrade (ComfyUI's `/ws`). */
export type UpgradeHandler = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

/**
 * A request without a body, such as a GET, gives undefined, because JSON.parse would throw on an
 * empty string.
 */
function readJson(request: RecordedRequest): unknown {
  const text = request.body.toString('utf8');
  return text === '' ? undefined : JSON.parse(text);
}

/**
 * Keeps only the size and filename of an uploaded file, not its bytes. A 123 byte part `image`
 * with filename `_` becomes `image: 123` and `image.filename: '_'`, next to the plain text fields.
 */
function readUpload(request: RecordedRequest): Promise<Record<string, string | number>> {
  return new Promise((resolve, reject) => {
    const fields: Record<string, string | number> = {};
    const parser = busboy({ headers: request.headers });
    parser.on('field', (name, value) => (fields[name] = value));
    parser.on('file', (name, stream, info) => {
      let size = 0;
      // Reading the stream is required even though the bytes are dropped: busboy does not finish
      // while a file stream is left unread.
      stream.on('data', (chunk: Buffer) => (size += chunk.length));
      stream.on('end', () => {
        fields[name] = size;
        fields[`${name}.filename`] = info.filename ?? '';
      });
    });
    // Fires after the parts have been read, so the sizes are filled in by the time the promise
    // resolves.
    parser.on('close', () => resolve(fields));
    parser.on('error', reject);
    parser.end(request.body);
  });
}

export const json = (response: ServerResponse, status: number, body: unknown) => {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
};

const STOPPING = ['/sdapi/v1/interrupt', '/sdapi/v1/skip', '/interrupt', '/api/interrupt'];
const stops = (entry: Received) =>
  entry.method === 'POST' &&
  (STOPPING.includes(entry.path) ||
    (entry.path === '/queue' &&
      (entry.body as { delete?: unknown } | undefined)?.delete !== undefined));

const isGeneration = (entry: Received) =>
  entry.method === 'POST' && (entry.path === '/sdapi/v1/txt2img' || entry.path === '/prompt');

/** A server on 127.0.0.1 that can stop listening and listen again on the same port. */
async function listening(
  onRequest: (request: RecordedRequest, response: ServerResponse) => Promise<void>,
  onUpgrade?: UpgradeHandler,
) {
  let server: Server | undefined;
  let port = 0;
  const listen = async () => {
    const created = createServer((incoming, response) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const recorded = {
          method: incoming.method ?? '',
          path: incoming.url ?? '',
          headers: incoming.headers,
          body: Buffer.concat(chunks),
        };
        onRequest(recorded, response).catch(() => incoming.socket.destroy());
      });
    });
    if (onUpgrade) created.on('upgrade', onUpgrade);
    server = created;
    await new Promise<void>((resolve, reject) => {
      created.once('error', reject);
      created.listen(port, '127.0.0.1', () => resolve());
    });
    const address = created.address();
    port = typeof address === 'object' && address ? address.port : 0;
  };
  const stop = async () => {
    const stopping = server;
    server = undefined;
    if (!stopping) return;
    await new Promise<void>((resolve) => {
      stopping.closeAllConnections();
      stopping.close(() => resolve());
    });
  };
  await listen();
  return {
    url: `http://127.0.0.1:${port}`,
    stop,
    restart: () => (server ? Promise.resolve() : listen()),
  };
}

export async function startFake(
  handle: Handler,
  painting: Partial<Painting> = {},
  onUpgrade?: UpgradeHandler,
  onClose?: () => void,
): Promise<FakeServer> {
  const server = await listening(async (request, response) => {
    const upload = request.headers['content-type']?.startsWith('multipart/form-data');
    const body = upload ? await readUpload(request) : readJson(request);
    fake.received.push({
      method: request.method,
      path: request.path,
      authorization: request.headers.authorization,
      body,
    });
    if (fake.mode === 'slow') await new Promise((resolve) => setTimeout(resolve, 3000));
    await handle(request, body, response);
  }, onUpgrade);
  const fake: FakeServer = {
    url: server.url,
    received: [],
    mode: 'ok',
    painting: { paintMs: 0, previews: true, ...painting },
    generations: () => fake.received.filter(isGeneration).length,
    interrupts: () => fake.received.filter(stops),
    start: () => server.restart(),
    stop: () => server.stop(),
    close: async () => {
      onClose?.();
      await server.stop();
    },
  };
  return fake;
}

/** One picture being painted, step by step. */
export interface Brush {
  step: number;
  steps: number;
  started: number;
  interrupted: boolean;
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Paints `steps` steps over the fake's paint time, or fewer when interrupted; the real servers
 * paint one picture at a time, so a second one waits for the first.
 */
export function painter(fake: Promise<FakeServer>) {
  let line: Promise<unknown> = Promise.resolve();
  let waiting = 0;
  const state = { current: undefined as Brush | undefined, interrupted: false };
  const paint = async (steps: number, onStart?: () => void, onStep?: (brush: Brush) => void) => {
    waiting++;
    const turn = line.then(async () => {
      waiting--;
      const { painting } = await fake;
      const brush: Brush = { step: 0, steps, started: Date.now(), interrupted: false };
      state.current = brush;
      state.interrupted = false;
      onStart?.();
      while (brush.step < steps && !brush.interrupted) {
        await pause(painting.paintMs / steps);
        if (!brush.interrupted) {
          brush.step++;
          onStep?.(brush);
        }
      }
      state.current = undefined;
      return brush;
    });
    line = turn.catch(() => undefined);
    return turn;
  };
  const interrupt = () => {
    state.interrupted = true;
    if (state.current) state.current.interrupted = true;
  };
  return { state, paint, interrupt, waiting: () => waiting };
}

/**
 * The AUTOMATIC1111 API: txt2img, its progress and interrupt, extra-single-image and the list
 * of upscalers. An interrupted txt2img answers 200 with the picture as far as it got.
 */
export function startFakeAutomatic1111(
  upscalers = ['Lanczos', 'R-ESRGAN 4x+'],
  painting: Partial<Painting> = {},
) {
  const fake = startFake(async (request, body, response) => {
    const { mode, painting } = await fake;
    const path = request.path.split('?', 1)[0];
    if (request.method === 'GET' && path === '/sdapi/v1/upscalers') {
      return json(
        response,
        200,
        upscalers.map((name) => ({ name, model_name: null, model_path: null, scale: 4 })),
      );
    }
    if (request.method === 'GET' && path === '/sdapi/v1/progress') {
      const brush = brushes.state.current;
      const share = brush ? brush.step / brush.steps : 0;
      const spent = brush ? Date.now() - brush.started : 0;
      const showing =
        brush &&
        brush.step > 0 &&
        painting.previews &&
        !/skip_current_image=true/.test(request.path);
      return json(response, 200, {
        progress: brush ? Math.min(1, 0.01 + share) : 0,
        eta_relative: brush && share > 0 ? ((spent / share) * (1 - share)) / 1000 : 0,
        state: {
          skipped: false,
          interrupted: brushes.state.interrupted,
          job: brush ? 'txt2img' : '',
          job_count: (brush ? 1 : 0) + brushes.waiting(),
          job_timestamp: '20261230120000',
          job_no: 0,
          sampling_step: brush?.step ?? 0,
          sampling_steps: brush?.steps ?? 0,
        },
        current_image: showing ? (await picture(64, 64, '#7f7f7f')).toString('base64') : null,
        textinfo: null,
      });
    }
    if (request.method === 'POST' && path === '/sdapi/v1/interrupt') {
      brushes.interrupt();
      return json(response, 200, {});
    }
    const paints = path === '/sdapi/v1/txt2img' || path === '/sdapi/v1/extra-single-image';
    if (request.method === 'POST' && paints && mode === 'error') {
      // Its API's answer to an exception while painting.
      return json(response, 500, {
        error: 'OutOfMemoryError',
        detail: '',
        body: '',
        errors: 'CUDA out of memory. Tried to allocate 2.00 GiB',
      });
    }
    if (request.method === 'POST' && paints && mode === 'refuse') {
      // FastAPI's answer to a field of the wrong type.
      return json(response, 422, {
        detail: [
          {
            loc: ['body', 'width'],
            msg: 'value is not a valid integer',
            type: 'type_error.integer',
          },
        ],
      });
    }
    if (request.method === 'POST' && path === '/sdapi/v1/txt2img') {
      const { width, height, steps } = body as { width: number; height: number; steps?: number };
      const brush = await brushes.paint(Math.max(1, steps ?? 20));
      const image =
        mode === 'garbage'
          ? Buffer.from('not a picture').toString('base64')
          : (await picture(width, height, brush.interrupted ? HALF_PAINTED : FINISHED)).toString(
              'base64',
            );
      return json(response, 200, { images: [image], parameters: body, info: '{}' });
    }
    if (request.method === 'POST' && path === '/sdapi/v1/extra-single-image') {
      const { image, upscaling_resize } = body as { image: string; upscaling_resize: number };
      const meta = await sharp(Buffer.from(image, 'base64')).metadata();
      const scaled = await picture(meta.width * upscaling_resize, meta.height * upscaling_resize);
      return json(response, 200, { html_info: '', image: scaled.toString('base64') });
    }
    json(response, 404, { detail: 'Not Found' });
  }, painting);
  const brushes = painter(fake);
  return fake;
}

/** What OpenAI's images API documents for each model: its sizes and its own parameters. */
const OPENAI_MODELS: Record<string, { sizes: string[]; parameters: string[] }> = {
  'dall-e-2': { sizes: ['256x256', '512x512', '1024x1024'], parameters: ['response_format'] },
  'dall-e-3': {
    sizes: ['1024x1024', '1792x1024', '1024x1792'],
    parameters: ['response_format', 'quality', 'style'],
  },
  ...Object.fromEntries(
    ['gpt-image-1', 'gpt-image-1-mini', 'gpt-image-1.5'].map((name) => [
      name,
      {
        sizes: ['1024x1024', '1536x1024', '1024x1536', 'auto'],
        parameters: ['quality', 'background', 'moderation', 'output_format', 'output_compression'],
      },
    ]),
  ),
};
const COMMON_PARAMETERS = ['model', 'prompt', 'n', 'size', 'user'];

const openaiError = (
  response: ServerResponse,
  status: number,
  message: string,
  extra: { type?: string; param?: string; code?: string } = {},
) =>
  json(response, status, {
    error: {
      message,
      type: extra.type ?? 'invalid_request_error',
      param: extra.param ?? null,
      code: extra.code ?? null,
    },
  });

export interface FakeOpenAIOptions {
  /** The key it wants as `Authorization: Bearer <key>`; any when not given. */
  key?: string;
  /** Another server's OpenAI-compatible API: any model name, any `WxH` size. */
  anyModel?: boolean;
}

/**
 * OpenAI's images API: `POST /v1/images/generations` checks the model's parameters and sizes as
 * the API does (`dall-e-2` when no model is named) and answers base64 when asked, or always
 * for `gpt-image-*`; `GET /v1/models` lists the models.
 */
export function startFakeOpenAI(options: FakeOpenAIOptions = {}) {
  const fake = startFake(async (request, body, response) => {
    const mode = (await fake).mode;
    if (options.key !== undefined && request.headers.authorization !== `Bearer ${options.key}`) {
      // OpenAI masks most of a wrong key; a server that echoes it whole is the worse case.
      const given = request.headers.authorization?.replace(/^Bearer /, '') ?? '';
      return openaiError(response, 401, `Incorrect API key provided: ${given}.`, {
        code: 'invalid_api_key',
      });
    }
    if (request.method === 'GET' && request.path === '/v1/models') {
      const data = Object.keys(OPENAI_MODELS).map((id) => ({ id, object: 'model' }));
      return json(response, 200, { object: 'list', data });
    }
    if (request.method !== 'POST' || request.path !== '/v1/images/generations') {
      return openaiError(response, 404, `Invalid URL (${request.method} ${request.path})`);
    }
    const asked = body as Record<string, unknown>;
    const model = typeof asked.model === 'string' ? asked.model : 'dall-e-2';
    const known = OPENAI_MODELS[model];
    const spec =
      known ?? (options.anyModel ? { sizes: [], parameters: ['response_format'] } : undefined);
    if (!spec) {
      return openaiError(
        response,
        404,
        `The model '${model}' does not exist or you do not have access to it.`,
        { code: 'model_not_found' },
      );
    }
    const unknown = Object.keys(asked).find(
      (name) => !COMMON_PARAMETERS.includes(name) && !spec.parameters.includes(name),
    );
    if (unknown !== undefined) {
      return openaiError(response, 400, `Unknown parameter: '${unknown}'.`, {
        param: unknown,
        code: 'unknown_parameter',
      });
    }
    const size = typeof asked.size === 'string' ? asked.size : '1024x1024';
    const sizeOk = known ? spec.sizes.includes(size) : /^\d+x\d+$/.test(size);
    if (!sizeOk) {
      const listed = spec.sizes.map((value) => `'${value}'`);
      return openaiError(
        response,
        400,
        `Invalid value: '${size}'. Supported values are: ${listed.slice(0, -1).join(', ')}, and ${listed.at(-1)}.`,
        { param: 'size', code: 'invalid_value' },
      );
    }
    if (mode === 'error') {
      return openaiError(
        response,
        500,
        'The server had an error while processing your request. Sorry about that!',
        { type: 'server_error' },
      );
    }
    if (mode === 'refuse') {
      return openaiError(
        response,
        400,
        'Your request was rejected as a result of our safety system. Your prompt may contain text that is not allowed by our safety system.',
        { type: 'image_generation_user_error', code: 'content_policy_violation' },
      );
    }
    const [width = 1024, height = 1024] = (size === 'auto' ? '1024x1024' : size)
      .split('x')
      .map(Number);
    const png =
      mode === 'garbage' ? Buffer.from('not a picture') : await picture(width, height, '#e91e63');
    const base64 = model.startsWith('gpt-image') || asked.response_format === 'b64_json';
    return json(response, 200, {
      created: Math.floor(Date.now() / 1000),
      data: [
        base64
          ? { b64_json: png.toString('base64') }
          : { url: 'https://images.example/picture.png', revised_prompt: asked.prompt },
      ],
    });
  });
  return fake;
}
