/**
 * Stand-ins for the image servers people run at home, following their public HTTP APIs:
 * the AUTOMATIC1111 web UI API and ComfyUI. They record what they receive and can be told
 * to answer slowly, with an error, with something that is not a picture, or not at all.
 */
import type { ServerResponse } from 'node:http';
import busboy from 'busboy';
import sharp from 'sharp';
import {
  startLocalTestServer,
  type RecordedRequest,
} from '../../src/testing/platform/localTestServer';

/**
 * 'error' and 'slow' act on every path before the handler runs, while 'garbage' is left to the
 * handlers and affects only some picture answers.
 */
export type FakeMode = 'ok' | 'error' | 'garbage' | 'slow';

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

export interface FakeServer {
  url: string;
  /**
   * In order of arrival. Stopping and starting the server does not clear it.
   */
  received: Received[];
  /**
   * Tests may assign this at any time; it is looked up for each request.
   */
  mode: FakeMode;
  /** Stops answering (connections refused) until `start` again, on the same port. */
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A plain one-colour PNG of exactly the given size, so its dimensions show which request it
 * answers.
 */
export const picture = (width: number, height: number, colour = '#3f7fbf') =>
  sharp({ create: { width, height, channels: 3, background: colour } })
    .png()
    .toBuffer();

type Handler = (request: RecordedRequest, body: unknown, response: ServerResponse) => Promise<void>;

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

/**
 * Shared front of both fakes: parses the body, records the request, applies the mode, then calls
 * `handle`. The callback uses `fake`, declared below it, which works because it is assigned as
 * soon as the server has started.
 */
async function startFake(handle: Handler): Promise<FakeServer> {
  const server = await startLocalTestServer(async (request, response) => {
    const upload = request.headers['content-type']?.startsWith('multipart/form-data');
    const body = upload ? await readUpload(request) : readJson(request);
    // Recorded before the mode is applied, so requests that are answered late or with an error
    // appear in `received` too.
    fake.received.push({
      method: request.method,
      path: request.path,
      authorization: request.headers.authorization,
      body,
    });
    // Waits three seconds and then carries on to a normal answer, so a client with a shorter
    // timeout gives up first.
    if (fake.mode === 'slow') await new Promise((resolve) => setTimeout(resolve, 3000));
    if (fake.mode === 'error') return json(response, 500, { error: 'out of memory' });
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
  // `startFake` returns a promise, so the handler awaits it to reach the mode. It has settled by
  // the time a caller knows the address to send to.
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
    if (request.method === 'POST' && path === '/sdapi/v1/txt2img') {
      const { width, height } = body as { width: number; height: number };
      // The garbage is still valid base64, so a client fails only when it decodes the picture, not
      // when it unpacks the answer.
      const image =
        mode === 'garbage'
          ? Buffer.from('not a picture').toString('base64')
          : (await picture(width, height)).toString('base64');
      return json(response, 200, { images: [image], parameters: body, info: '{}' });
    }
    if (request.method === 'POST' && path === '/sdapi/v1/extra-single-image') {
      const { image, upscaling_resize } = body as { image: string; upscaling_resize: number };
      // Opens the picture that was sent, so the client must post a real one. A 512 × 768 image
      // with a resize of 2 comes back as 1024 × 1536, newly drawn and not scaled from the
      // original.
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
  // Counts history requests per prompt id, while `outputs` keeps the picture size from `/prompt`
  // until `/view` asks for it.
  const looks = new Map<string, number>();
  const outputs = new Map<string, { width: number; height: number }>();
  const fake = startFake(async (request, body, response) => {
    const mode = (await fake).mode;
    // The recorded path has no host, which URL needs; the one given here serves only for parsing.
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
    if (request.method === 'POST' && url.pathname === '/prompt') {
      const id = `prompt-${++count}`;
      const graph = (
        body as { prompt: Record<string, { class_type: string; inputs: Record<string, unknown> }> }
      ).prompt;
      // The picture size is taken from the posted graph: the empty latent node if there is one,
      // else the scaling node, else 64 × 64. The nodes are found by class, so their ids in the
      // graph do not matter.
      const latent = Object.values(graph).find((node) => node.class_type === 'EmptyLatentImage');
      const scale = Object.values(graph).find((node) => node.class_type === 'ImageScale');
      const size = (latent ?? scale)?.inputs as { width: number; height: number } | undefined;
      outputs.set(id, { width: size?.width ?? 64, height: size?.height ?? 64 });
      return json(response, 200, { prompt_id: id, number: count, node_errors: {} });
    }
    const history = /^\/history\/(.+)$/.exec(url.pathname)?.[1];
    if (request.method === 'GET' && history) {
      // The first look gives 1 and an empty object, as for a job still running; from the second on
      // the job is reported complete. A client that asks only once never sees its picture.
      const seen = (looks.get(history) ?? 0) + 1;
      looks.set(history, seen);
      if (seen < 2) return json(response, 200, {});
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
      // Undoes the name given out by the history: `prompt-1.png` leads back to the size stored
      // under `prompt-1`. An id that was never queued gets 404.
      const id = (url.searchParams.get('filename') ?? '').replace(/\.png$/, '');
      const size = outputs.get(id);
      if (!size) return json(response, 404, {});
      response.writeHead(200, { 'content-type': 'image/png' });
      // Status and content type still claim a PNG, so only a client that examines the bytes
      // notices.
      if (mode === 'garbage') return void response.end('not a picture');
      response.end(await picture(size.width, size.height));
      return;
    }
    json(response, 404, {});
  });
  return fake;
}
