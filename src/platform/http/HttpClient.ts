/**
 * The platform HTTP client: one request with its headers, an exact content length and a body,
 * answered by the status code and the body as a stream. Status codes are not interpreted here.
 */
export interface HttpRequest {
  method: string;
  url: URL;
  /** Header names and values in the order they were set. */
  headers: ReadonlyArray<readonly [string, string]>;
  /** The exact size of `body` in bytes, sent as the request's Content-Length; 0 without one. */
  contentLength: number;
  /**
   * The body; a Blob can hold file parts that are only read while the request is sent. Null for
   * a request without one (a GET or a DELETE).
   */
  body: Blob | null;
  /** Ends the request early (its promise, or its body, then fails with the signal's reason). */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  body: ReadableStream<Uint8Array>;
}

export interface HttpClient {
  /** Resolves once the response head has arrived; fails on a transport error or a time limit. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** A request that hit one of the client's time limits. */
export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';
  constructor(
    readonly code: 'head' | 'body',
    message: string,
  ) {
    super(message);
  }
}
