/**
 * The app as the bench serves it: a fresh production build in a folder of its own (so the bench
 * never races anyone's `dist/`), with the seeding page built beside it under /__bench/, in the
 * app's own origin so that it fills the same database the app opens, and the baseline page (one
 * text field and the app's fonts) under /__bench/baseline/.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '..', '..');
export const SEED_PAGE = '/__bench/index.html';

export interface BenchApp {
  dir: string;
  remove(): void;
}

export async function buildBenchApp(): Promise<BenchApp> {
  const dir = mkdtempSync(join(tmpdir(), 'nuvi-bench-app-'));
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: dir, emptyOutDir: true },
  });
  await build({
    root: join(ROOT, 'bench', 'seed'),
    configFile: false,
    base: '/__bench/',
    logLevel: 'error',
    worker: { format: 'es' },
    build: { outDir: join(dir, '__bench'), emptyOutDir: true, target: 'es2022' },
  });
  await build({
    root: join(ROOT, 'bench', 'baseline'),
    configFile: false,
    base: '/__bench/baseline/',
    logLevel: 'error',
    build: {
      outDir: join(dir, '__bench', 'baseline'),
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 0,
    },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
