/**
 * The HTTP calls adapters make to their servers, with the failures turned into
 * `BackendError`s: unreachable, timed out, refused (an error status, with what the server
 * said) or garbage.
 */
import { BackendError } from './backendError';
import { errorBodyText, refusalMessage, secretsOf } from './refusalMessage';

export interface BackendAddress {
  /** Backend name for errors. */
  name: string;
  /**
   * Request paths are appended by plain concatenation, so a trailing slash here would be doubled
   * in front of paths such as `/prompt`.
   */
  url: string;
  /** Value of the Authorization header, when the server wants one. */
  authorization?: string;
}

/**
 * Resolves only with an ok status. Every failure before that is thrown from here, so the exported
 * calls have only the reading of the body left to guard.
 */
async function call(
  address: BackendAddress,
  path: string,
  init: RequestInit,
  signal: AbortSignal,
): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(`${address.url}${path}`, {
      ...init,
      headers: {
        ...(init.headers as Record<string, string> | undefined),
        ...(address.authorization ? { Authorization: address.authorization } : {}),
      },
      signal,
    });
  } catch (error) {
    // `fetch` rejects for an abort and for a network failure alike; only the signal tells the two
    // apart, so it is asked first.
    if (signal.aborted) {
      const reason: unknown = signal.reason;
      if (reason instanceof DOMException && reason.name === 'TimeoutError') {
        throw new BackendError(address.name, 'timeout', 'did not answer in time');
      }
      // A job given up for another reason keeps that reason. As no `BackendError`, it makes
      // `BackendPool` neither mark the address down nor try the next one.
      throw reason instanceof Error ? reason : error;
    }
    // Of the failure kinds, this one alone lets the pool move a job to another address.
    throw new BackendError(address.name, 'unreachable', 'could not be reached');
  }
  if (!response.ok) {
    const said = refusalMessage(await errorBodyText(response), secretsOf(address.authorization));
    const status = `answered ${response.status} for ${path}`;
    throw new BackendError(address.name, 'refused', said ? `${status}: ${said}` : status);
  }
  return response;
}

async function readJson(address: BackendAddress, response: Response, path: string) {
  try {
    return (await response.json()) as unknown;
  } catch (error) {
    // The signal still holds while the body is read, so the time limit can strike after the
    // headers came.
    if (error instanceof DOMException && error.name === 'TimeoutError') {
      throw new BackendError(address.name, 'timeout', 'did not answer in time');
    }
    throw new BackendError(address.name, 'garbage', `sent no JSON for ${path}`);
  }
}

export async function postJson(
  address: BackendAddress,
  path: string,
  body: unknown,
  signal: AbortSignal,
): Promise<unknown> {
  const response = await call(
    address,
    path,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    },
    signal,
  );
  return readJson(address, response, path);
}

export async function getJson(
  address: BackendAddress,
  path: string,
  signal: AbortSignal,
): Promise<unknown> {
  const response = await call(address, path, { headers: { Accept: 'application/json' } }, signal);
  return readJson(address, response, path);
}

export async function getBytes(
  address: BackendAddress,
  path: string,
  signal: AbortSignal,
): Promise<Buffer> {
  const response = await call(address, path, {}, signal);
  try {
    return Buffer.from(await response.arrayBuffer());
  } catch {
    throw new BackendError(address.name, 'unreachable', `broke off the answer to ${path}`);
  }
}

export async function postForm(
  address: BackendAddress,
  path: string,
  form: FormData,
  signal: AbortSignal,
): Promise<unknown> {
  // No Content-Type is given: `fetch` writes the multipart type itself, with the boundary that the
  // server needs to split the form.
  const response = await call(address, path, { method: 'POST', body: form }, signal);
  return readJson(address, response, path);
}

/** `user:password` is HTTP Basic (the AUTOMATIC1111 `--api-auth` form); anything else a bearer. */
export function authorizationFor(key: string | undefined, basicWhenColon: boolean) {
  if (key === undefined) return undefined;
  // With `basicWhenColon`, `painter:secret` becomes `Basic` and its base64; without it, as ComfyUI
  // asks, the same key goes out as `Bearer painter:secret`.
  return basicWhenColon && key.includes(':')
    ? `Basic ${Buffer.from(key).toString('base64')}`
    : `Bearer ${key}`;
}
