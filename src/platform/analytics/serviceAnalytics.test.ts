/*
 * Checks how analytics events are validated, scrubbed, batched and posted, using a local server
 * that records requests. The clock is fixed and the flush delay is far longer than a test, so
 * events leave only through a full batch, an explicit `flush` or the beacon. The tests read
 * recorded requests from index 0 and so rely on that list starting empty.
 */
import { describe, expect, it } from 'vitest';
import { setUncaughtErrorHandler } from '../async/drop';
import { statusServerForFile } from '../../testing/platform/statusServer';
import type { AnalyticsEvent } from './AnalyticsClient';
import { ServiceAnalytics } from './serviceAnalytics';

const server = statusServerForFile();

const TOKEN = 'tok-8d2e';
/**
 * Months count from zero in `Date.UTC`, so 11 is December, and the last argument is milliseconds,
 * which appear as ".042Z" in the expected times.
 */
const NOW = Date.UTC(2026, 11, 19, 22, 5, 9, 42);

function analytics(batchSize = 3) {
  return new ServiceAnalytics({
    baseUrl: server.url,
    // A function, because the client asks for the current secrets each time an event is queued.
    secrets: () => [TOKEN],
    batchSize,
    flushDelayMs: 60_000,
    now: () => NOW,
  });
}

/**
 * One inner array per request, so `sent()[0][0]` is the first event of the first request.
 */
const sent = () =>
  server.requests.map(
    (request) => (JSON.parse(request.body.toString()) as { events: AnalyticsEvent[] }).events,
  );

async function until(check: () => boolean): Promise<void> {
  // Polls for about a second (200 rounds of 5 ms) and then returns without an error, leaving the
  // assertion after it to report what is missing.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('ServiceAnalytics', () => {
  it('sends full batches in the collector format', async () => {
    const client = analytics(2);
    await client.logEvent('generate_image', { message: 'a cat', response_code: 200 });
    await client.logScreenView('ChatScreen', 'ChatScreen');
    // `logScreenView` brings the queue to 2 and starts the flush, but its promise resolves without
    // waiting for the request, hence the polling.
    await until(() => server.requests.length === 1);
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/v1/analytics' });
    expect(server.requests[0].headers['content-type']).toBe('application/json');
    expect(sent()).toEqual([
      [
        {
          name: 'generate_image',
          params: { message: 'a cat', response_code: 200 },
          time: '2026-12-19T22:05:09.042Z',
        },
        {
          name: 'screen_view',
          params: { screen_class: 'ChatScreen', screen_name: 'ChatScreen' },
          time: '2026-12-19T22:05:09.042Z',
        },
      ],
    ]);
  });

  it('scrubs the access token out of text parameters', async () => {
    const client = analytics();
    await client.logEvent('generate_image', { message: `draw ${TOKEN} please` });
    await client.flush();
    // The raw body is searched first, so the token is ruled out everywhere in the request and not
    // just in the one parameter.
    expect(server.requests[0].body.toString()).not.toContain(TOKEN);
    expect(sent()[0][0].params.message).toBe('draw [redacted] please');
  });

  // Each row holds a function, so the call is made inside its own test. `logEvent` turns the
  // validation error into a rejected promise instead of throwing.
  it.each([
    ['an event name with capitals', () => analytics().logEvent('Bad Name')],
    ['a fractional number', () => analytics().logEvent('x', { response_time: 1.5 })],
  ])('refuses %s', async (_name, log) => {
    await expect(log()).rejects.toThrow();
  });

  it('hands a failed batch to the uncaught-error handler', async () => {
    server.status = 500;
    const errors: unknown[] = [];
    const restore = setUncaughtErrorHandler((error) => errors.push(error));
    try {
      const client = analytics(1);
      // With a batch size of 1 this sends at once, yet it still resolves, because the 500 only
      // surfaces later through `drop`.
      await client.logEvent('app_start');
      await until(() => errors.length > 0);
      expect(String(errors[0])).toContain('500');
    } finally {
      restore();
    }
  });

  it('gives waiting events to the beacon as one JSON text', async () => {
    const client = analytics(10);
    await client.logEvent('share_click');
    const beacons: Array<[string, string]> = [];
    // `push` returns the new length, 1, so the callback answers true and the client does not fall
    // back to `fetch`.
    client.flushWithBeacon((url, body) => beacons.push([url, body]) > 0);
    expect(beacons).toHaveLength(1);
    expect(beacons[0][0]).toBe(`${server.url}/v1/analytics`);
    expect(JSON.parse(beacons[0][1])).toEqual({
      events: [{ name: 'share_click', params: {}, time: '2026-12-19T22:05:09.042Z' }],
    });
    // The first call emptied the queue, so this one must return before reaching the callback,
    // whose error would otherwise fail the test.
    client.flushWithBeacon(() => {
      throw new Error('nothing is waiting');
    });
  });
});
