/*
 * Runs one service with two listed origins and sends it requests as pages of various origins
 * would, checking the status, the CORS headers and what was stored. Foreign origins come first,
 * then the service's own and the listed ones, and last the settings that keep it from starting.
 * The tests share the service and its stored events, so one that left events behind could upset
 * the one expecting an empty list.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generationFields, postAppForm } from '../testing/appForm';
import { startTestService, type TestService } from '../testing/testService';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** As a browser sends it: the page's Origin header, which fetch() in Node would not let us set. */
function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  // Settles once the body has ended. Without a data listener the response would stay paused and
  // its end would never come.
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method, headers }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * Origins are compared whole, port included, so a loopback address on port 1 is still foreign.
 */
const OTHER_SITE = 'http://127.0.0.1:1';
const LISTED = 'https://app.example.org';

let service: TestService;
let own: string;
beforeAll(async () => {
  service = await startTestService({ NUVI_ALLOWED_ORIGINS: `${LISTED}, https://two.example.org` });
  own = new URL(service.url).origin;
});
afterAll(() => service.stop());

describe('pages of other origins', () => {
  // Each row meets at least one rule of refuseOtherOrigins: a secret path, a method that is not
  // safe, or a preflight under the API prefix. The %2D spelling is not itself a listed secret
  // path; it is caught by the route it matched.
  it.each([
    ['GET', '/v1/remote-config'],
    ['GET', '/v1/remote%2Dconfig'],
    ['GET', '/v1/analytics/events'],
    ['GET', '/v1/crash/reports'],
    ['GET', '/console'],
    ['POST', '/v1/analytics'],
    ['POST', '/v1/crash'],
    ['POST', '/v1/images/generate'],
    ['POST', '/v1/images/upscale'],
    ['POST', '/console'],
    ['OPTIONS', '/v1/remote-config'],
  ])('get 403 without CORS headers for %s %s', async (method, path) => {
    // A browser sends text/plain without a preflight, so the refusal has to come from the POST
    // itself.
    const answer = await send(
      `${service.url}${path}`,
      method,
      {
        origin: OTHER_SITE,
        'content-type': 'text/plain',
        'access-control-request-method': 'POST',
      },
      method === 'POST' ? '{"events":[]}' : undefined,
    );
    expect(answer.status).toBe(403);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(answer.body).not.toContain(await service.token());
  });

  it('store nothing they post', async () => {
    const event = { name: 'share_click', time: '2026-12-19T22:00:00Z' };
    await send(
      `${service.url}/v1/analytics`,
      'POST',
      { origin: 'null' },
      JSON.stringify({ events: [event] }),
    );
    // Sent without an Origin, which the Origin check lets through, so the list can be read back
    // after the refused post.
    const listed = await fetch(`${service.url}/v1/analytics/events`, {
      headers: service.operator(),
    });
    expect(((await listed.json()) as { events: unknown[] }).events).toEqual([]);
  });

  it('may still fetch what is no secret, without being able to read it', async () => {
    // A GET outside the secret paths passes the check, but the answer names no allowed origin, so
    // a browser keeps the body from the page.
    const answer = await send(`${service.url}/v1/ads/rewarded?unit=u`, 'GET', {
      origin: OTHER_SITE,
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the app’s own origin and the listed ones', () => {
  // The origins are functions because the table is built before beforeAll has set own.
  it.each([
    ['its own origin', () => own],
    ['a listed origin', () => LISTED],
    ['the second listed origin', () => 'https://two.example.org'],
  ])('%s reads the settings and gets its CORS answer', async (_case, origin) => {
    const answer = await send(`${service.url}/v1/remote-config`, 'GET', { origin: origin() });
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe(origin());
    expect(answer.headers.vary).toContain('Origin');
  });

  it('answers a listed origin’s preflight with the app’s headers', async () => {
    const answer = await send(`${service.url}/v1/images/generate`, 'OPTIONS', {
      origin: LISTED,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'bearer,premium,style-id,content-type,idempotency-key',
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe(LISTED);
    // DELETE cancels a generation job.
    expect(String(answer.headers['access-control-allow-methods']).split(/,\s*/)).toEqual([
      'GET',
      'POST',
      'DELETE',
    ]);
    expect(String(answer.headers['access-control-allow-headers']).split(/,\s*/)).toEqual(
      expect.arrayContaining([
        'bearer',
        'premium',
        'style-id',
        'content-type',
        'accept',
        'idempotency-key',
      ]),
    );
  });

  // Origin null passes only with sec-fetch-site same-origin; undefined leaves that header out.
  // Even the accepted post gets no CORS header.
  it.each([
    ['same-origin', 204],
    ['cross-site', 403],
    [undefined, 403],
  ])('takes a post with Origin null only when the browser calls it %s', async (site, status) => {
    const answer = await send(
      `${service.url}/v1/analytics`,
      'POST',
      { origin: 'null', 'content-type': 'text/plain', ...(site ? { 'sec-fetch-site': site } : {}) },
      JSON.stringify({ events: [] }),
    );
    expect(answer.status).toBe(status);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('lets the app generate from its own origin; a request without Origin gets no CORS headers', async () => {
    const withOrigin = await postAppForm(`${service.url}/v1/images/generate`, {
      token: await service.token(),
      fields: generationFields('a cat', 28, '1:1'),
      headers: { origin: own },
    });
    expect(withOrigin.status).toBe(200);
    const plain = await send(`${service.url}/v1/remote-config`, 'GET', {});
    expect(plain.status).toBe(200);
    expect(plain.headers['access-control-allow-origin']).toBeUndefined();
  });
});

// The first value has no scheme and does not parse as a URL; the second has a path longer than a
// single slash. The patterns look for the setting's name in the error.
it('refuses a setting that is not a list of origins', async () => {
  await expect(startTestService({ NUVI_ALLOWED_ORIGINS: 'app.example.org' })).rejects.toThrow(
    /NUVI_ALLOWED_ORIGINS/,
  );
  await expect(
    startTestService({ NUVI_ALLOWED_ORIGINS: 'https://app.example.org/path' }),
  ).rejects.toThrow(/NUVI_ALLOWED_ORIGINS/);
});
