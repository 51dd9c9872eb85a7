/**
 * Two instances sharing one Redis (NUVI_REDIS_URL): a client meets the same limits whichever
 * instance its requests reach. CI starts a Redis and names it in NUVI_TEST_REDIS_URL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshAddress, requestFrom } from './testing/fromAddress';
import { startTestService, type TestService } from './testing/testService';
import { WRONG_TOKENS_PER_WINDOW } from './telemetry/operatorAccess';

const REDIS_URL = process.env.NUVI_TEST_REDIS_URL;
// In CI a missing variable throws while the module loads, so the run fails instead of passing with
// these tests silently skipped. Elsewhere it only warns, and the suite below is skipped.
if (REDIS_URL === undefined) {
  if (process.env.CI) throw new Error('NUVI_TEST_REDIS_URL must be set in CI');
  console.warn('NUVI_TEST_REDIS_URL is not set: limits shared through Redis are not tested');
}

describe.skipIf(REDIS_URL === undefined)('limits shared through Redis', () => {
  let instances: TestService[];
  beforeAll(async () => {
    // Both instances get the same Redis, operator token and limit of 4 posts, so either one can
    // judge what the other has counted.
    const shared = {
      NUVI_REDIS_URL: REDIS_URL ?? '',
      NUVI_ADMIN_TOKEN: 'shared-operator-token-of-both',
      NUVI_TELEMETRY_POSTS_PER_MINUTE: '4',
    };
    instances = await Promise.all([startTestService(shared), startTestService(shared)]);
  });
  afterAll(() => Promise.all(instances.map((instance) => instance.stop())));

  it('counts a client’s posts on both instances together', async () => {
    // An address of its own per run: the counts of an earlier run may still be in Redis.
    const client = freshAddress();
    const statuses = [];
    // The index alternates the instances: posts 0, 2 and 4 reach the first, 1, 3 and 5 the second.
    // Three each is under the limit of 4, so separate counts would answer 204 six times; only a
    // common count refuses the fifth and sixth.
    for (let i = 0; i < 6; i++) {
      const answer = await requestFrom(client, `${instances[i % 2].url}/v1/analytics`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"events":[]}',
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([204, 204, 204, 204, 429, 429]);
    // Another client is not held back.
    const other = await requestFrom(freshAddress(), `${instances[1].url}/v1/analytics`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"events":[]}',
    });
    expect(other.status).toBe(204);
  });

  it('counts wrong operator tokens on both instances together', async () => {
    const guesser = freshAddress();
    const statuses = [];
    // The bound is inclusive, so one guess more than the window permits is sent: the last must get
    // 429, all before it 401.
    for (let i = 0; i <= WRONG_TOKENS_PER_WINDOW; i++) {
      const answer = await requestFrom(guesser, `${instances[i % 2].url}/v1/crash/reports`, {
        headers: { authorization: `Bearer guess-${i}` },
      });
      statuses.push(answer.status);
    }
    expect(statuses.at(-1)).toBe(429);
    expect(statuses.slice(0, -1)).toEqual(Array<number>(WRONG_TOKENS_PER_WINDOW).fill(401));
  });

  it('ends a signed-out console session on the other instance too', async () => {
    const [one, two] = instances as [TestService, TestService];
    // Redirects are not followed, because the cookie is read from this very answer and not from
    // the page it may lead to.
    const signedIn = await fetch(`${one.url}/console`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: one.url },
      body: 'token=shared-operator-token-of-both',
      redirect: 'manual',
    });
    // Keeps just the name=value pair; attributes after the first semicolon do not belong in a
    // request's cookie header.
    const cookie = (signedIn.headers.get('set-cookie') ?? '').split(';', 1)[0];
    // Shows that the second instance honours the session first; otherwise the 401 at the end would
    // prove nothing.
    expect((await fetch(`${two.url}/console`, { headers: { cookie } })).status).toBe(200);
    await fetch(`${one.url}/console/sign-out`, {
      method: 'POST',
      headers: { cookie, origin: one.url },
      redirect: 'manual',
    });
    expect((await fetch(`${two.url}/console`, { headers: { cookie } })).status).toBe(401);
  });
});
