/*
 * Starts the real service over a tiny app in a temporary folder and checks its answers to plain
 * HTTP requests. The temporary root holds the app folder, the data folder's files, the remote
 * configuration file and two files outside the app that must stay unreachable. One service and one
 * set of files are shared by all the tests, so a test that changes a file has to put it back. The
 * cases cover headers, paths and links that lead out of the app, ranges, refused methods, and the
 * policy that follows the remote configuration.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNuviService, type NuviService } from './app';
import { readConfig } from './config';

describe('serving the built app', () => {
  let root: string;
  let service: NuviService;
  let base: string;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'nuvi-static-'));
    const appDir = join(root, 'app');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><p>app</p>');
    writeFileSync(join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)');
    // Sits beside the app folder, one step up from it. Its text is the marker the tests below look
    // for in answers, so both outside files hold the same words.
    writeFileSync(join(root, 'secret.txt'), 'do not serve');
    writeFileSync(join(root, 'remote.json'), '{}');
    mkdirSync(join(root, 'outside'));
    writeFileSync(join(root, 'outside', 'key.pem'), 'do not serve');
    symlinkSync(join(root, 'secret.txt'), join(appDir, 'linked.txt'));
    symlinkSync(join(root, 'outside'), join(appDir, 'linked-folder'));
    writeFileSync(join(appDir, 'assets', 'real.css'), 'p{}');
    // The counterpart of the two links above: its target lies within the app folder, so it has to
    // keep working.
    symlinkSync(join(appDir, 'assets', 'real.css'), join(appDir, 'inside.css'));
    service = createNuviService(
      readConfig({
        HOST: '127.0.0.1',
        PORT: '0',
        NUVI_APP_DIR: appDir,
        NUVI_DATA_DIR: root,
        NUVI_REMOTE_CONFIG: join(root, 'remote.json'),
      }),
    );
    base = (await service.listen()).url;
  });
  // The service is closed first because its data folder is the one being removed.
  afterAll(async () => {
    await service.close();
    rmSync(root, { recursive: true, force: true });
  });

  // `/chat` names no file and has no extension, so it is answered with index.html and gets the
  // same headers as `/`. The asset may be cached for 31536000 seconds, which is 365 days.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/chat', 'text/html; charset=utf-8', 'no-cache'],
    [
      '/assets/index-abc123.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
  ])('%s is served with type %s and caching %s', async (path, type, caching) => {
    const response = await fetch(base + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toBe(caching);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toContain("default-src 'self'");
    // The service worker's cache matches on Vary: the app's files must not vary by Origin.
    expect(response.headers.get('vary')).toBeNull();
  });

  // `fetch` resolves the dot segments of the first two paths itself and asks for `/secret.txt`.
  // The third keeps its encoded slashes, so the server has to deal with `..` after decoding.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt'])(
    'never serves a file outside the app folder (%s)',
    async (path) => {
      const response = await fetch(base + path);
      expect(await response.text()).not.toContain('do not serve');
    },
  );

  // In the last path `%2D` is an encoded hyphen, so the link is found only if the path is decoded
  // before it is resolved. The real path is then `../outside/key.pem` seen from the app folder,
  // and the leading `..` refuses it.
  it.each(['/linked.txt', '/linked-folder/key.pem', '/linked%2Dfolder/key.pem'])(
    'never follows a symbolic link out of the app folder (%s: 404)',
    async (path) => {
      const response = await fetch(base + path);
      expect(response.status).toBe(404);
      expect(await response.text()).not.toContain('do not serve');
    },
  );

  it('follows a symbolic link that stays inside the app folder', async () => {
    const response = await fetch(`${base}/inside.css`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('p{}');
  });

  // Both ends of a range are inclusive: bytes 0 to 6 are seven bytes, the word `console` of
  // `console.log(1)`.
  it('answers a range of a file (206), as players and picture viewers ask for it', async () => {
    const response = await fetch(`${base}/assets/index-abc123.js`, {
      headers: { range: 'bytes=0-6' },
    });
    expect(response.status).toBe(206);
    expect(await response.text()).toBe('console');
  });

  // The last column is the expected Allow header; null means it must be absent, because that path
  // takes no method at all. The JSON content type shows that the API answers here, not the
  // fallback for app pages.
  it.each([
    ['POST', '/v1/remote-config', 405, 'GET'],
    ['GET', '/v1/images/generate', 405, 'POST'],
    ['PUT', '/v1/nothing', 404, null],
  ])('answers %s %s with %i and the methods it takes', async (method, path, status, allow) => {
    const response = await fetch(base + path, { method });
    expect(response.status).toBe(status);
    expect(response.headers.get('allow')).toBe(allow);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  it('answers 404 for a missing file with an extension', async () => {
    expect((await fetch(`${base}/assets/missing.js`)).status).toBe(404);
  });

  it('lets the page connect to image endpoints the remote configuration puts elsewhere', async () => {
    const policyOf = async () =>
      (await fetch(`${base}/`)).headers.get('content-security-policy') ?? '';
    const connectSrc = (policy: string) =>
      policy.split('; ').find((directive) => directive.startsWith('connect-src'));
    expect(connectSrc(await policyOf())).toBe("connect-src 'self'");

    // The running service must pick this up without a restart. The first address is cut down to
    // its origin, losing path and query; the second parses as a URL but is not http(s), so it adds
    // nothing to the policy.
    writeFileSync(
      join(root, 'remote.json'),
      JSON.stringify({
        url_image_prompt_2: 'https://images.example.com/v2/generate?x=1',
        url_image_upscale_2: 'javascript:alert(1)',
      }),
    );
    const policy = await policyOf();
    expect(connectSrc(policy)).toBe("connect-src 'self' https://images.example.com");
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // Back to no overrides, since the service and this file are shared with the other tests.
    writeFileSync(join(root, 'remote.json'), '{}');
  });
});
