/**
 * The platform HTTP client: one request with its headers, an exact content length and a body,
 * answered by the status code and the body as a stream. Status codes are not interpreted here.
 */
export interface HttpRequest {
  method: string;
  url: URL;
  /** Header names and values in the order they were set. */
  headers: ReadonlyArray<readonly [string, string]>;
  /** The exact size of `body` in bytes, sent as the request's Content-Length. */
  contentLength: number;
  /** The body; a Blob can hold file parts that are only read while the request is sent. */
  body: Blob;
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
