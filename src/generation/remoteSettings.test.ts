/*
 * Drives `RemoteSettings` through a real `ServiceRemoteConfig` against a local server that answers
 * with the shared `status` and `values`, both reset before each test. `device` holds the storage
 * and a clock set by hand, so calling `start` again on one device imitates an app restart. Most
 * tests call `prepare` and then compare the getters with what the server gave or the device had
 * stored. The last one uses a stub client instead.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../testing/platform/captureLog';
import { startLocalTestServer, type LocalTestServer } from '../testing/platform/localTestServer';
import { MemoryStorage } from '../testing/platform/memoryStorage';
import { ServiceRemoteConfig } from '../platform/remoteConfig/serviceRemoteConfig';
import { RemoteSettings } from './remoteSettings';

const HOUR = 3_600_000;
let server: LocalTestServer;
let status = 200;
let values: Record<string, unknown> = {};

beforeAll(async () => {
  // Status and values are read per request, so a test changes the backend by assigning them
  // between two starts.
  server = await startLocalTestServer((_request, response) => {
    response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(values));
  });
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  status = 200;
  values = {
    url_image_prompt_2: 'http://images.test/v1/generate',
    url_image_upscale_2: 'http://images.test/v1/upscale',
    bearer: 'secret-1',
    banned_words: 'nude, nsfw',
  };
});

/** A device: its storage survives restarts, its clock is set by the test. */
function device() {
  const storage = new MemoryStorage();
  let now = 1_700_000_000_000;
  return {
    storage,
    advance: (ms: number) => (now += ms),
    // Each start builds a new client over the same storage, so only what was stored carries over.
    // The clock is read through a closure, so `advance` also moves it for a client already
    // started.
    start: () =>
      new RemoteSettings(new ServiceRemoteConfig({ baseUrl: server.url, storage, now: () => now })),
  };
}

describe('RemoteSettings', () => {
  it('reads all four values after the first fetch', async () => {
    const settings = device().start();
    expect(settings.imagePromptUrl()).toBe('');
    await settings.prepare();
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /v1/remote-config']);
    expect([
      settings.imagePromptUrl(),
      settings.imageUpscaleUrl(),
      settings.bearerToken(),
      settings.bannedWords(),
    ]).toEqual([
      'http://images.test/v1/generate',
      'http://images.test/v1/upscale',
      'secret-1',
      'nude, nsfw',
    ]);
  });

  it('answers from the device within 12 hours and fetches again after them', async () => {
    const phone = device();
    await phone.start().prepare();
    values.bearer = 'secret-2';

    // One millisecond short of 43,200,000 ms the stored values still count as fresh; the extra
    // millisecond further down reaches exactly 12 hours, which is enough for a new fetch.
    phone.advance(12 * HOUR - 1);
    const soon = phone.start();
    expect(soon.bearerToken()).toBe('secret-1');
    await soon.prepare();
    expect(server.requests).toHaveLength(1);
    expect(soon.bearerToken()).toBe('secret-1');

    phone.advance(1);
    const later = phone.start();
    await later.prepare();
    expect(server.requests).toHaveLength(2);
    expect(later.bearerToken()).toBe('secret-2');
  });

  it.each([
    ['the backend answers 503', () => (status = 503)],
    ['the answer is not an object', () => (values = ['x'] as unknown as Record<string, unknown>)],
  ])(
    'keeps the old values when %s, and logs the failure without the token',
    async (_name, breakIt) => {
      const phone = device();
      await phone.start().prepare();
      // Past the 12-hour limit, as otherwise `prepare` would not ask the backend and nothing could
      // fail.
      phone.advance(13 * HOUR);
      breakIt();
      const settings = phone.start();
      const lines = await captureLog(() => settings.prepare());
      expect(lines).toHaveLength(1);
      expect(lines[0]).not.toContain('secret-1');
      expect(settings.bearerToken()).toBe('secret-1');
      expect(settings.bannedWords()).toBe('nude, nsfw');
    },
  );

  it('completes without values when the backend cannot be reached on a first start', async () => {
    const storage = new MemoryStorage();
    // The storage is empty, so there are no old values to fall back on when the connection fails;
    // `prepare` logs the error and resolves all the same.
    const settings = new RemoteSettings(
      new ServiceRemoteConfig({ baseUrl: 'http://127.0.0.1:1', storage }),
    );
    const lines = await captureLog(() => settings.prepare());
    expect(lines).toHaveLength(1);
    expect([settings.imagePromptUrl(), settings.bearerToken(), settings.bannedWords()]).toEqual([
      '',
      '',
      '',
    ]);
  });

  it('reads a key the backend does not define as empty text', async () => {
    delete values.banned_words;
    const settings = device().start();
    await settings.prepare();
    expect(settings.bannedWords()).toBe('');
  });

  it('lets a failure to apply the fetch settings through', async () => {
    // `prepare` awaits `setConfigSettings` outside its `try`, so this rejection reaches the
    // caller. The stub's fetch succeeds, which leaves the settings as the only possible source of
    // the error.
    const settings = new RemoteSettings({
      setConfigSettings: () => Promise.reject(new Error('settings refused')),
      fetchAndActivate: () => Promise.resolve(true),
      getString: () => '',
    });
    await expect(settings.prepare()).rejects.toThrow('settings refused');
  });
});
