/**
 * Decides how the service worker answers one request. Pure, so the table of cases can be
 * checked without a browser.
 */
export type RequestPolicy =
  /** Not ours to answer: the browser goes to the network as if there were no worker. */
  | { kind: 'network' }
  /** A page load: the network first, the cached app shell when the network fails. */
  | { kind: 'shell' }
  /** A file of this build's precache: from the cache, the network only if it is missing. */
  | { kind: 'precached' };

export interface RequestFacts {
  method: string;
  mode: string;
  url: string;
}

/**
 * Whether a path belongs to the Nuvi service rather than the app: the API under `/v1/` and the
 * operator console. Those are never cached nor answered from a cache.
 */
export function isServicePath(pathname: string, base = '/'): boolean {
  const rest = pathname.startsWith(base) ? pathname.slice(base.length) : undefined;
  if (rest === undefined) return false;
  return (
    rest === 'v1' || rest.startsWith('v1/') || rest === 'console' || rest.startsWith('console/')
  );
}

export function requestPolicy(
  request: RequestFacts,
  scope: URL,
  precached: ReadonlySet<string>,
): RequestPolicy {
  const url = new URL(request.url);
  if (request.method !== 'GET') return { kind: 'network' };
  if (url.origin !== scope.origin) return { kind: 'network' };
  if (!url.pathname.startsWith(scope.pathname)) return { kind: 'network' };
  if (isServicePath(url.pathname, scope.pathname)) return { kind: 'network' };
  if (request.mode === 'navigate') return { kind: 'shell' };
  if (url.search === '' && precached.has(url.pathname)) return { kind: 'precached' };
  return { kind: 'network' };
}
