/**
 * The app-shell service worker: precaches one build's files at install, drops every other
 * build's cache at activation, and answers page loads and the build's files from that cache
 * when the network cannot. Requests to the Nuvi service never touch a cache.
 *
 * A new build waits (the browser's default) until no page of the old build is open: the old
 * pages keep loading their own lazily imported files from the old cache, so no page ever runs a
 * mix of two builds.
 */
import { CACHE_PREFIX, type PrecacheManifest } from './precacheManifest';
import { requestPolicy } from './requestPolicy';
import type { WorkerScope } from './workerScope';

export function startShellWorker(scope: WorkerScope, manifest: PrecacheManifest): void {
  const { cacheName, shellUrl } = manifest;
  const precached = new Set(manifest.urls);
  const scopeUrl = new URL(scope.registration.scope);

  async function precache(): Promise<void> {
    const existed = await scope.caches.has(cacheName);
    const cache = await scope.caches.open(cacheName);
    try {
      // Past the HTTP cache: a stale page next to fresh scripts would mix two builds.
      // addAll stores all or nothing and fails on any status outside 200-299.
      await cache.addAll(manifest.urls.map((url) => new Request(url, { cache: 'no-cache' })));
    } catch (error) {
      // A failed install leaves the old worker in charge; leave no half-made cache behind.
      if (!existed) await scope.caches.delete(cacheName);
      throw error;
    }
  }

  async function dropOtherBuilds(): Promise<void> {
    const names = await scope.caches.keys();
    await Promise.all(
      names
        .filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName)
        .map((name) => scope.caches.delete(name)),
    );
  }

  async function shellPage(request: Request): Promise<Response> {
    try {
      return await scope.fetch(request);
    } catch (error) {
      const cache = await scope.caches.open(cacheName);
      const shell = await cache.match(shellUrl);
      if (shell) return shell;
      throw error;
    }
  }

  async function precachedFile(request: Request): Promise<Response> {
    const cache = await scope.caches.open(cacheName);
    return (await cache.match(request)) ?? scope.fetch(request);
  }

  scope.addEventListener('install', (event) => event.waitUntil(precache()));
  scope.addEventListener('activate', (event) => event.waitUntil(dropOtherBuilds()));
  scope.addEventListener('fetch', (event) => {
    const policy = requestPolicy(event.request, scopeUrl, precached);
    switch (policy.kind) {
      case 'network':
        return;
      case 'shell':
        event.respondWith(shellPage(event.request));
        return;
      case 'precached':
        event.respondWith(precachedFile(event.request));
        return;
      default:
        policy satisfies never;
    }
  });
}
