/*
 * Probes through the rate limit whose `X-Forwarded-For` the service believes, then checks the
 * address matcher directly. With one post a minute per client, 204 means a client not counted
 * before and 429 one already counted. The service tests share one service and its counts, so each
 * posts from a sender of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestFrom } from '../testing/fromAddress';
import { startTestService, type TestService } from '../testing/testService';
import { proxyMatcher } from './trustedProxies';

describe('the trusted-proxy rule', () => {
  let service: TestService;
  beforeAll(async () => {
    // One post a minute per client: a second one from the same client gets 429.
    service = await startTestService({
      NUVI_TRUST_PROXY: '127.0.0.2',
      NUVI_TELEMETRY_POSTS_PER_MINUTE: '1',
    });
  });
  afterAll(() => service.stop());

  const post = (from: string, forwardedFor: string) =>
    requestFrom(from, `${service.url}/v1/analytics`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
      body: '{"events":[]}',
    });

  it('believes X-Forwarded-For from the named proxy: each client counts on its own', async () => {
    const statuses = [];
    for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
      statuses.push((await post('127.0.0.2', client)).status);
    }
    expect(statuses).toEqual([204, 204, 204]);
    // The repeat is refused, so the three 204s came from separate counts and not from a limit that
    // is off.
    expect((await post('127.0.0.2', '203.0.113.1')).status).toBe(429);
  });

  it('knows a client that connects directly by its own address, whatever it claims', async () => {
    expect((await post('127.0.0.3', '203.0.113.7')).status).toBe(204);
    // A new claimed address from the same sender: the count stays with 127.0.0.3.
    expect((await post('127.0.0.3', '203.0.113.8')).status).toBe(429);
    // Nor can it pose as a client behind the proxy by naming the proxy itself.
    expect((await post('127.0.0.3', '203.0.113.9, 127.0.0.2')).status).toBe(429);
  });

  it('matches addresses, ranges and IPv4 in IPv6 form', () => {
    const isProxy = proxyMatcher(['10.0.0.0/8', 'loopback', '2001:db8::1']);
    expect(
      ['10.1.2.3', '::ffff:127.0.0.5', '::1', '2001:db8::1', '11.0.0.1', '2001:db8::2'].map(
        isProxy,
      ),
    ).toEqual([true, true, true, true, false, false]);
    expect(proxyMatcher(undefined)('127.0.0.1')).toBe(false);
  });
});
