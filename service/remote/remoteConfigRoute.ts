/** `GET /v1/remote-config`: the values the app reads at start. */
import type { FastifyPluginCallback } from 'fastify';
import { sendJson } from '../http/respond';
import { REMOTE_CONFIG_PATH } from '../paths';
import { type RemoteConfig, requestOrigin } from './remoteConfig';

export interface RemoteConfigRouteOptions {
  remote: RemoteConfig;
  /** The address the service listens at, for a request that names none. */
  fallbackHost: () => string;
}

/** The remote configuration part. */
export const remoteConfigRoute: FastifyPluginCallback<RemoteConfigRouteOptions> = (
  app,
  { remote, fallbackHost },
  done,
) => {
  app.get(REMOTE_CONFIG_PATH, async (request, reply) =>
    sendJson(reply, 200, await remote.values(requestOrigin(request, fallbackHost()))),
  );
  done();
};
