/*
 * Starts one service with two allowed hosts and a public address, then sends it requests under
 * Host names of the test's choosing, expecting 200 or 421. The port is known only after the start,
 * so the tables write PORT and the tests swap it in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestFrom } from '../testing/fromAddress';
import { startTestService, type TestService } from '../testing/testService';

describe('the names the service answers to', () => {
  let service: TestService;
  let port: string;
  beforeAll(async () => {
    service = await startTestService({
      NUVI_ALLOWED_HOSTS: 'nuvi.lan, kiosk.lan:9000',
      NUVI_PUBLIC_URL: 'https://nuvi.example.org',
    });
    port = new URL(service.url).port;
  });
  afterAll(() => service.stop());

  const remoteConfigAt = (host: string, origin?: string) =>
    requestFrom('127.0.0.1', `${service.url}/v1/remote-config`, {
      headers: { host, ...(origin ? { origin } : {}) },
    });

  // A listed name without a port fits any port, so nuvi.lan:1234 passes; kiosk.lan:9000 passes
  // only as an exact match.
  it.each([
    '127.0.0.1:PORT',
    'localhost:PORT',
    'LOCALHOST:PORT',
    '[::1]:PORT',
    // Through a proxy of ours that passes the Host on.
    '127.0.0.1:1',
    'localhost:3000',
    'nuvi.example.org',
    'nuvi.lan:1234',
    'kiosk.lan:9000',
  ])('answers %s', async (host) => {
    expect((await remoteConfigAt(host.replace('PORT', port))).status).toBe(200);
  });

  it.each([
    'evil.example:PORT',
    '127.0.0.1.evil.example:PORT',
    'kiosk.lan:9001',
    'localhost.evil.example:PORT',
    'nuvi.lan@evil.example',
  ])('answers %s with 421, no CORS headers and no token', async (host) => {
    const name = host.replace('PORT', port);
    // The Origin repeats the Host, so the Origin check alone would take this page for our own.
    const answer = await remoteConfigAt(name, `http://${name}`);
    expect(answer.status).toBe(421);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(answer.text).not.toContain('bearer');
  });

  it('refuses the app page too, and every address with a body', async () => {
    const foreign = { host: `evil.example:${port}` };
    expect((await requestFrom('127.0.0.1', `${service.url}/`, { headers: foreign })).status).toBe(
      421,
    );
    const posted = await requestFrom('127.0.0.1', `${service.url}/v1/analytics`, {
      method: 'POST',
      headers: { ...foreign, 'content-type': 'application/json' },
      body: '{"events":[]}',
    });
    expect(posted.status).toBe(421);
  });
});
