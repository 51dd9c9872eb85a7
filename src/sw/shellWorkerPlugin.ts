/**
 * Vite plugin that builds the service worker after the app: it lists every file the build
 * wrote (app chunks, worker chunks, CSS, fonts, WebAssembly, images, the public folder), names
 * the cache after a hash of their contents, and bundles `src/sw/sw.ts` with that manifest into
 * `sw.js` at the root of the output. Build-time only (Node).
 */
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';
import {
  CACHE_PREFIX,
  WORKER_FILE,
  isPrecached,
  type PrecacheManifest,
} from './precacheManifest.ts';

const ENTRY = resolve(import.meta.dirname, 'sw.ts');

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/** The manifest of the build in `outDir`, whose files are served under `base`. */
export async function precacheManifestOf(outDir: string, base = '/'): Promise<PrecacheManifest> {
  const files = (await filesUnder(outDir)).filter(isPrecached);
  const buildHash = createHash('sha256');
  for (const file of files) {
    const contentHash = createHash('sha256')
      .update(await readFile(join(outDir, file)))
      .digest('hex');
    buildHash.update(`${file}\0${contentHash}\n`);
  }
  return {
    cacheName: CACHE_PREFIX + buildHash.digest('hex').slice(0, 16),
    urls: files.map((file) => base + file),
    shellUrl: `${base}index.html`,
  };
}

async function bundleWorker(config: ResolvedConfig, manifest: PrecacheManifest): Promise<string> {
  const output = await build({
    configFile: false,
    root: config.root,
    logLevel: 'warn',
    publicDir: false,
    define: { __NUVI_PRECACHE__: JSON.stringify(manifest) },
    build: {
      write: false,
      emptyOutDir: false,
      copyPublicDir: false,
      sourcemap: false,
      minify: config.build.minify !== false,
      target: 'es2022',
      // A classic script: every browser that has service workers runs it.
      lib: {
        entry: ENTRY,
        formats: ['iife'],
        name: 'nuviShellWorker',
        fileName: () => WORKER_FILE,
      },
    },
  });
  const results = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
  const chunk = results.flatMap((result) => result.output).find((item) => item.type === 'chunk');
  if (!chunk) throw new Error('the service worker build produced no script');
  return chunk.code;
}

export function shellWorkerPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'nuvi:shell-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        const outDir = resolve(config.root, config.build.outDir);
        const manifest = await precacheManifestOf(outDir, config.base);
        await writeFile(join(outDir, WORKER_FILE), await bundleWorker(config, manifest));
        config.logger.info(
          `service worker: ${manifest.urls.length} files precached in ${manifest.cacheName}`,
        );
      },
    },
  };
}
