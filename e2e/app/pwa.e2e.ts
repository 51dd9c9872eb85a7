/**
 * The installed app: manifest, service worker, offline start and the switch to a new build,
 * against production builds of the app served by the Nuvi service. Each flow builds into its
 * own folders, so a parallel `npm run build` cannot change the files under a test.
 */
import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANDROID, PHONES, hasBrowser } from '../../testkit/browser';
import { usePhones } from '../support/suite';
import { buildApp as buildAppInto } from '../support/buildApp';
import { startService, type RunningService } from '../../testkit/nuviService';

const buildApp = (outDir: string, label: string) => buildAppInto(outDir, [labelled(label)]);

/**
 * Marks the build (`<html data-build>`) so a test sees which one a page runs, and registers the
 * worker from the entry when the entry does not do so itself yet.
 */
function labelled(label: string): Plugin {
  return {
    name: 'pwa-test-label',
    transform(code, id) {
      // Module ids are full paths, so the entry is recognised by its ending; returning undefined
      // leaves the other modules as they are.
      if (!id.endsWith('/src/app/main.tsx')) return undefined;
      // `JSON.stringify` turns the label into a quoted literal, so label A is appended as
      // `dataset.build = "A"`. It also makes the code of the two builds differ, which the switch
      // between them depends on.
      let extra = `\ndocument.documentElement.dataset.build = ${JSON.stringify(label)};\n`;
      // An import may stand at the end of a module, so the registration can simply be appended.
      // Its failure is kept on the html element, where the worker test looks for it.
      if (!code.includes('registerServiceWorker')) {
        extra +=
          "import { registerServiceWorker as registerForTest } from '/src/app/registerServiceWorker.ts';\n" +
          'registerForTest().catch((error) => { document.documentElement.dataset.swError = String(error); });\n';
      }
      // Code is only added at the end, so earlier positions stay valid and the null map keeps the
      // existing source map.
      return { code: code + extra, map: null };
    },
  };
}

/** Replaces what the service serves, as a deployment of a new build would. */
async function deploy(from: string, to: string): Promise<void> {
  // Copying alone would merge the builds and leave old files behind, so the target is emptied
  // first. With `force`, a target that does not exist is no error.
  await rm(to, { recursive: true, force: true });
  await cp(from, to, { recursive: true });
}

/**
 * Lists the files of a folder as the URL paths they are served under, such as
 * `/icons/icon-192.png`, whatever the system's path separator. The default sort matches the one in
 * `cacheContents`, so the two lists can be compared directly.
 */
async function builtFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => '/' + relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/** Every cache of the origin with the URL paths it holds. */
function cacheContents(page: Page): Promise<Record<string, string[]>> {
  // Runs inside the page, since the caches belong to its origin. Requests cannot be passed back to
  // the test, so each is reduced to its path, without host or query.
  return page.evaluate(async () => {
    const contents: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      contents[name] = requests.map((request) => new URL(request.url).pathname).sort();
    }
    return contents;
  });
}

/**
 * Opens a page that the worker controls. The first load may finish before a worker is active, so
 * the page waits for one and then reloads, which sends the second load through it. Fails if no
 * controller appears.
 */
async function openControlled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  return page;
}

const buildOf = (page: Page) => page.evaluate(() => document.documentElement.dataset.build);

/**
 * Reads the size from the PNG header: 8 bytes of signature, 4 of chunk length and 4 of chunk type
 * put the width at byte 16 and the height at byte 20, both big-endian.
 */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Parent of both builds and of each served copy, so removing this one folder at the end clears
 * them all.
 */
let work: string;
let buildA: string;
let buildB: string;
/**
 * Filled by `serve`, so that services are stopped even when a test fails halfway. Tests that stop
 * their own service leave it in the list, and it is then stopped a second time.
 */
const services: RunningService[] = [];

/** A service of its own (own origin, so own worker) serving a copy of `from`. */
async function serve(from: string): Promise<{ nuvi: RunningService; appDir: string }> {
  const appDir = await mkdtemp(join(work, 'served-'));
  // The service gets a copy, so a later deployment into `appDir` changes what this one serves and
  // leaves the builds intact for other tests.
  await deploy(from, appDir);
  const nuvi = await startService({ NUVI_APP_DIR: appDir });
  services.push(nuvi);
  return { nuvi, appDir };
}

describe.skipIf(!hasBrowser)('the installable app', () => {
  const phones = usePhones('pwa');
  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'nuvi-pwa-'));
    buildA = join(work, 'build-a');
    buildB = join(work, 'build-b');
    await buildApp(buildA, 'A');
    await buildApp(buildB, 'B');
  });
  afterAll(async () => {
    // The services stop before the folders they serve from are removed.
    for (const nuvi of services) await nuvi.stop();
    if (work) await rm(work, { recursive: true, force: true });
  });

  it('links a valid manifest whose icons load at their sizes', async () => {
    const { nuvi } = await serve(buildA);
    const context = await phones.context(ANDROID, nuvi.url);
    const page = await context.newPage();
    await page.goto('/');
    expect(await page.title()).toBe('AI Art Chat');
    // The `href` properties give absolute URLs, already resolved against the page.
    const head = await page.evaluate(() => ({
      manifest: document.querySelector<HTMLLinkElement>('link[rel=manifest]')?.href,
      touchIcon: document.querySelector<HTMLLinkElement>('link[rel=apple-touch-icon]')?.href,
      capable: document
        .querySelector('meta[name=apple-mobile-web-app-capable]')
        ?.getAttribute('content'),
    }));
    expect(head.capable).toBe('yes');

    const response = await context.request.get(head.manifest ?? 'missing');
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toContain('application/manifest+json');
    const manifest = (await response.json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Nuvi – AI Art Chat',
      short_name: 'Nuvi',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      scope: '/',
      theme_color: '#2196F3',
      background_color: '#D6E4F8',
    });

    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
    // Sorting makes the order in the manifest irrelevant. The purpose has to be written out: an
    // icon without one would read `192x192 undefined` and fail.
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // Given the shape of a manifest icon so that the same loop checks it.
    const touchIcon = { src: head.touchIcon ?? 'missing', sizes: '192x192', type: 'image/png' };
    for (const icon of [...icons, touchIcon]) {
      const image = await context.request.get(new URL(icon.src, nuvi.url).href);
      expect(image.status(), icon.src).toBe(200);
      expect(image.headers()['content-type'], icon.src).toBe(icon.type);
      // The size comes from the image bytes, so a file that differs from its declared size fails
      // here.
      const { width, height } = pngSize(await image.body());
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
    }
    await context.close();
  });

  // These tests build on each other and must run in order: the first opens the page that the rest
  // use, and the last stops the service they share.
  describe.each(PHONES)('on $name', (phone) => {
    let nuvi: RunningService;
    let appDir: string;
    let context: BrowserContext;
    let page: Page;

    beforeAll(async () => {
      ({ nuvi, appDir } = await serve(buildA));
      context = await phones.context(phone, nuvi.url);
    });
    afterAll(() => context?.close());

    it('installs the worker, which controls the page after a reload', async () => {
      const worker = await context.request.get('/sw.js');
      // With `no-cache` the browser has to revalidate the worker script before reusing a stored
      // copy, so a new build can be noticed.
      expect(worker.headers()['cache-control']).toBe('no-cache');
      expect(worker.headers()['content-type']).toContain('text/javascript');
      page = await openControlled(context);
      expect(await page.evaluate(() => document.documentElement.dataset.swError)).toBeUndefined();
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
        `${nuvi.url}/sw.js`,
      );
    });

    it('precaches every file of the build and nothing else', async () => {
      const contents = await cacheContents(page);
      const [name, ...others] = Object.keys(contents);
      expect(others).toEqual([]);
      expect(name).toMatch(/^nuvi-shell-[0-9a-f]{16}$/);
      // The expected list comes from the served folder itself. The worker script and the source
      // maps are left out of it, so finding either in the cache fails the comparison.
      const shell = (await builtFiles(appDir)).filter(
        (path) => path !== '/sw.js' && !path.endsWith('.map'),
      );
      expect(contents[name ?? '']).toEqual(shell);
      // Equal lists do not show that the build holds what the app needs, so a few known files and
      // at least one script are asked for by name.
      expect(shell).toEqual(
        expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icons/icon-192.png']),
      );
      expect(shell.some((path) => /^\/assets\/.+\.js$/.test(path))).toBe(true);
      for (const path of shell) {
        expect((await context.request.get(path)).status(), path).toBe(200);
      }
    });

    it('keeps requests to the service out of every cache', async () => {
      const statuses = await page.evaluate(async () => {
        const requests: [string, RequestInit][] = [
          ['/v1/remote-config', {}],
          ['/v1/ads/rewarded', {}],
          ['/v1/analytics', { method: 'POST', body: '{}' }],
          ['/v1/generate', { method: 'POST', body: 'x' }],
          ['/console', {}],
        ];
        // A failed fetch counts as 0, while an error status such as 404 still counts as an answer.
        // The requests must really have been answered for the cache check below to mean something.
        return Promise.all(
          requests.map(([url, init]) =>
            fetch(url, init).then(
              (response) => response.status,
              () => 0,
            ),
          ),
        );
      });
      expect(statuses.every((status) => status > 0)).toBe(true);
      const cached = Object.values(await cacheContents(page)).flat();
      // The pattern needs a word boundary after the name, so `/v1/analytics` and `/console` match
      // but `/v1x` would not.
      expect(cached.filter((path) => /^\/(v1|console)\b/.test(path))).toEqual([]);
    });

    it('starts from the cache when the service is gone, and answers no service request', async () => {
      await nuvi.stop();
      await page.reload();
      expect(await buildOf(page)).toBe('A');
      // The build mark alone only shows that the entry ran; text in the root shows that the app
      // also drew itself.
      await expect.poll(() => page.locator('#root').innerText()).not.toBe('');
      // A page of the app that was never visited opens from the cached shell too.
      await page.goto('/some/route');
      expect(await buildOf(page)).toBe('A');
      // Had the worker answered these with the cached shell, as it does for the unknown route, the
      // outcome would read `answered` with a status.
      const outcomes = await page.evaluate(() =>
        Promise.all(
          ['/v1/remote-config', '/console'].map((url) =>
            fetch(url).then(
              (response) => `answered ${response.status}`,
              (error: unknown) => (error instanceof TypeError ? 'network error' : String(error)),
            ),
          ),
        ),
      );
      expect(outcomes).toEqual(['network error', 'network error']);
    });
  });

  it('switches to a new build as a whole and drops the old cache', async () => {
    // A service of its own is needed, because this test replaces the served files and the blocks
    // above stop theirs.
    const { nuvi, appDir } = await serve(buildA);
    const context = await phones.context(ANDROID, nuvi.url);
    const page = await openControlled(context);
    const [oldCache] = Object.keys(await cacheContents(page));

    // Same folder and same running service, so the origin stays the same and the browser sees an
    // update of the worker it already has.
    await deploy(buildB, appDir);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      // Asks the browser to fetch the worker script again now instead of waiting for its own next
      // check.
      await registration.update();
    });
    await expect
      // Installing the new build precaches every file: on a busy machine that takes seconds.
      .poll(
        () => page.evaluate(async () => (await navigator.serviceWorker.ready).waiting !== null),
        { timeout: 30_000 },
      )
      .toBe(true);
    // While the new worker waits, the old one still controls the open page, so both caches must
    // exist side by side.
    const bothCaches = Object.keys(await cacheContents(page));
    const [newCache] = bothCaches.filter((name) => name !== oldCache);
    expect(bothCaches).toHaveLength(2);
    expect(newCache).toMatch(/^nuvi-shell-/);
    // The open page still runs the old build, which it keeps loading from the old cache.
    expect(await buildOf(page)).toBe('A');

    // Once no page of the old build is open, the new worker takes over.
    await page.close();
    await expect
      .poll(
        async () => {
          // With no page left to ask, the newest worker known to the context lists the caches
          // itself. Until there is one the list is empty, and polling goes on until the new cache
          // alone remains.
          const workers = context.serviceWorkers();
          return workers.at(-1)?.evaluate(() => caches.keys()) ?? [];
        },
        { timeout: 20_000 },
      )
      .toEqual([newCache]);
    const next = await context.newPage();
    await next.goto('/');
    expect(await buildOf(next)).toBe('B');
    expect(Object.keys(await cacheContents(next))).toEqual([newCache]);

    // Offline, the new build starts whole from its own cache.
    await nuvi.stop();
    // The old cache is gone by now, so build B can only come from the new one.
    await next.reload();
    expect(await buildOf(next)).toBe('B');
    await expect.poll(() => next.locator('#root').innerText()).not.toBe('');
    await context.close();
  });
});
