import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generationFields, postAppForm } from '../testing/appForm';
import { startTestService, type TestService } from '../testing/testService';
import { TOKEN_FILE } from './token';

const remoteConfig = async (base: string) =>
  (await (await fetch(`${base}/v1/remote-config`)).json()) as Record<string, string>;

/** As a phone on the LAN asks for it: fetch cannot set Host, plain http can. */
const remoteConfigVia = (base: string, host: string) =>
  new Promise<Record<string, string>>((resolve, reject) => {
    get(`${base}/v1/remote-config`, { headers: { host } }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve(JSON.parse(text) as Record<string, string>));
    }).on('error', reject);
  });

describe('remote configuration', () => {
  let dir: string;
  let service: TestService;
  let overrides: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'nuvi-remote-'));
    overrides = join(dir, 'overrides.json');
    service = await startTestService({ NUVI_REMOTE_CONFIG: overrides }, join(dir, 'data'));
  });
  afterAll(async () => {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('hands out exactly the four values, pointing at the origin the client used', async () => {
    const values = await remoteConfigVia(service.url, '192.168.1.23:8080');
    expect(Object.keys(values).sort()).toEqual([
      'banned_words',
      'bearer',
      'url_image_prompt_2',
      'url_image_upscale_2',
    ]);
    expect(values.url_image_prompt_2).toBe('http://192.168.1.23:8080/v1/images/generate');
    expect(values.url_image_upscale_2).toBe('http://192.168.1.23:8080/v1/images/upscale');
    expect(values.banned_words.split(',').map((word) => word.trim())).toContain('nsfw');
    expect(values.bearer).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });

  it('keeps the token in an owner-only file, the same across restarts', async () => {
    const path = join(dir, 'data', TOKEN_FILE);
    expect(statSync(path).mode & 0o777).toBe(0o600);
    const before = await service.token();
    const again = await startTestService({}, join(dir, 'data'));
    try {
      expect(await again.token()).toBe(before);
    } finally {
      await again.stop();
    }
  });

  it('takes changes of the override file at the next request, the token included', async () => {
    const stored = await service.token();
    const generate = (token: string) =>
      postAppForm(`${service.url}/v1/images/generate`, {
        token,
        fields: generationFields('a cat', 28, '1:1'),
      });

    writeFileSync(
      overrides,
      JSON.stringify({ bearer: 'operator-token', banned_words: 'cat, dog', extra: 'x' }),
    );
    const changed = await remoteConfig(service.url);
    expect(changed).toMatchObject({ bearer: 'operator-token', banned_words: 'cat, dog' });
    expect(Object.keys(changed)).toHaveLength(4);
    expect((await generate(stored)).status).toBe(401);
    expect((await generate('operator-token')).status).toBe(200);

    writeFileSync(overrides, '{ not json');
    expect((await remoteConfig(service.url)).bearer).toBe(stored);

    rmSync(overrides);
    expect((await remoteConfig(service.url)).bearer).toBe(stored);
    expect((await generate(stored)).status).toBe(200);
  });
});

it('hands out addresses on the public origin when one is set', async () => {
  const service = await startTestService({ NUVI_PUBLIC_URL: 'https://nuvi.example.org/' });
  try {
    const values = await remoteConfig(service.url);
    expect(values.url_image_prompt_2).toBe('https://nuvi.example.org/v1/images/generate');
    expect(values.url_image_upscale_2).toBe('https://nuvi.example.org/v1/images/upscale');
  } finally {
    await service.stop();
  }
});
