/** The image endpoints accept the token the remote configuration hands out (or just handed out). */
import type { IncomingHttpHeaders } from 'node:http';
import { HttpError } from '../http/respond';
import type { RemoteConfig } from '../remote/remoteConfig';

export async function requireToken(
  headers: IncomingHttpHeaders,
  remote: RemoteConfig,
): Promise<void> {
  const presented = headers.bearer;
  if (typeof presented !== 'string') throw new HttpError(401, 'missing bearer header');
  if (!(await remote.acceptsToken(presented))) {
    throw new HttpError(401, 'bearer token not accepted');
  }
}
