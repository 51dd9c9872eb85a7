/** Sends a form request with the client's three default headers through the platform client. */
import type { HttpClient, HttpResponse } from '../platform/http/HttpClient';
import type { FormRequest } from './formRequest';

export const DEFAULT_HEADERS: ReadonlyArray<readonly [string, string]> = [
  // A browser replaces "user-agent" with its own and drops "accept-charset"; they are still set
  // here, and clients that allow them (Node's fetch) send them.
  ['user-agent', 'Ktor client'],
  ['accept', 'application/json'],
  ['accept-charset', 'UTF-8'],
];

export function sendWithDefaultHeaders(
  http: HttpClient,
  request: FormRequest,
): Promise<HttpResponse> {
  for (const [name, value] of DEFAULT_HEADERS) request.setHeader(name, value);
  const contentLength = request.contentLength();
  const body = request.finalize();
  return http.send({
    method: request.method,
    url: request.url,
    headers: request.headers(),
    contentLength,
    body,
  });
}
