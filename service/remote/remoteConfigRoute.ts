/** `GET /v1/remote-config`: the four values the app reads at start. */
import { sendJson } from '../http/respond';
import type { Route } from '../http/router';
import { type RemoteConfig, requestOrigin } from './remoteConfig';

export function remoteConfigRoute(remote: RemoteConfig, fallbackHost: () => string): Route {
  return {
    method: 'GET',
    path: '/v1/remote-config',
    handler: async (request, response) => {
      sendJson(response, 200, await remote.values(requestOrigin(request, fallbackHost())));
    },
  };
}
