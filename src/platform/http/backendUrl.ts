/**
 * The base address of the Nuvi service (remote configuration, analytics, crash reports): the
 * build-time setting VITE_NUVI_BACKEND_URL, or else the page's own origin, since the service
 * serves the app.
 */
export function defaultBackendUrl(): string {
  const configured = import.meta.env?.VITE_NUVI_BACKEND_URL as string | undefined;
  if (configured) return configured.replace(/\/+$/, '');
  return globalThis.location.origin;
}

/** An address under the service's base address. */
export function backendEndpoint(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}${path}`;
}
