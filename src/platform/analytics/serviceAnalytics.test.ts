/*
 * Drives a real client against a local HTTP server and compares the recorded request bodies with
 * the collector format. The first tests cover batching, scrubbing, refused names and values, and
 * the beacon. The nested group gives the client an outbox over an in-memory storage and changes
 * the server's status to stand for an outage and its end. Flush and retry delays are mostly a
 * minute long, so timers stay out of the way and each test decides when a request goes out.
 */
import { describe, expect, it } from 'vitest';
import { setUncaughtErrorHandler } from '../async/drop';
import { statusServerForFile } from '../../testing/platform/statusServer';
import type { AnalyticsEvent } from './AnalyticsClient';
import { Outbox } from '../http/outbox';
import { isAnalyticsEvent, ServiceAnalytics } from './serviceAnalytics';

/**
 * Shared by the whole file. Tests read `requests[0]` as their own first request and leave `status`
 * changed, so they depend on each test starting with no recorded requests and an accepting status.
 */
const server = statusServerForFile();

const TOKEN = 'tok-8d2e';
/**
 * Months count from 0, so 11 is December; the last argument, 42 ms, becomes ".042Z" in the
 * expected times.
 */
const NOW = Date.UTC(2026, 11, 19, 22, 5, 9, 42);

/**
 * With the minute-long delay, events leave only when `batchSize` are waiting or a test flushes; at
 * the default of 3, a single event stays queued.
 */
function analytics(batchSize = 3) {
  return new ServiceAnalytics({
    baseUrl: server.url,
    secrets: () => [TOKEN],
    batchSize,
    flushDelayMs: 60_000,
    now: () => NOW,
  });
}

/**
 * One inner array per recorded request, in order of arrival, so `sent()[0][0]` is the first event
 * of the first batch.
 */
const sent = () =>
  server.requests.map(
    (request) => (JSON.parse(request.body.toString()) as { events: AnalyticsEvent[] }).events,
  );

/**
 * Polls for about a second (200 tries, 5 ms apart) and then returns without failing, so the
 * expectation after it must check the result.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('ServiceAnalytics', () => {
  it('sends full batches in the collector format', async () => {
    const client = analytics(2);
    await client.logEvent('generate_image', { message: 'a cat', response_code: 200 });
    await client.logScreenView('ChatScreen', 'ChatScreen');
    // The second event fills the batch and starts the flush, but `logEvent` resolves without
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
    expect(server.requests[0].body.toString()).not.toContain(TOKEN);
    expect(sent()[0][0].params.message).toBe('draw [redacted] please');
  });

  it.each([
    ['an event name with capitals', () => analytics().logEvent('Bad Name')],
    ['a fractional number', () => analytics().logEvent('x', { response_time: 1.5 })],
  ])('refuses %s', async (_name, log) => {
    // Each case is a function, so its rejected promise is created inside the test that awaits it.
    await expect(log()).rejects.toThrow();
  });

  it('hands a batch the collector refuses to the uncaught-error handler', async () => {
    server.status = 400;
    const errors: unknown[] = [];
    // The handler is shared by the whole module, so `finally` must put the earlier one back or
    // later tests would report into this array.
    const restore = setUncaughtErrorHandler((error) => errors.push(error));
    try {
      const client = analytics(1);
      await client.logEvent('app_start');
      await until(() => errors.length > 0);
      expect(String(errors[0])).toContain('400');
    } finally {
      restore();
    }
  });

  it('gives waiting events to the beacon as one JSON text', async () => {
    const client = analytics(10);
    await client.logEvent('share_click');
    const beacons: Array<[string, string]> = [];
    // `push` returns the new length, 1, so the callback answers true, meaning accepted; false
    // would put the batch into the outbox.
    client.flushWithBeacon((url, body) => beacons.push([url, body]) > 0);
    expect(beacons).toHaveLength(1);
    expect(beacons[0][0]).toBe(`${server.url}/v1/analytics`);
    expect(JSON.parse(beacons[0][1])).toEqual({
      events: [{ name: 'share_click', params: {}, time: '2026-12-19T22:05:09.042Z' }],
    });
    // The first call emptied the queue, so a second must return before it reaches the callback.
    client.flushWithBeacon(() => {
      throw new Error('nothing is waiting');
    });
  });

  describe('while the service cannot be reached', () => {
    /** A local storage of its own for each test: what a page leaves for the next one. */
    function deviceStorage() {
      const stored = new Map<string, string>();
      return {
        getItem: (key: string) => stored.get(key) ?? null,
        setItem: (key: string, value: string) => void stored.set(key, value),
        removeItem: (key: string) => void stored.delete(key),
      };
    }
    // Outboxes built over the same storage share one key, which is how a test plays two successive
    // pages.
    const outboxOn = (storage: ReturnType<typeof deviceStorage>, limit = 500) =>
      new Outbox({
        key: 'ANALYTICS_OUTBOX',
        limit,
        isRecord: isAnalyticsEvent,
        storage: () => storage,
      });
    const offlineClient = (options: { outbox: Outbox<AnalyticsEvent>; baseUrl?: string }) =>
      new ServiceAnalytics({
        baseUrl: options.baseUrl ?? server.url,
        secrets: () => [],
        batchSize: 1,
        flushDelayMs: 60_000,
        retryDelayMs: 60_000,
        now: () => NOW,
        outbox: options.outbox,
      });

    it.each([
      ['the service answers 503', 503],
      ['the service answers 429', 429],
    ])('keeps the batch when %s, and sends it in order when resumed', async (_case, status) => {
      const errors: unknown[] = [];
      const restore = setUncaughtErrorHandler((error) => errors.push(error));
      try {
        server.status = status;
        const client = offlineClient({ outbox: outboxOn(deviceStorage()) });
        await client.logEvent('app_start');
        // With a batch size of 1, `logEvent` has already started a send. This flush waits for it,
        // then takes the kept event out of the outbox and tries again, so the event must survive
        // two refusals.
        await client.flush();
        await client.logEvent('share_click');
        await client.flush();
        expect(client.waiting).toBe(2);

        server.status = 204;
        client.resume();
        await until(() => client.waiting === 0);
        expect(
          sent()
            .at(-1)
            ?.map((event) => event.name),
        ).toEqual(['app_start', 'share_click']);
        expect(client.waiting).toBe(0);
        expect(errors).toEqual([]);
      } finally {
        restore();
      }
    });

    it('keeps events on the device when nothing answers, for the next page to send', async () => {
      const errors: unknown[] = [];
      const restore = setUncaughtErrorHandler((error) => errors.push(error));
      try {
        const storage = deviceStorage();
        // A port nobody listens on: the request itself fails, as offline.
        const gone = offlineClient({ outbox: outboxOn(storage), baseUrl: 'http://127.0.0.1:9' });
        await gone.logEvent('offline_start');
        await gone.flush();
        expect(errors).toEqual([]);
        expect(gone.waiting).toBe(1);

        // Nothing is logged on this client: its constructor finds the kept event in the outbox and
        // schedules a flush by itself.
        const next = new ServiceAnalytics({
          baseUrl: server.url,
          secrets: () => [],
          flushDelayMs: 0,
          now: () => NOW,
          outbox: outboxOn(storage),
        });
        const names = () => sent().flatMap((batch) => batch.map((event) => event.name));
        await until(() => names().includes('offline_start'));
        expect(names()).toContain('offline_start');
        expect(next.waiting).toBe(0);
      } finally {
        restore();
      }
    });

    it('keeps at most its limit, the newest', async () => {
      server.status = 503;
      const client = offlineClient({ outbox: outboxOn(deviceStorage(), 3) });
      // The outbox holds 3: once "d" is refused, b, c and d remain, and after "e" it holds c, d
      // and e.
      for (const name of ['a', 'b', 'c', 'd', 'e']) {
        await client.logEvent(name);
        await client.flush();
      }
      server.status = 204;
      client.resume();
      await until(() => client.waiting === 0);
      expect(
        sent()
          .at(-1)
          ?.map((event) => event.name),
      ).toEqual(['c', 'd', 'e']);
    });

    it('keeps what waits at page hide when offline instead of losing it to the beacon', () => {
      const outbox = outboxOn(deviceStorage());
      const client = new ServiceAnalytics({
        baseUrl: server.url,
        secrets: () => [],
        flushDelayMs: 60_000,
        now: () => NOW,
        outbox,
        isOffline: () => true,
      });
      // Not awaited because the event is queued before `logEvent` returns, so the beacon call on
      // the next line already finds it, as a page-hide handler would.
      void client.logEvent('share_click');
      client.flushWithBeacon(() => {
        throw new Error('no beacon while offline');
      });
      expect(outbox.take().map((event) => event.name)).toEqual(['share_click']);
    });
  });
});
