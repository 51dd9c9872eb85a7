/**
 * Entry of the service worker, built into `/sw.js` by `shellWorkerPlugin` (see vite.config.ts),
 * which puts this build's precache manifest in place of `__NUVI_PRECACHE__`.
 */
import type { PrecacheManifest } from './precacheManifest';
import { startShellWorker } from './shellWorker';
import type { WorkerScope } from './workerScope';

declare const __NUVI_PRECACHE__: PrecacheManifest;

startShellWorker(self as unknown as WorkerScope, __NUVI_PRECACHE__);
