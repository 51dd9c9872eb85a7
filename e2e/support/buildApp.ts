/**
 * A production build of the app into a folder of the test's own, so that a build started
 * meanwhile in the shared `dist/` cannot swap files under a page that is loading.
 */
import { join, resolve } from 'node:path';
import { build, type PluginOption } from 'vite';

const ROOT = resolve(import.meta.dirname, '..', '..');

export async function buildApp(outDir: string, plugins: PluginOption[] = []): Promise<void> {
  // The test runner sets NODE_ENV=test, which would make this a development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      plugins,
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}
