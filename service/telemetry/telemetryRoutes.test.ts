/*
 * Drives the telemetry endpoints over HTTP, posting as the app does and reading back through the
 * operator's listings and the console page. All tests share one service and its store, started
 * once, so what one test posts is still there for the next. The console test relies on this: it
 * compares its own entries with a crash report and events posted by earlier tests, so the order of
 * the blocks matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/testService';
import type { StoredCrash, StoredEvent } from './eventStore';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
// Stopping also removes the data folder, because none was passed in at the start.
afterAll(() => service.stop());

/**
 * Sends the body as a ready string, so a case can post malformed JSON or another content type.
 */
const post = (path: string, body: string, type = 'application/json') =>
  fetch(`${service.url}${path}`, { method: 'POST', headers: { 'content-type': type }, body });

const asOperator = (path: string) =>
  fetch(`${service.url}${path}`, { headers: service.operator() });

/**
 * Without a query the route applies its default limit of 100, so a test that expects more must
 * pass its own.
 */
const listEvents = async (query = '') =>
  ((await (await asOperator(`/v1/analytics/events${query}`)).json()) as { events: StoredEvent[] })
    .events;

describe('analytics', () => {
  it('stores batches and lists them newest first, by name and limit', async () => {
    const batch = {
      events: [
        { name: 'app_start', time: '2026-12-19T22:00:00.000Z' },
        {
          name: 'generate_image',
          params: {
            message: 'a cat',
            style_name: 'default',
            aspect_ratio: '1:1',
            response_time: 812,
            response_code: 200,
          },
          time: '2026-12-19T22:00:01.000Z',
        },
      ],
    };
    // The first event has no `params` on purpose; the check further down expects it to be listed
    // with an empty object.
    expect((await post('/v1/analytics', JSON.stringify(batch))).status).toBe(204);
    // What navigator.sendBeacon sends: the same JSON as text/plain.
    const beacon = {
      events: [
        {
          name: 'screen_view',
          params: { screen_class: 'ChatScreen', screen_name: 'ChatScreen' },
          time: '2026-12-19T22:00:02.000Z',
        },
      ],
    };
    expect(
      (await post('/v1/analytics', JSON.stringify(beacon), 'text/plain;charset=UTF-8')).status,
    ).toBe(204);

    // Order runs backwards both across posts and inside one: the beacon came last and leads, and
    // within the first batch the second event precedes the first.
    const events = await listEvents();
    expect(events.map((event) => event.name)).toEqual([
      'screen_view',
      'generate_image',
      'app_start',
    ]);
    expect(events[1]).toMatchObject({
      params: batch.events[1].params,
      time: '2026-12-19T22:00:01.000Z',
    });
    expect(events[2]?.params).toEqual({});
    expect((await listEvents('?name=generate_image')).map((event) => event.name)).toEqual([
      'generate_image',
    ]);
    expect(await listEvents('?limit=1')).toHaveLength(1);
  });

  // 500 is exactly the default `maxBatch`, so this pins the accepted side of the boundary; the
  // refusal table below takes 501.
  it('takes a full batch of 500 events', async () => {
    const events = Array.from({ length: 500 }, (_, i) => ({
      name: 'popup_copy_text',
      params: { n: i },
      time: '2026-12-19T22:01:00Z',
    }));
    expect((await post('/v1/analytics', JSON.stringify({ events }))).status).toBe(204);
    // The explicit limit is needed, since the default would cut the list to 100. The name filter
    // keeps the events of the test above out of the count.
    expect((await listEvents('?name=popup_copy_text&limit=1000')).length).toBe(500);
  });

  // A valid event that the cases below spoil in one respect each, so that the refusal comes from
  // the check under test.
  const event = { name: 'share_click', time: '2026-12-19T22:00:00Z' };
  it.each([
    ['malformed JSON', '{"events": ['],
    ['no events list', '{"event": []}'],
    ['501 events', JSON.stringify({ events: Array.from({ length: 501 }, () => event) })],
    ['an upper-case name', JSON.stringify({ events: [{ ...event, name: 'ShareClick' }] })],
    [
      'a fractional parameter',
      JSON.stringify({ events: [{ ...event, params: { response_time: 1.5 } }] }),
    ],
    ['a nested parameter', JSON.stringify({ events: [{ ...event, params: { a: { b: 1 } } }] })],
    ['a time that is not a date', JSON.stringify({ events: [{ ...event, time: 'yesterday' }] })],
  ])('refuses %s with 400 and stores nothing of it', async (_case, body) => {
    // Counted with the largest limit allowed. The tests above leave 3 + 500 = 503 events, below
    // that cap; at 1000 or more an event stored by mistake would no longer change the count.
    const before = (await listEvents('?limit=1000')).length;
    const response = await post('/v1/analytics', body);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toBeTruthy();
    expect((await listEvents('?limit=1000')).length).toBe(before);
  });

  // One value just below the range 1 to 1000, one just above it, and one that is not digits.
  it.each(['0', '1001', 'ten'])('refuses a listing limit of %s', async (limit) => {
    expect((await asOperator(`/v1/analytics/events?limit=${limit}`)).status).toBe(400);
  });
});

describe('crash reports', () => {
  // Has every field filled, so the listing test can compare the stored report with it as a whole.
  const report = {
    fatal: true,
    message: 'TypeError: x is undefined',
    stack: 'at ChatScreen (chat.tsx:10)',
    reason: 'while building ChatScreen',
    information: ['line one', 'line two'],
    platform: 'android',
    time: '2026-12-19T22:05:00.000Z',
  };

  it('stores reports and lists them newest first', async () => {
    expect((await post('/v1/crash', JSON.stringify(report))).status).toBe(204);
    // Posted second with a different message, so the order of the two in the list can be told
    // apart.
    expect(
      (await post('/v1/crash', JSON.stringify({ ...report, fatal: false, message: 'second' })))
        .status,
    ).toBe(204);
    const { reports } = (await (await asOperator('/v1/crash/reports?limit=2')).json()) as {
      reports: StoredCrash[];
    };
    // With a limit of 2 the newest report comes first and the original one second, which is why
    // the full comparison uses index 1.
    expect(reports.map((stored) => stored.message)).toEqual(['second', report.message]);
    expect(reports[1]).toMatchObject(report);
  });

  // JSON.stringify leaves out a key whose value is undefined, so the first case really posts a
  // report without `message`.
  it.each([
    ['no message', { ...report, message: undefined }],
    ['fatal as text', { ...report, fatal: 'yes' }],
    ['information that is not a list', { ...report, information: 'a line' }],
  ])('refuses a report with %s', async (_case, body) => {
    expect((await post('/v1/crash', JSON.stringify(body))).status).toBe(400);
  });
});

describe('the console page', () => {
  it('shows the latest events and reports, escaped, with the token masked', async () => {
    // The live token from the remote configuration, the kind of secret that could turn up in a
    // crash message.
    const token = await service.token();
    const hostile = '<script>alert("x")</script>';
    await post(
      '/v1/analytics',
      JSON.stringify({
        events: [
          { name: 'generate_image', params: { message: hostile }, time: '2026-12-19T23:00:00Z' },
        ],
      }),
    );
    // Puts the token in the message and markup in the stack, so a single report tests both masking
    // and escaping. `reason`, `information` and `platform` are left out, which the input check
    // permits.
    await post(
      '/v1/crash',
      JSON.stringify({
        fatal: true,
        message: `request failed with bearer ${token}`,
        stack: `<img src=x onerror=alert(1)>`,
        time: '2026-12-19T23:00:01Z',
      }),
    );

    const response = await asOperator('/console');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
    const html = await response.text();
    // Looks at the whole page, so the page's own markup may not contain a script tag either.
    expect(html).not.toContain('<script');
    expect(html).not.toContain('<img');
    // The hostile text must still be readable in escaped form; dropping it would satisfy the two
    // checks above but fail here.
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
    // Masking replaces only the token and leaves the words around it.
    expect(html).toContain('request failed with bearer ••••••');
    expect(html).not.toContain(token);
    // Newest first: the crash posted last is above older ones, the hostile event above the rest.
    expect(html.indexOf('request failed')).toBeLessThan(html.indexOf('TypeError: x is undefined'));
    // indexOf gives -1 for text that is absent, so the comparison also fails if the older entry is
    // not on the page. That the newer one is present was asserted above.
    expect(html.indexOf('alert(&quot;x&quot;)')).toBeLessThan(html.indexOf('popup_copy_text'));

    // The JSON listing is a separate way out for the same report, so it is checked for the token
    // as well.
    const listed = await (await asOperator('/v1/crash/reports')).text();
    expect(listed).not.toContain(token);
  });
});
