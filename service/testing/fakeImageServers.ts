/**
 * Stand-ins for the image servers, following their public HTTP APIs: the AUTOMATIC1111 web UI
 * API, ComfyUI and OpenAI's images API. They record what they receive and can be told to answer
 * slowly, with an error, with a refusal, with something that is not a picture, or not at all;
 * their errors and refusals have the form each server's documentation gives.
 */
import type { ServerResponse } from 'node:http';
import busboy from 'busboy';
import sharp from 'sharp';
import {
  startLocalTestServer,
  type RecordedRequest,
} from '../../src/testing/platform/localTestServer';

/**
 * `error`: the job fails on the server (out of memory); `refuse`: the server refuses the job as
 * it was asked (an invalid field, a missing model, its content policy).
 */
export type FakeMode = 'ok' | 'error' | 'refuse' | 'garbage' | 'slow';

export interface Received {
  method: string;
  path: string;
  authorization?: string;
  /** The JSON body, or the form's fields for an upload. */
  body?: unknown;
}

export interface FakeServer {
  url: string;
  received: Received[];
  mode: FakeMode;
  /** Stops answering (connections refused) until `start` again, on the same port. */
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

export const picture = (width: number, height: number, colour = '#3f7fbf') =>
  sharp({ create: { width, height, channels: 3, background: colour } })
    .png()
    .toBuffer();

type Handler = (request: RecordedRequest, body: unknown, response: ServerResponse) => Promise<void>;

function readJson(request: RecordedRequest): unknown {
  const text = request.body.toString('utf8');
  return text === '' ? undefined : JSON.parse(text);
}

function readUpload(request: RecordedRequest): Promise<Record<string, string | number>> {
  return new Promise((resolve, reject) => {
    const fields: Record<string, string | number> = {};
    const parser = busboy({ headers: request.headers });
    parser.on('field', (name, value) => (fields[name] = value));
    parser.on('file', (name, stream, info) => {
      let size = 0;
      stream.on('data', (chunk: Buffer) => (size += chunk.length));
      stream.on('end', () => {
        fields[name] = size;
        fields[`${name}.filename`] = info.filename ?? '';
      });
    });
    parser.on('close', () => resolve(fields));
    parser.on('error', reject);
    parser.end(request.body);
  });
}

export const json = (response: ServerResponse, status: number, body: unknown) => {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
};

async function startFake(handle: Handler): Promise<FakeServer> {
  const server = await startLocalTestServer(async (request, response) => {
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
  });
  const fake: FakeServer = {
    url: server.url,
    received: [],
    mode: 'ok',
    start: () => server.restart(),
    stop: () => server.stop(),
    close: () => server.close(),
  };
  return fake;
}

/** The AUTOMATIC1111 API: txt2img, extra-single-image and the list of upscalers. */
export function startFakeAutomatic1111(upscalers = ['Lanczos', 'R-ESRGAN 4x+']) {
  const fake = startFake(async (request, body, response) => {
    const mode = (await fake).mode;
    const path = request.path;
    if (request.method === 'GET' && path === '/sdapi/v1/upscalers') {
      return json(
        response,
        200,
        upscalers.map((name) => ({ name, model_name: null, model_path: null, scale: 4 })),
      );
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
      const { width, height } = body as { width: number; height: number };
      const image =
        mode === 'garbage'
          ? Buffer.from('not a picture').toString('base64')
          : (await picture(width, height)).toString('base64');
      return json(response, 200, { images: [image], parameters: body, info: '{}' });
    }
    if (request.method === 'POST' && path === '/sdapi/v1/extra-single-image') {
      const { image, upscaling_resize } = body as { image: string; upscaling_resize: number };
      const meta = await sharp(Buffer.from(image, 'base64')).metadata();
      const scaled = await picture(meta.width * upscaling_resize, meta.height * upscaling_resize);
      return json(response, 200, { html_info: '', image: scaled.toString('base64') });
    }
    json(response, 404, { detail: 'Not Found' });
  });
  return fake;
}

/** ComfyUI: `/prompt`, `/history/{id}` (empty until the second look), `/view`, uploads. */
export function startFakeComfyUI() {
  let count = 0;
  const looks = new Map<string, number>();
  const outputs = new Map<string, { width: number; height: number }>();
  const fake = startFake(async (request, body, response) => {
    const mode = (await fake).mode;
    const url = new URL(request.path, 'http://fake');
    if (request.method === 'GET' && url.pathname === '/system_stats') {
      return json(response, 200, {
        system: { os: 'posix', comfyui_version: '0.3.0' },
        devices: [],
      });
    }
    if (request.method === 'POST' && url.pathname === '/upload/image') {
      return json(response, 200, { name: 'upload.jpeg', subfolder: '', type: 'input' });
    }
    if (request.method === 'POST' && url.pathname === '/prompt' && mode === 'refuse') {
      // A graph that names a checkpoint the server does not have.
      return json(response, 400, {
        error: {
          type: 'prompt_outputs_failed_validation',
          message: 'Prompt outputs failed validation',
          details: '',
          extra_info: {},
        },
        node_errors: {
          '4': {
            errors: [
              {
                type: 'value_not_in_list',
                message: 'Value not in list',
                details:
                  "ckpt_name: 'sd_xl_base_1.0.safetensors' not in ['v1-5-pruned.safetensors']",
                extra_info: {},
              },
            ],
            dependent_outputs: ['9'],
            class_type: 'CheckpointLoaderSimple',
          },
        },
      });
    }
    if (request.method === 'POST' && url.pathname === '/prompt') {
      const id = `prompt-${++count}`;
      const graph = (
        body as { prompt: Record<string, { class_type: string; inputs: Record<string, unknown> }> }
      ).prompt;
      const latent = Object.values(graph).find((node) => node.class_type === 'EmptyLatentImage');
      const scale = Object.values(graph).find((node) => node.class_type === 'ImageScale');
      const size = (latent ?? scale)?.inputs as { width: number; height: number } | undefined;
      outputs.set(id, { width: size?.width ?? 64, height: size?.height ?? 64 });
      return json(response, 200, { prompt_id: id, number: count, node_errors: {} });
    }
    const history = /^\/history\/(.+)$/.exec(url.pathname)?.[1];
    if (request.method === 'GET' && history) {
      const seen = (looks.get(history) ?? 0) + 1;
      looks.set(history, seen);
      if (seen < 2) return json(response, 200, {});
      if (mode === 'error') {
        return json(response, 200, {
          [history]: {
            prompt: [],
            outputs: {},
            status: {
              status_str: 'error',
              completed: false,
              messages: [
                ['execution_start', { prompt_id: history, timestamp: 0 }],
                [
                  'execution_error',
                  {
                    prompt_id: history,
                    node_id: '3',
                    node_type: 'KSampler',
                    exception_message: 'Allocation on device',
                    exception_type: 'torch.OutOfMemoryError',
                    traceback: [],
                    timestamp: 0,
                  },
                ],
              ],
            },
          },
        });
      }
      return json(response, 200, {
        [history]: {
          prompt: [],
          outputs: {
            '9': { images: [{ filename: `${history}.png`, subfolder: '', type: 'output' }] },
          },
          status: { status_str: 'success', completed: true, messages: [] },
        },
      });
    }
    if (request.method === 'GET' && url.pathname === '/view') {
      const id = (url.searchParams.get('filename') ?? '').replace(/\.png$/, '');
      const size = outputs.get(id);
      if (!size) return json(response, 404, {});
      response.writeHead(200, { 'content-type': 'image/png' });
      if (mode === 'garbage') return void response.end('not a picture');
      response.end(await picture(size.width, size.height));
      return;
    }
    json(response, 404, {});
  });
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
