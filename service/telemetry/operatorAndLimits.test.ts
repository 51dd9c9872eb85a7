import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { requestFrom } from '../testing/fromAddress';
import { startTestService } from '../testing/testService';
import { CONSOLE_PAGE_SIZE } from './consolePage';
import type { StoredEvent } from './eventStore';
import { ADMIN_TOKEN_FILE, CONSOLE_SESSION_MS, WRONG_TOKENS_PER_WINDOW } from './operatorAccess';

async function serviceWith(env: Record<string, string> = {}, now?: () => number) {
  const service = await startTestService(env, undefined, now ? { now } : {});
  onTestFinished(() => service.stop());
  const post = (path: string, body: unknown) =>
    fetch(`${service.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  const events = async (query = '') =>
    (
      (await (
        await fetch(`${service.url}/v1/analytics/events${query}`, { headers: service.operator() })
      ).json()) as { events: StoredEvent[] }
    ).events;
  return { service, post, events };
}

const event = (n: number, extra: Record<string, string | number> = {}) => ({
  name: 'share_click',
  params: { n, ...extra },
  time: '2026-12-19T22:00:00Z',
});

describe('the operator token', () => {
  it.each([
    ['no token', {}],
    ['the app’s token', 'app'],
    ['a wrong token', { authorization: 'Bearer not-it' }],
  ])('keeps listings closed to a request with %s (401)', async (_case, headers) => {
    const { service } = await serviceWith();
    const sent = headers === 'app' ? { authorization: `Bearer ${await service.token()}` } : headers;
    for (const path of ['/v1/analytics/events', '/v1/crash/reports']) {
      const response = await fetch(`${service.url}${path}`, { headers: sent });
      expect(response.status).toBe(401);
      expect(response.headers.get('www-authenticate')).toMatch(/^Bearer/);
    }
    const console = await fetch(`${service.url}/console`, { headers: sent });
    expect(console.status).toBe(401);
    expect(await console.text()).toContain('name="token"');
  });

  it('is made once, owner-only, beside an owner-only events database', async () => {
    const { service } = await serviceWith();
    for (const file of [ADMIN_TOKEN_FILE, 'events.db']) {
      expect(statSync(join(service.dataDir, file)).mode & 0o777, file).toBe(0o600);
    }
  });

  it('makes a data folder that already exists owner-only', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'nuvi-open-folder-'));
    chmodSync(dataDir, 0o755);
    const service = await startTestService({}, dataDir);
    try {
      expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    } finally {
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('can be a setting shared by several instances', async () => {
    const { service } = await serviceWith({ NUVI_ADMIN_TOKEN: 'shared-operator-token-of-both' });
    const response = await fetch(`${service.url}/v1/crash/reports`, {
      headers: { authorization: 'Bearer shared-operator-token-of-both' },
    });
    expect(response.status).toBe(200);
  });

  it('opens the console after the form once, with a strict HttpOnly cookie', async () => {
    const { service } = await serviceWith({ NUVI_ADMIN_TOKEN: 'the-operator-of-this-service' });
    const signIn = (token: string) =>
      fetch(`${service.url}/console`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: service.url },
        body: new URLSearchParams({ token }).toString(),
        redirect: 'manual',
      });
    const wrong = await signIn('guess');
    expect(wrong.status).toBe(401);
    expect(await wrong.text()).toContain('That is not the operator token.');
    expect(wrong.headers.get('set-cookie')).toBeNull();

    const right = await signIn('the-operator-of-this-service');
    expect(right.status).toBe(303);
    expect(right.headers.get('location')).toBe('/console');
    const cookie = right.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Strict/i);
    expect(cookie).not.toContain('the-operator');
    const page = await fetch(`${service.url}/console`, {
      headers: { cookie: cookie.split(';', 1)[0] },
    });
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<h2>Analytics events</h2>');
  });
});

describe('guessing the operator token', () => {
  it('answers 429 to an address after too many wrong tokens; other addresses still get in', async () => {
    const { service } = await serviceWith();
    const listFrom = (address: string, authorization: string) =>
      requestFrom(address, `${service.url}/v1/crash/reports`, { headers: { authorization } });
    const statuses = [];
    for (let i = 0; i <= WRONG_TOKENS_PER_WINDOW; i++) {
      statuses.push((await listFrom('127.0.0.7', `Bearer guess-${i}`)).status);
    }
    expect(statuses).toEqual([...Array<number>(WRONG_TOKENS_PER_WINDOW).fill(401), 429]);
    const refused = await listFrom('127.0.0.7', service.operator().authorization);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The console's form counts too.
    const form = await requestFrom('127.0.0.7', `${service.url}/console`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'token=another-guess',
    });
    expect(form.status).toBe(429);
    expect((await listFrom('127.0.0.8', service.operator().authorization)).status).toBe(200);
  });
});

describe('the console session', () => {
  it('ends after 12 hours, and at once when signed out of', async () => {
    let clock = Date.parse('2026-12-30T08:00:00Z');
    const { service } = await serviceWith({}, () => clock);
    const signIn = async () => {
      const answer = await fetch(`${service.url}/console`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: service.url },
        body: new URLSearchParams({ token: service.operator().authorization.slice(7) }).toString(),
        redirect: 'manual',
      });
      expect(answer.headers.get('set-cookie')).toMatch(/Max-Age=43200/);
      return (answer.headers.get('set-cookie') ?? '').split(';', 1)[0];
    };
    const open = async (cookie: string) =>
      (await fetch(`${service.url}/console`, { headers: { cookie } })).status;

    const first = await signIn();
    clock += CONSOLE_SESSION_MS - 60_000;
    expect(await open(first)).toBe(200);
    clock += 120_000;
    expect(await open(first)).toBe(401);

    const second = await signIn();
    const out = await fetch(`${service.url}/console/sign-out`, {
      method: 'POST',
      headers: { cookie: second, origin: service.url },
      redirect: 'manual',
    });
    expect(out.status).toBe(303);
    expect(out.headers.get('set-cookie')).toMatch(/nuvi_console=;/);
    expect(await open(second)).toBe(401);
  });
});

describe('retention under a flood from many addresses', () => {
  it("keeps another client's events while the flood pushes out its own", async () => {
    // 41 clients share 1000 rows: 24 each at least, so the 10 events of one are all kept.
    const { service, events } = await serviceWith({ NUVI_EVENTS_MAX_ROWS: '1000' });
    const postFrom = (address: string, list: unknown[]) =>
      requestFrom(address, `${service.url}/v1/analytics`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ events: list }),
      });
    const own = Array.from({ length: 10 }, (_, n) => ({ ...event(n), name: 'app_start' }));
    expect((await postFrom('127.0.0.9', own)).status).toBe(204);
    const flood = Array.from({ length: 100 }, (_, n) => event(n));
    for (let round = 0; round < 2; round++) {
      const posts = Array.from({ length: 40 }, (_, i) => postFrom(`127.0.1.${i + 1}`, flood));
      expect((await Promise.all(posts)).map((answer) => answer.status)).toEqual(
        Array<number>(40).fill(204),
      );
    }
    expect(await events('?name=app_start&limit=1000')).toHaveLength(10);
    const all = await events('?limit=1000');
    expect(all.length).toBeLessThanOrEqual(1000);
    expect(all.length).toBeGreaterThan(900);
  });
});

describe('caps on what comes in', () => {
  const crash = { fatal: true, message: 'boom', time: '2026-12-19T22:05:00Z' };
  it.each([
    [
      'an event over the byte cap',
      '/v1/analytics',
      { events: [event(1, { m: 'x'.repeat(200) })] },
      413,
    ],
    [
      'a batch over the event cap',
      '/v1/analytics',
      { events: [1, 2, 3, 4].map((n) => event(n)) },
      400,
    ],
    ['a crash report over the byte cap', '/v1/crash', { ...crash, stack: 'y'.repeat(2000) }, 413],
    ['too many information entries', '/v1/crash', { ...crash, information: ['a', 'b', 'c'] }, 400],
  ])('refuses %s', async (_case, path, body, status) => {
    const { service, post, events } = await serviceWith({
      NUVI_TELEMETRY_MAX_EVENT_BYTES: '200',
      NUVI_TELEMETRY_MAX_BATCH: '3',
      NUVI_CRASH_MAX_BYTES: '1024',
      NUVI_CRASH_MAX_INFORMATION: '2',
    });
    expect((await post(path, body)).status).toBe(status);
    expect(await events()).toEqual([]);
    const crashes = await fetch(`${service.url}/v1/crash/reports`, { headers: service.operator() });
    expect(((await crashes.json()) as { reports: unknown[] }).reports).toEqual([]);
    // Just within every cap is taken.
    expect((await post('/v1/analytics', { events: [1, 2, 3].map((n) => event(n)) })).status).toBe(
      204,
    );
    expect((await post('/v1/crash', { ...crash, information: ['a', 'b'] })).status).toBe(204);
  });

  it('answers a client that posts too often with 429 and when to come back', async () => {
    const { post, events } = await serviceWith({ NUVI_TELEMETRY_POSTS_PER_MINUTE: '5' });
    const statuses: number[] = [];
    let refused: Response | undefined;
    for (let i = 0; i < 8; i++) {
      const response = await post('/v1/analytics', { events: [event(i)] });
      statuses.push(response.status);
      if (response.status === 429) refused = response;
    }
    expect(statuses).toEqual([204, 204, 204, 204, 204, 429, 429, 429]);
    expect(Number(refused?.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(Number(refused?.headers.get('retry-after'))).toBeLessThanOrEqual(60);
    expect(await events()).toHaveLength(5);
  });
});

describe('retention', () => {
  it('keeps the newest rows up to the cap', async () => {
    const { post, events } = await serviceWith({ NUVI_EVENTS_MAX_ROWS: '10' });
    for (let batch = 0; batch < 4; batch++) {
      const body = { events: [0, 1, 2, 3, 4].map((n) => event(batch * 5 + n)) };
      expect((await post('/v1/analytics', body)).status).toBe(204);
    }
    const kept = await events();
    expect(kept.map((stored) => stored.params.n)).toEqual([19, 18, 17, 16, 15, 14, 13, 12, 11, 10]);
  });

  it('removes what is older than the age cap when the service starts', async () => {
    const DAY = 24 * 60 * 60 * 1000;
    let clock = Date.parse('2026-12-01T12:00:00Z');
    const dataDir = mkdtempSync(join(tmpdir(), 'nuvi-retention-'));
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
    const first = await startTestService({ NUVI_TELEMETRY_MAX_AGE_DAYS: '2' }, dataDir, {
      now: () => clock,
    });
    const post = (n: number) =>
      fetch(`${first.url}/v1/analytics`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ events: [event(n)] }),
      });
    await post(1);
    clock += DAY;
    await post(2);
    clock += 1.5 * DAY;
    await first.stop();
    // Pruning runs when the service starts, and every few minutes after.
    const again = await startTestService({ NUVI_TELEMETRY_MAX_AGE_DAYS: '2' }, first.dataDir, {
      now: () => clock,
    });
    onTestFinished(() => again.stop());
    const listed = await fetch(`${again.url}/v1/analytics/events`, { headers: again.operator() });
    const { events } = (await listed.json()) as { events: StoredEvent[] };
    expect(events.map((stored) => stored.params.n)).toEqual([2]);
  });
});

describe('the console', () => {
  it('shows one page of the newest entries and links to older pages', async () => {
    const { service, post } = await serviceWith();
    const total = CONSOLE_PAGE_SIZE * 2 + 5;
    const body = { events: Array.from({ length: total }, (_, n) => event(n)) };
    expect((await post('/v1/analytics', body)).status).toBe(204);
    const page = async (path: string) =>
      (await fetch(`${service.url}${path}`, { headers: service.operator() })).text();
    const shown = (html: string) =>
      [...html.matchAll(/<dt>n<\/dt><dd>(\d+)<\/dd>/g)].map((m) => Number(m[1]));

    const newest = await page('/console');
    expect(shown(newest)).toEqual(
      Array.from({ length: CONSOLE_PAGE_SIZE }, (_, i) => total - 1 - i),
    );
    const older = /href="([^"]+)">Older events/.exec(newest)?.[1]?.replace(/&amp;/g, '&');
    expect(older).toBeDefined();
    const second = await page(older!);
    expect(shown(second)[0]).toBe(total - 1 - CONSOLE_PAGE_SIZE);
    expect(second).toContain('Newest events');
    const third = await page(/href="([^"]+)">Older events/.exec(second)![1].replace(/&amp;/g, '&'));
    expect(shown(third)).toEqual([4, 3, 2, 1, 0]);
    expect(third).not.toContain('Older events');
  });
});
