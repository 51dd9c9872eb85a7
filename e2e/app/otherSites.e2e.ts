/**
 * A page of another site (another local port) open in the same browser as the app: it can read
 * neither the access token nor the stored events, and what it posts is not taken.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasBrowser } from '../../testkit/browser';
import { usePhones, useService } from '../support/suite';

// The page's own fetches run under the browser's cross-origin rules, while the stored records are
// read from the test process, where those rules do not apply.
describe.skipIf(!hasBrowser)('a page of another site', () => {
  const nuvi = useService();
  const phones = usePhones('other-sites');
  let other: Server;
  let otherUrl: string;
  let page: Page;

  beforeAll(async () => {
    other = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><title>somewhere else</title><p>another site</p>');
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    // Another port on the same host is already another origin to the browser.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
    page = await phones.browser.newPage();
    await page.goto(otherUrl);
  });
  afterAll(async () => {
    // Keep-alive connections are ended first, because the callback of `close` waits for them.
    other?.closeAllConnections();
    await new Promise((resolve) => other?.close(resolve));
  });

  /** What a script of that page gets from a fetch to the service. */
  const fetchFromPage = (path: string, init: RequestInit = {}) =>
    page.evaluate(
      async ([url, options]) => {
        // The outcome becomes a string because a Response cannot cross from the page to the test.
        // `fetch` rejects with a TypeError when the browser withholds the answer, and also when
        // the network fails.
        try {
          const response = await fetch(url, options);
          return response.type === 'opaque' ? 'opaque' : `read ${await response.text()}`;
        } catch (error) {
          return error instanceof TypeError ? 'blocked' : String(error);
        }
      },
      [`${nuvi.url}${path}`, init] as const,
    );

  it.each(['/v1/remote-config', '/v1/analytics/events', '/v1/crash/reports', '/console'])(
    'cannot read %s',
    async (path) => {
      expect(await fetchFromPage(path)).toBe('blocked');
    },
  );

  it('cannot generate with a token it guessed, nor post events or crash reports', async () => {
    const event = { name: 'share_click', time: new Date().toISOString() };
    // The two `no-cors` posts need no preflight, so they do leave the browser. The `bearer` header
    // of the third makes the browser ask the service first, and without its consent the result is
    // `blocked`.
    const sent = await Promise.all([
      fetchFromPage('/v1/analytics', {
        method: 'POST',
        mode: 'no-cors',
        body: JSON.stringify({ events: [event] }),
      }),
      fetchFromPage('/v1/crash', {
        method: 'POST',
        mode: 'no-cors',
        body: JSON.stringify({ fatal: true, message: 'planted', time: event.time }),
      }),
      fetchFromPage('/v1/images/generate', {
        method: 'POST',
        headers: { bearer: 'guess', 'content-type': 'multipart/form-data; boundary=x' },
        body: '--x--',
      }),
    ]);
    expect(sent).toEqual(['opaque', 'opaque', 'blocked']);
    const stored = async (path: string) =>
      (await (await fetch(`${nuvi.url}${path}`, { headers: nuvi.operator })).json()) as Record<
        string,
        unknown[]
      >;
    // An opaque result hides the status, so it cannot tell taken from refused; the empty lists
    // show that neither post was stored.
    expect((await stored('/v1/analytics/events')).events).toEqual([]);
    expect((await stored('/v1/crash/reports')).reports).toEqual([]);
  });
});
