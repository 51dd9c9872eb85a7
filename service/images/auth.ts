/** The image endpoints accept the token that the remote configuration currently hands out. */
import type { IncomingMessage } from 'node:http';
import { HttpError } from '../http/respond';
import type { RemoteConfig } from '../remote/remoteConfig';
import { tokenMatches } from '../remote/token';

export async function requireToken(request: IncomingMessage, remote: RemoteConfig): Promise<void> {
  const presented = request.headers.bearer;
  if (typeof presented !== 'string') throw new HttpError(401, 'missing bearer header');
  if (!tokenMatches(presented, await remote.currentToken())) {
    throw new HttpError(401, 'bearer token not accepted');
  }
}
