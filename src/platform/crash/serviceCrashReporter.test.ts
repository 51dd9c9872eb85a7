/*
 * Exercises `ServiceCrashReporter` over real HTTP against a local status server, reading back the
 * JSON bodies it received. The early cases check what a report contains: scrubbed texts, the
 * chosen stack and a fixed time. The later ones make delivery fail, by a 500 status or an
 * unreachable port, and check that `recordError` still resolves. The last case passes kept reports
 * from one reporter to another through storage that both outboxes share.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../testing/platform/captureLog';
import { statusServerForFile } from '../../testing/platform/statusServer';
import { Outbox } from '../http/outbox';
import { isCrashReport, ServiceCrashReporter, type CrashReport } from './serviceCrashReporter';

const server = statusServerForFile();

const TOKEN = 'tok-51aa';
const reporter = (baseUrl = server.url) =>
  new ServiceCrashReporter({
    baseUrl,
    platform: 'android',
    secrets: () => [TOKEN],
    // Months count from 0 here, so the 0 is January and the report's `time` has month 01.
    now: () => Date.UTC(2026, 0, 2, 3, 4, 5),
  });

describe('ServiceCrashReporter', () => {
  it('posts a fatal report with the stack and without the token', async () => {
    const error = new TypeError(`bad header ${TOKEN}`);
    await reporter().recordError(error, undefined, {
      fatal: true,
      reason: 'thrown while rendering',
      information: [`at ${TOKEN}`],
    });
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', path: '/v1/crash' });
    // Searching the raw body covers every field at once, including the stack, whose first line
    // usually repeats the error's message.
    expect(request.body.toString()).not.toContain(TOKEN);
    const report = JSON.parse(request.body.toString()) as Record<string, unknown>;
    expect(report).toMatchObject({
      fatal: true,
      message: 'TypeError: bad header [redacted]',
      reason: 'thrown while rendering',
      information: ['at [redacted]'],
      platform: 'android',
      time: '2026-01-02T03:04:05.000Z',
    });
    expect(report.stack).toContain('serviceCrashReporter.test.ts');
  });

  it('uses the given stack, or the current one for a value without its own', async () => {
    await reporter().recordError(new Error('x'), 'given stack', { fatal: true });
    // A string carries no stack, so `reportOf` falls through to that of a fresh `Error`.
    await reporter().recordError('plain text', undefined, { fatal: false });
    const reports = server.requests.map(
      (r) => JSON.parse(r.body.toString()) as { stack: string; message: string },
    );
    expect(reports[0].stack).toBe('given stack');
    expect(reports[1]).toMatchObject({ message: 'plain text' });
    expect(reports[1].stack.length).toBeGreaterThan(0);
  });

  // The rows hold functions so that `server.url` is read and the status changed only while the
  // case runs. A 500 logs "not accepted" and a failed connection "not delivered"; the pattern
  // below matches their common start.
  it.each([
    ['a refused report', () => reporter(), () => (server.status = 500)],
    ['an unreachable collector', () => reporter('http://127.0.0.1:1'), () => {}],
  ])('never fails on %s: it notes it on the debug log', async (_name, make, breakIt) => {
    breakIt();
    const lines = await captureLog(() =>
      make().recordError(new Error('boom'), undefined, { fatal: true }),
    );
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/Crash report not/);
  });

  it('keeps a report that does not get through and sends it with the next, oldest first', async () => {
    const stored = new Map<string, string>();
    const storage = {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => void stored.set(key, value),
      removeItem: (key: string) => void stored.delete(key),
    };
    // Each call builds a new outbox over the same map, so reports reach the second reporter only
    // through `storage`.
    const outbox = () =>
      new Outbox<CrashReport>({
        key: 'CRASH_OUTBOX',
        limit: 20,
        isRecord: isCrashReport,
        storage: () => storage,
      });
    const offline = new ServiceCrashReporter({
      baseUrl: 'http://127.0.0.1:1',
      platform: 'android',
      secrets: () => [],
      outbox: outbox(),
    });
    await captureLog(async () => {
      await offline.recordError(new Error('first'), undefined, { fatal: true });
      await offline.recordError(new Error('second'), undefined, { fatal: false });
    });
    expect(offline.waiting).toBe(2);

    // The next page, online: the kept reports go when it resumes, then the new one.
    server.status = 204;
    const online = new ServiceCrashReporter({
      baseUrl: server.url,
      platform: 'android',
      secrets: () => [],
      outbox: outbox(),
    });
    await online.recordError(new Error('third'), undefined, { fatal: true });
    const messages = server.requests.map(
      (request) => (JSON.parse(request.body.toString()) as CrashReport).message,
    );
    // `recordError` delivers its own report first and calls `resume` only once that got through,
    // so "third" precedes the two kept ones.
    expect(messages).toEqual(['Error: third', 'Error: first', 'Error: second']);
    expect(online.waiting).toBe(0);
  });
});
