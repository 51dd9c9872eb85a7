/*
 * Tests the plugin in two ways. The first group runs a real Vite build of a fixture app once and
 * inspects the resulting manifest and worker text. The second calls `precacheManifestOf` on small
 * hand-written folders to see when the cache name changes. Both use temporary folders that are
 * removed at the end.
 */
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CACHE_PREFIX, type PrecacheManifest } from './precacheManifest';
import { precacheManifestOf, shellWorkerPlugin } from './shellWorkerPlugin';

const temporary: string[] = [];
async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'nuvi-precache-'));
  temporary.push(dir);
  return dir;
}
afterAll(async () => {
  await Promise.all(temporary.map((dir) => rm(dir, { recursive: true, force: true })));
});

describe('the build of a small app with a font, a lazy chunk and a worker with WebAssembly', () => {
  let outDir: string;
  let manifest: PrecacheManifest;
  let worker: string;

  // One build serves all the tests of this group, as they only read its results. `configFile:
  // false` keeps the project's own Vite configuration out, and `sourcemap: true` makes the build
  // emit maps, without which the test that they are left out would prove nothing.
  beforeAll(async () => {
    outDir = await tempDir();
    await build({
      configFile: false,
      root: resolve(import.meta.dirname, '../testing/sw/fixtureApp'),
      logLevel: 'warn',
      plugins: [shellWorkerPlugin()],
      worker: { format: 'es' },
      optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
      build: { outDir, emptyOutDir: true, sourcemap: true },
    });
    // Computed again from the finished folder. `sw.js` is there by now, but `isPrecached` skips
    // it, so the result equals the manifest the plugin built before writing the worker.
    manifest = await precacheManifestOf(outDir);
    worker = await readFile(join(outDir, 'sw.js'), 'utf8');
  });

  it('precaches every kind of file the app needs', () => {
    const kinds: [string, RegExp][] = [
      ['the page', /^\/index\.html$/],
      ['the entry script', /^\/assets\/index-[\w-]+\.js$/],
      ['the lazily loaded chunk', /^\/assets\/later-[\w-]+\.js$/],
      ['the module worker', /^\/assets\/db\.worker-[\w-]+\.js$/],
      ['the WebAssembly of the worker', /^\/assets\/sqlite3-[\w-]+\.wasm$/],
      ['the stylesheet', /^\/assets\/index-[\w-]+\.css$/],
      ['a font', /^\/assets\/material-icons-latin-400-normal-[\w-]+\.woff2$/],
      ['a file of the public folder', /^\/robots\.txt$/],
    ];
    for (const [kind, pattern] of kinds) {
      // The second argument of `expect` names the missing kind in the failure message, which would
      // otherwise only say that false is not true.
      expect(
        manifest.urls.some((url) => pattern.test(url)),
        kind,
      ).toBe(true);
    }
  });

  it('leaves out the worker itself and the source maps', () => {
    expect(manifest.urls).not.toContain('/sw.js');
    expect(manifest.urls.filter((url) => url.endsWith('.map'))).toEqual([]);
  });

  it('writes a classic-script worker that carries exactly that manifest', () => {
    // The `m` flag lets `^` match at every line start, so a module statement is found anywhere in
    // the bundle, not just at its top.
    expect(worker).not.toMatch(/^\s*(import|export)\b/m);
    expect(worker).not.toContain('__NUVI_PRECACHE__');
    expect(worker).toContain(manifest.cacheName);
    // The backticks make each URL match as a whole string literal rather than as part of a longer
    // one. This relies on the bundler writing strings as template literals, so a change in its
    // output style would fail here.
    for (const url of manifest.urls) expect(worker).toContain(`\`${url}\``);
  });
});

describe('the cache name', () => {
  async function folder(files: Record<string, string>): Promise<string> {
    const dir = await tempDir();
    for (const [path, content] of Object.entries(files)) {
      // Joining `..` gives the file's parent: `assets/a.js` leads to `assets`, and `index.html` to
      // the folder itself, which `recursive` accepts although it exists.
      await mkdir(join(dir, path, '..'), { recursive: true });
      await writeFile(join(dir, path), content);
    }
    return dir;
  }
  const original = { 'index.html': '<p>app</p>', 'assets/a.js': 'one()', 'icons/i.png': 'png' };

  it('stays the same for the same files, so an identical rebuild keeps the cache', async () => {
    const first = await precacheManifestOf(await folder(original));
    // The added `sw.js` and source map are filtered out before hashing, so neither the name nor
    // the URL list may differ.
    const again = await precacheManifestOf(
      await folder({ ...original, 'sw.js': 'old worker', 'assets/a.js.map': '{}' }),
    );
    expect(first.cacheName).toMatch(new RegExp(`^${CACHE_PREFIX}[0-9a-f]{16}$`));
    expect(again).toEqual(first);
  });

  // The rename row keeps the content `one()` and changes only the path. It gets a new name because
  // each file's path goes into the hash next to its content hash.
  it.each([
    ['one file changes', { ...original, 'icons/i.png': 'new png' }],
    ['a file is added', { ...original, 'assets/b.js': 'two()' }],
    [
      'a file is renamed',
      { 'index.html': '<p>app</p>', 'assets/b.js': 'one()', 'icons/i.png': 'png' },
    ],
  ])('changes when %s', async (_, files) => {
    const before = await precacheManifestOf(await folder(original));
    const after = await precacheManifestOf(await folder(files));
    expect(after.cacheName).not.toBe(before.cacheName);
  });
});
