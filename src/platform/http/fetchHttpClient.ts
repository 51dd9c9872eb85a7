/**
 * The HTTP client over `fetch`, for the browser and for Node. Without limits of its own a lost
 * connection could leave a request waiting forever, so it fails a call whose response head takes
 * longer than `headTimeoutMs`, or whose body goes `idleTimeoutMs` without data.
 */
import {
  HttpTimeoutError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './HttpClient';

export interface FetchHttpClientOptions {
  /** Longest wait for the response head; 120 s unless given. */
  headTimeoutMs?: number;
  /** Longest wait for the next piece of the body; 60 s unless given. */
  idleTimeoutMs?: number;
  fetch?: typeof fetch;
}

export const HEAD_TIMEOUT_MS = 120_000;
export const IDLE_TIMEOUT_MS = 60_000;

export class FetchHttpClient implements HttpClient {
  private readonly headTimeoutMs: number;
  private readonly idleTimeoutMs: number;
  private readonly fetch: typeof fetch;

  constructor(options: FetchHttpClientOptions = {}) {
    this.headTimeoutMs = options.headTimeoutMs ?? HEAD_TIMEOUT_MS;
    this.idleTimeoutMs = options.idleTimeoutMs ?? IDLE_TIMEOUT_MS;
    this.fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    // fetch derives Content-Length from the Blob itself; make sure it is the length we framed.
    const size = request.body?.size ?? 0;
    if (size !== request.contentLength) {
      throw new Error(`Body is ${size} bytes but its content length says ${request.contentLength}`);
    }
    const abort = new AbortController();
    const stop = () => abort.abort(request.signal?.reason);
    if (request.signal?.aborted) stop();
    else request.signal?.addEventListener('abort', stop, { once: true });
    const headTimer = setTimeout(() => {
      abort.abort(
        new HttpTimeoutError(
          'head',
          `No response from ${request.url.host} within ${this.headTimeoutMs} ms`,
        ),
      );
    }, this.headTimeoutMs);
    let response: Response;
    try {
      // Browsers refuse to set "user-agent" (replaced by their own) and "accept-charset"
      // (dropped); Node's fetch sends both as given.
      response = await this.fetch(request.url, {
        method: request.method,
        headers: request.headers.map(([name, value]) => [name, value]),
        body: request.body,
        signal: abort.signal,
        cache: 'no-store',
      });
    } catch (error) {
      throw abort.signal.aborted ? abort.signal.reason : error;
    } finally {
      clearTimeout(headTimer);
    }
    const body = response.body ?? new ReadableStream<Uint8Array>({ start: (c) => c.close() });
    return {
      status: response.status,
      body: withIdleLimit(body, this.idleTimeoutMs, request.url, (reason) => abort.abort(reason)),
    };
  }
}

/** The body, failing with a timeout error when no data comes for `idleMs`. */
function withIdleLimit(
  body: ReadableStream<Uint8Array>,
  idleMs: number,
  url: URL,
  abort: (reason: unknown) => void,
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const stalled = new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            reject(new HttpTimeoutError('body', `No data from ${url.host} for ${idleMs} ms`));
          }, idleMs);
        });
        try {
          const next = await Promise.race([reader.read(), stalled]);
          if (next.done) controller.close();
          else controller.enqueue(next.value);
        } catch (error) {
          if (error instanceof HttpTimeoutError) {
            abort(error);
            reader.cancel(error).catch(() => {});
          }
          throw error;
        } finally {
          clearTimeout(timer);
        }
      },
      cancel: (reason) => reader.cancel(reason),
    },
    { highWaterMark: 0 },
  );
}

/** The client on the runtime's own `fetch`: the browser's in the app, Node's in tests and tools. */
export function createFetchHttpClient(options: FetchHttpClientOptions = {}): HttpClient {
  return new FetchHttpClient(options) satisfies HttpClient;
}
