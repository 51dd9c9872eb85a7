/*
 * Builds a small fixture page with Vite itself and reads back what lands on disk, so the plugin is
 * judged by the finished page and scripts rather than by calls to its hooks. Each build writes to
 * a fresh temporary directory, noted in a shared list that is emptied from disk once all tests
 * have run.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { pageScriptsPlugin } from './pageScriptsPlugin';

const FIXTURE = resolve(import.meta.dirname, '../testing/app/pageScriptsFixture');

const temporary: string[] = [];
afterAll(async () => {
  await Promise.all(temporary.map((dir) => rm(dir, { recursive: true, force: true })));
});

/**
 * With `assetsInlineLimit` at 0 no asset is turned into a data URL; a small font would otherwise
 * leave no `.woff2` file and the plugin would throw. `configFile: false` keeps any Vite config
 * file out.
 */
async function buildFixture(mainModule: string): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'nuvi-page-scripts-'));
  // Noted before the build starts, so a build that rejects has its directory removed too.
  temporary.push(outDir);
  await build({
    configFile: false,
    root: FIXTURE,
    logLevel: 'silent',
    plugins: [pageScriptsPlugin({ mainModule, fonts: ['face-a'] })],
    build: { outDir, emptyOutDir: true, assetsInlineLimit: 0 },
  });
  return outDir;
}

describe('pageScriptsPlugin', () => {
  it('builds the two scripts apart and names them in page order, with styles and fonts', async () => {
    const outDir = await buildFixture('/main.ts');
    const html = await readFile(join(outDir, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script type="module" crossorigin src="\/([^"]+)"/g)].map(
      ([, src]) => src,
    );
    expect(scripts).toHaveLength(2);
    const [first, second] = await Promise.all(
      scripts.map((src) => readFile(join(outDir, src), 'utf8')),
    );
    // The first script does not carry the main code; the main code runs after it.
    expect(first).toContain('boot');
    expect(first).not.toContain('the main code');
    expect(second).toContain('the main code');

    const assets = await readdir(join(outDir, 'assets'));
    // File names carry a build hash, so they are looked up by how they start.
    const mainCss = assets.find((file) => file.startsWith('main') && file.endsWith('.css'));
    const font = assets.find((file) => file.startsWith('face-a'));
    expect(html).toContain(`<link rel="stylesheet" crossorigin href="/assets/${mainCss}">`);
    expect(html).toContain(
      `<link rel="preload" as="font" type="font/woff2" crossorigin href="/assets/${font}">`,
    );
  });

  it('refuses a page that does not name the main code', async () => {
    await expect(buildFixture('/elsewhere.ts')).rejects.toThrow(
      'index.html names no script /elsewhere.ts',
    );
  });
});
