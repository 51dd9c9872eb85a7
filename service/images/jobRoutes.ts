/**
 * The addresses of generation jobs: how one is going, its picture once done, the picture so
 * far while it paints, and cancelling it. Each asks for the token, as generation does.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, sendBytes, sendJson, sendNoContent } from '../http/respond';
import { JOBS_PATH } from '../paths';
import type { RemoteConfig } from '../remote/remoteConfig';
import { requireToken } from './auth';
import type { ImageService } from './imageService';
import { checkJobKey } from './work/generationJobs';

interface JobDeps {
  remote: RemoteConfig;
  images: ImageService;
}

/**
 * A missing `key` becomes the empty string, which fails the 16 character minimum in `checkJobKey`,
 * so it ends in the same 400 as a malformed one.
 */
const keyOf = (request: FastifyRequest) =>
  checkJobKey((request.params as { key?: string }).key ?? '');

export function jobRoutes(app: FastifyInstance, deps: JobDeps): void {
  // Runs before the handlers, so a request without a valid token is refused before its key is even
  // checked.
  const onRequest = async (request: FastifyRequest) => requireToken(request.headers, deps.remote);
  const jobs = deps.images.generations;

  app.get(`${JOBS_PATH}/:key`, { onRequest }, async (request, reply) => {
    const status = await jobs.status(keyOf(request));
    // Only `unknown` gives 404: a failed job is still a known one, so it answers 200 with `state:
    // 'failed'` and its own status inside the JSON.
    return sendJson(reply, status.state === 'unknown' ? 404 : 200, status);
  });
  app.get(`${JOBS_PATH}/:key/picture`, { onRequest }, async (request, reply) => {
    const picture = await jobs.picture(keyOf(request));
    // A job still queued or running has no finished picture either, so this 404 alone does not
    // mean the key is unknown.
    if (!picture) throw new HttpError(404, 'no finished picture for this key');
    return sendBytes(reply, 'image/jpeg', picture);
  });
  app.get(`${JOBS_PATH}/:key/preview`, { onRequest }, async (request, reply) => {
    const preview = await jobs.preview(keyOf(request));
    if (!preview) throw new HttpError(404, 'no picture so far for this key');
    return sendBytes(reply, 'image/jpeg', preview);
  });
  app.delete(`${JOBS_PATH}/:key`, { onRequest }, async (request, reply) => {
    // A POST still waiting on this key is answered 409 by the cancellation, while this request
    // gets an empty answer.
    await jobs.cancel(keyOf(request));
    return sendNoContent(reply);
  });
}
