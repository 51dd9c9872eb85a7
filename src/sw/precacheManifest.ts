/**
 * What one build hands its service worker: the cache to fill and every file to put in it.
 * Shared by the build plugin (which writes it) and the worker (which reads it).
 */
export interface PrecacheManifest {
  /** `CACHE_PREFIX` + a hash of every precached file: a new build gets a new cache. */
  cacheName: string;
  /** Absolute URL paths of the app shell, sorted; the worker itself is not among them. */
  urls: string[];
  /** The page that answers navigations when the network does not. */
  shellUrl: string;
}

/** Every cache of ours starts with this; the worker deletes the ones of other builds. */
export const CACHE_PREFIX = 'nuvi-shell-';

/** File name of the worker in the build output, served at the root of the scope. */
export const WORKER_FILE = 'sw.js';

/**
 * Whether a file of the build output (path relative to the output folder, with `/`) belongs in
 * the precache. Source maps are only for debugging, and the worker must never cache itself:
 * the browser fetches it on its own to look for updates.
 */
export function isPrecached(relativePath: string): boolean {
  if (relativePath === WORKER_FILE) return false;
  if (relativePath.endsWith('.map')) return false;
  // Vite's own build metadata (manifest.json and friends).
  if (relativePath.startsWith('.vite/')) return false;
  return true;
}
