/*
 * Drives the uncaught-error hook with errors a browser raises when it cancels work, and with real
 * faults, while the page stays, leaves or comes back. Errors go in through `reportUncaught`, page
 * events through a bare event target, and a list collects what reaches the crash reporter. Fake
 * timers let the grace period pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { reportUncaught } from '../platform/async/drop';
import type { CrashReporter } from '../platform/crash/CrashReporter';
import { installUncaughtErrorHook, TEARDOWN_GRACE_MS } from './errorHooks';

const domError = (name: string, message: string) => Object.assign(new Error(message), { name });

const GOING_AWAY = domError(
  'AbortError',
  'Promise was rejected because the browsing context is going away',
);

/** A page with the hook installed; what it reported, and a way to start leaving it. */
function hookedPage() {
  const reported: unknown[] = [];
  const crash: CrashReporter = {
    recordError: (error) => {
      reported.push(error);
      return Promise.resolve();
    },
  };
  const page = new EventTarget();
  // The installer returns its own remover. Running it when the test ends puts back the `drop`
  // handler, which is shared by the whole module and would otherwise stay for the next test.
  onTestFinished(installUncaughtErrorHook(crash, page as unknown as Window));
  return {
    reported,
    leave: () => page.dispatchEvent(new Event('pagehide')),
    comeBack: () => page.dispatchEvent(new Event('pageshow')),
  };
}

describe('the uncaught-error hook while the page goes away', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { error: domError('AbortError', 'The operation was aborted.'), leaving: true, crash: false },
    { error: new TypeError('Failed to fetch'), leaving: true, crash: false },
    { error: new TypeError('Load failed'), leaving: true, crash: false },
    {
      error: new TypeError('NetworkError when attempting to fetch resource.'),
      leaving: true,
      crash: false,
    },
    {
      error: domError('InvalidStateError', 'The object is in an invalid state.'),
      leaving: true,
      crash: false,
    },
    // WebKit says why outright, even before the page has been told it is hidden.
    { error: GOING_AWAY, leaving: false, crash: false },
    // A real fault is one, leaving or not.
    {
      error: new TypeError("Cannot read properties of undefined (reading 'id')"),
      leaving: true,
      crash: true,
    },
    { error: new RangeError('Invalid time value'), leaving: true, crash: true },
    {
      error: domError('QuotaExceededError', 'The quota has been exceeded.'),
      leaving: true,
      crash: true,
    },
    // While the page stays, a cancelled call or a failed fetch is a fault of the app.
    { error: domError('AbortError', 'The operation was aborted.'), leaving: false, crash: true },
    { error: new TypeError('Failed to fetch'), leaving: false, crash: true },
  ])(
    '$error.name "$error.message", leaving: $leaving → crash: $crash',
    ({ error, leaving, crash }) => {
      const page = hookedPage();
      if (leaving) page.leave();
      reportUncaught(error);
      // Needed for errors that are held back. 'Failed to fetch' on a staying page waits 1000 ms,
      // is judged again, and is then reported; without this step the list would still be empty.
      vi.advanceTimersByTime(TEARDOWN_GRACE_MS);
      expect(page.reported).toEqual(crash ? [error] : []);
    },
  );

  it('holds a cancelled request back for a moment, as the page may be hidden just after it', () => {
    const page = hookedPage();
    reportUncaught(new TypeError('Failed to fetch'));
    // The page leaves after the error but before the timer fires, so the second look finds it
    // leaving and the error is only logged.
    page.leave();
    vi.advanceTimersByTime(TEARDOWN_GRACE_MS);
    expect(page.reported).toEqual([]);
  });

  it('reports a real fault at once, without waiting', () => {
    const page = hookedPage();
    const fault = new RangeError('Invalid time value');
    reportUncaught(fault);
    // No time has been advanced, so a report that went through the timer would be missing here.
    expect(page.reported).toEqual([fault]);
  });

  it('reports again once a page hidden into the back-forward cache is shown again', () => {
    const page = hookedPage();
    page.leave();
    page.comeBack();
    const error = domError('AbortError', 'The operation was aborted.');
    reportUncaught(error);
    // `pageshow` has ended the leaving state, so the error is held back like one on a page that
    // never left, and counts once the wait is over.
    vi.advanceTimersByTime(TEARDOWN_GRACE_MS);
    expect(page.reported).toEqual([error]);
  });
});
