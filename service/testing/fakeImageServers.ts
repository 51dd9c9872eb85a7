/**
 * Stand-ins for the image servers people run at home, following their public HTTP APIs:
 * the AUTOMATIC1111 web UI API and ComfyUI. They record what they receive and can be told
 * to answer slowly, with an error, with something that is not a picture, or not at all.
 * Like the real servers they paint one picture at a time, step by step, report the steps as
 * progress while they paint, and stop when interrupted.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import busboy from 'busboy';
import sharp from 'sharp';

export type FakeMode = 'ok' | 'error' | 'garbage' | 'slow';

export interface Received {
  method: string;
  path: string;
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
    if (fake.mode === 'error') return json(response, 500, { error: 'out of memory' });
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

export { startFakeComfyUI } from './fakeComfyUI';
