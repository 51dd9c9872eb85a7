/** The generation and upscale endpoints, as the app posts to them. */
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { bodyBytes, MIB } from '../http/body';
import { parseMultipart, type ParsedForm } from '../http/multipart';
import { checkPartLengths } from '../http/partLengths';
import { HttpError, noteOutcome, sendBytes } from '../http/respond';
import { GENERATE_PATH, UPSCALE_PATH } from '../paths';
import type { RemoteConfig } from '../remote/remoteConfig';
import { requireToken } from './auth';
import { field, modelVersionOne, readGenerationRequest } from './generationFields';
import type { ImageService } from './imageService';
import { jobRoutes } from './jobRoutes';
import { readJobKey } from './work/generationJobs';

export const GENERATE_BODY_LIMIT = MIB;
export const UPSCALE_BODY_LIMIT = 25 * MIB;

export interface ImageDeps {
  remote: RemoteConfig;
  images: ImageService;
  generateDelayMs: number;
  /** Who sent `request`, for its share of the picture work. */
  clientOf: (request: FastifyRequest) => string;
}

function receiveForm(request: FastifyRequest): Promise<ParsedForm> {
  return parseMultipart(request.headers['content-type'], bodyBytes(request.body));
}

/** Aborted when the client goes away before the answer is sent. */
function clientGone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) controller.abort();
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

/** The largest body each image endpoint takes, for answering `Expect: 100-continue`. */
export const IMAGE_BODY_LIMITS: ReadonlyMap<string, number> = new Map([
  [GENERATE_PATH, GENERATE_BODY_LIMIT],
  [UPSCALE_PATH, UPSCALE_BODY_LIMIT],
]);

/** The images part: the generation and upscale endpoints and the generation jobs. */
export const imageRoutes: FastifyPluginCallback<ImageDeps> = (app, deps, done) => {
  // The token is checked before the body is read: a refused upload is not received at all.
  const onRequest = async (request: FastifyRequest) => requireToken(request.headers, deps.remote);
  app.post(
    GENERATE_PATH,
    { bodyLimit: GENERATE_BODY_LIMIT, onRequest },
    async (request, response) => {
      const key = readJobKey(request.headers);
      checkPartLengths(request.headers['content-type'], bodyBytes(request.body));
      const form = await receiveForm(request);
      const generation = readGenerationRequest(form.fields);
      const signal = clientGone(response);
      // With a key the job outlives this request: the page may come back for its picture.
      const work = key
        ? deps.images.generations.submit(key, deps.clientOf(request), generation)
        : deps.images.generate(generation, signal, deps.clientOf(request));
      // The delay runs beside the work, so it is a least time, not an extra one.
      const [picture] = await Promise.all([
        unlessGone(work, signal),
        sleep(deps.generateDelayMs, undefined, { signal }).catch(() => undefined),
      ]);
      if (!picture) return response;
      noteOutcome(
        response,
        `${generation.aspectRatio} style ${generation.styleId}, ${picture.note}`,
      );
      return sendBytes(response, 'image/jpeg', picture.jpeg);
    },
  );
  app.post(
    UPSCALE_PATH,
    { bodyLimit: UPSCALE_BODY_LIMIT, onRequest },
    async (request, response) => {
      checkPartLengths(request.headers['content-type'], bodyBytes(request.body));
      const form = await receiveForm(request);
      field(form.fields, 'model_version', modelVersionOne, 'must be "1"');
      const image = form.files.get('image');
      if (!image) throw new HttpError(400, 'missing file part image', 'image');
      const signal = clientGone(response);
      const upscaled = await unlessGone(
        deps.images.upscale(image.bytes, signal, deps.clientOf(request)),
        signal,
      );
      if (!upscaled) return response;
      noteOutcome(response, `${upscaled.width}x${upscaled.height}, ${upscaled.note}`);
      return sendBytes(response, 'image/jpeg', upscaled.jpeg);
    },
  );
  jobRoutes(app, deps);
  done();
};
