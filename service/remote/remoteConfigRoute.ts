/** `GET /v1/remote-config`: the values the app reads at start. */
import type { FastifyInstance } from 'fastify';
import { sendJson } from '../http/respond';
import { type RemoteConfig, requestOrigin } from './remoteConfig';

export function remoteConfigRoute(
  app: FastifyInstance,
  remote: RemoteConfig,
  fallbackHost: () => string,
): void {
  app.get('/v1/remote-config', async (request, reply) =>
    sendJson(reply, 200, await remote.values(requestOrigin(request, fallbackHost()))),
  );
}
