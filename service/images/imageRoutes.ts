/** The generation and upscale endpoints, as the app posts to them. */
import { setTimeout as sleep } from 'node:timers/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { MIB, readBody } from '../http/body';
import { parseMultipart, type ParsedForm } from '../http/multipart';
import { HttpError, noteOutcome, sendBytes } from '../http/respond';
import type { Route } from '../http/router';
import { GENERATE_PATH, UPSCALE_PATH, type RemoteConfig } from '../remote/remoteConfig';
import { requireToken } from './auth';
import { field, modelVersionOne, readGenerationRequest } from './generationFields';
import type { ImageService } from './imageService';

export const GENERATE_BODY_LIMIT = MIB;
export const UPSCALE_BODY_LIMIT = 25 * MIB;

interface ImageDeps {
  remote: RemoteConfig;
  images: ImageService;
  generateDelayMs: number;
  requestTimeoutMs: number;
}

async function receiveForm(
  request: IncomingMessage,
  deps: ImageDeps,
  maxBytes: number,
): Promise<ParsedForm> {
  await requireToken(request, deps.remote);
  const body = await readBody(request, { maxBytes, timeoutMs: deps.requestTimeoutMs });
  return parseMultipart(request.headers['content-type'], body);
}

/** Aborted when the client goes away before the answer is sent. */
function clientGone(response: ServerResponse): AbortSignal {
  const controller = new AbortController();
  response.once('close', () => {
    if (!response.writableFinished) controller.abort();
  });
  return controller.signal;
}

/** The work's result, or nothing once the client has gone: its abort is no failure. */
async function unlessGone<T>(work: Promise<T>, signal: AbortSignal): Promise<T | undefined> {
  try {
    const result = await work;
    return signal.aborted ? undefined : result;
  } catch (error) {
    if (signal.aborted) return undefined;
    throw error;
  }
}

export function imageRoutes(deps: ImageDeps): Route[] {
  return [
    {
      method: 'POST',
      path: GENERATE_PATH,
      handler: async (request, response) => {
        const form = await receiveForm(request, deps, GENERATE_BODY_LIMIT);
        const generation = readGenerationRequest(form.fields);
        const signal = clientGone(response);
        // The delay runs beside the work, so it is a least time, not an extra one.
        const [picture] = await Promise.all([
          unlessGone(deps.images.generate(generation, signal), signal),
          sleep(deps.generateDelayMs, undefined, { signal }).catch(() => undefined),
        ]);
        if (!picture) return;
        noteOutcome(
          response,
          `${generation.aspectRatio} style ${generation.styleId}, ${picture.note}`,
        );
        sendBytes(response, 'image/jpeg', picture.jpeg);
      },
    },
    {
      method: 'POST',
      path: UPSCALE_PATH,
      handler: async (request, response) => {
        const form = await receiveForm(request, deps, UPSCALE_BODY_LIMIT);
        field(form.fields, 'model_version', modelVersionOne, 'must be "1"');
        const image = form.files.get('image');
        if (!image) throw new HttpError(400, 'missing file part image', 'image');
        const signal = clientGone(response);
        const upscaled = await unlessGone(deps.images.upscale(image.bytes, signal), signal);
        if (!upscaled) return;
        noteOutcome(response, `${upscaled.width}x${upscaled.height}, ${upscaled.note}`);
        sendBytes(response, 'image/jpeg', upscaled.jpeg);
      },
    },
  ];
}
