/*
 * Runs the whole service against temporary folders and checks what its remote configuration hands
 * out and which tokens picture requests may then use. An override file is rewritten while the
 * service runs, and each change is followed by a new request to see it take effect. The token
 * tests share a data folder between service instances to stand for restarts, and move a clock of
 * their own instead of waiting. Each service is stopped before its folder is removed.
 */
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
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
    // The connection goes to the address in base while the Host header names another, which is how
    // the test sees that the handed-out URLs follow the header.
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
    // The override file does not exist yet, so the first test sees the service's own values. The
    // allowed host is the one that test sends.
    service = await startTestService(
      { NUVI_REMOTE_CONFIG: overrides, NUVI_ALLOWED_HOSTS: '192.168.1.23:8080' },
      join(dir, 'data'),
    );
  });
  afterAll(async () => {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('hands out exactly its values, pointing at the origin the client used', async () => {
    const values = await remoteConfigVia(service.url, '192.168.1.23:8080');
    expect(Object.keys(values).sort()).toEqual([
      'banned_words',
      'bearer',
      'image_jobs',
      'url_image_prompt_2',
      'url_image_upscale_2',
    ]);
    expect(values.url_image_prompt_2).toBe('http://192.168.1.23:8080/v1/images/generate');
    expect(values.url_image_upscale_2).toBe('http://192.168.1.23:8080/v1/images/upscale');
    expect(values.image_jobs).toBe('http://192.168.1.23:8080/v1/images/jobs');
    expect(values.banned_words.split(',').map((word) => word.trim())).toContain('nsfw');
    expect(values.bearer).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });

  it('keeps the token in an owner-only file, the same across restarts', async () => {
    const path = join(dir, 'data', TOKEN_FILE);
    // The mask drops the file-type bits that mode also carries, leaving just the permissions to
    // compare.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    const before = await service.token();
    // A second service on the same data folder, without the override file, has to come up with the
    // token already stored there.
    const again = await startTestService({}, join(dir, 'data'));
    try {
      expect(await again.token()).toBe(before);
    } finally {
      await again.stop();
    }
  });

  it('takes changes of the override file at the next request, the token included', async () => {
    // Read before any override is written, so the end of the test can show that this same token
    // comes back.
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
    // Still five keys: the unknown name extra is not passed on to clients.
    expect(Object.keys(changed)).toHaveLength(5);
    expect((await generate('operator-token')).status).toBe(200);

    // Generation jobs are announced only while this service is the one that paints.
    const cases = [
      [{ url_image_prompt_2: 'https://paint.example.net/v1/generate' }, ''],
      [
        { url_image_prompt_2: `${service.url}/v1/images/generate` },
        `${service.url}/v1/images/jobs`,
      ],
      [
        {
          url_image_prompt_2: 'https://paint.example.net/v1/generate',
          image_jobs: 'https://paint.example.net/jobs',
        },
        'https://paint.example.net/jobs',
      ],
    ] as const;
    // Each write replaces the whole file, so the operator-token override is gone from the first
    // round on. A foreign paint address empties image_jobs, the service's own address keeps it,
    // and a value given explicitly is handed out as written.
    for (const [values, jobs] of cases) {
      writeFileSync(overrides, JSON.stringify(values));
      expect((await remoteConfig(service.url)).image_jobs).toBe(jobs);
    }
    expect((await generate('never-handed-out')).status).toBe(401);

    // A file that does not parse counts as no overrides: the request still succeeds and gives the
    // stored token. Deleting the file below has the same result.
    writeFileSync(overrides, '{ not json');
    expect((await remoteConfig(service.url)).bearer).toBe(stored);

    rmSync(overrides);
    expect((await remoteConfig(service.url)).bearer).toBe(stored);
    expect((await generate(stored)).status).toBe(200);
  });
});

describe('a changed token', () => {
  const HOUR = 60 * 60 * 1000;
  let dir: string;
  // The service reads this through a closure, so adding to it moves the time of a running service
  // at once.
  let clock: number;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'nuvi-rotation-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Every call uses the same override file and data folder, so stopping one service and starting
  // another acts as a restart.
  const start = () =>
    startTestService({ NUVI_REMOTE_CONFIG: join(dir, 'overrides.json') }, join(dir, 'data'), {
      now: () => clock,
    });
  const generateWith = (service: TestService, token: string) =>
    postAppForm(`${service.url}/v1/images/generate`, {
      token,
      fields: generationFields('a cat', 28, '1:1'),
    });

  it('leaves earlier tokens accepted for 12 hours, across a restart, then refuses them', async () => {
    clock = Date.parse('2026-12-20T08:00:00Z');
    let service = await start();
    const first = await service.token();
    writeFileSync(join(dir, 'overrides.json'), JSON.stringify({ bearer: 'rotated-token' }));
    expect(await service.token()).toBe('rotated-token');
    // It is now 19:00, 11 hours after the change at 08:00, so the first token is still within its
    // 12.
    clock += 11 * HOUR;
    expect((await generateWith(service, first)).status).toBe(200);

    // The new instance shares no memory with the old one's service object, so the earlier token
    // must be accepted from what the data folder kept.
    await service.stop();
    service = await start();
    try {
      expect((await generateWith(service, first)).status).toBe(200);
      // A second change does not cut the first token's hours short.
      writeFileSync(join(dir, 'overrides.json'), JSON.stringify({ bearer: 'rotated-again' }));
      expect(await service.token()).toBe('rotated-again');
      expect((await generateWith(service, first)).status).toBe(200);
      // At 20:00 exactly 12 hours have passed since the first change, and the limit itself already
      // refuses. The token replaced at 19:00 is only one hour into its own grace and still works.
      clock += HOUR;
      expect((await generateWith(service, first)).status).toBe(401);
      expect((await generateWith(service, 'rotated-token')).status).toBe(200);
      expect((await generateWith(service, 'rotated-again')).status).toBe(200);
      expect((await generateWith(service, 'never-handed-out')).status).toBe(401);
    } finally {
      await service.stop();
    }
  });

  it('refuses an earlier token at once when no grace is set', async () => {
    // The clock is not moved in this test, so the refusal comes from the grace of 0 hours and not
    // from time passing.
    const service = await startTestService(
      { NUVI_REMOTE_CONFIG: join(dir, 'no-grace.json'), NUVI_TOKEN_GRACE_HOURS: '0' },
      undefined,
      { now: () => clock },
    );
    try {
      const first = await service.token();
      writeFileSync(join(dir, 'no-grace.json'), JSON.stringify({ bearer: 'replaced' }));
      expect(await service.token()).toBe('replaced');
      expect((await generateWith(service, first)).status).toBe(401);
    } finally {
      await service.stop();
    }
  });
});

it('hands out addresses on the public origin when one is set', async () => {
  // The request itself goes to the local address, yet the public origin wins over it. The trailing
  // slash of the setting does not end up doubled in the URLs.
  const service = await startTestService({ NUVI_PUBLIC_URL: 'https://nuvi.example.org/' });
  try {
    const values = await remoteConfig(service.url);
    expect(values.url_image_prompt_2).toBe('https://nuvi.example.org/v1/images/generate');
    expect(values.url_image_upscale_2).toBe('https://nuvi.example.org/v1/images/upscale');
    expect(values.image_jobs).toBe('https://nuvi.example.org/v1/images/jobs');
  } finally {
    await service.stop();
  }
});

it('hands out the token of the shared setting, keeping none in the data folder', async () => {
  const service = await startTestService({ NUVI_BEARER_TOKEN: 'one-token-for-every-instance' });
  try {
    expect(await service.token()).toBe('one-token-for-every-instance');
    // With the token given by the setting, no file is written, unlike the generated token checked
    // above.
    expect(existsSync(join(service.dataDir, TOKEN_FILE))).toBe(false);
  } finally {
    await service.stop();
  }
});
