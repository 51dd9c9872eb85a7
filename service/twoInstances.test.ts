/**
 * Two instances behind one address, as a load balancer would use them: shared tokens from the
 * settings and one PostgreSQL store, so whichever instance a request reaches, it is the same.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { generationFields, postAppForm } from './testing/appForm';
import { startTestService, type TestService } from './testing/testService';

const POSTGRES_URL = process.env.NUVI_TEST_EVENTS_DATABASE_URL;

let admin: pg.Pool;
let schema: string;
let instances: TestService[] = [];

beforeAll(async () => {
  if (POSTGRES_URL === undefined) return;
  admin = new pg.Pool({ connectionString: POSTGRES_URL, max: 1 });
  schema = `nuvi_pair_${randomBytes(6).toString('hex')}`;
  await admin.query(`CREATE SCHEMA ${schema}`);
  const url = new URL(POSTGRES_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const shared = {
    NUVI_BEARER_TOKEN: 'shared-app-token',
    NUVI_ADMIN_TOKEN: 'shared-operator-token-of-both',
    NUVI_EVENTS_DATABASE_URL: url.toString(),
  };
  instances = await Promise.all([startTestService(shared), startTestService(shared)]);
});
afterAll(async () => {
  await Promise.all(instances.map((instance) => instance.stop()));
  if (POSTGRES_URL === undefined) return;
  await admin.query(`DROP SCHEMA ${schema} CASCADE`);
  await admin.end();
});

it.skipIf(POSTGRES_URL === undefined)(
  'answers the same whichever instance a request reaches',
  async () => {
    const [one, two] = instances as [TestService, TestService];
    const token = await one.token();
    expect(await two.token()).toBe(token);
    const generated = await postAppForm(`${two.url}/v1/images/generate`, {
      token,
      fields: generationFields('a cat', 28, '1:1'),
    });
    expect(generated.status).toBe(200);

    const posted = await fetch(`${one.url}/v1/analytics`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ events: [{ name: 'app_start', time: '2026-12-20T06:00:00Z' }] }),
    });
    expect(posted.status).toBe(204);
    const listed = await fetch(`${two.url}/v1/analytics/events`, {
      headers: { authorization: 'Bearer shared-operator-token-of-both' },
    });
    expect(((await listed.json()) as { events: { name: string }[] }).events).toEqual([
      expect.objectContaining({ name: 'app_start' }),
    ]);
  },
);
