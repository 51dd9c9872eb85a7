/**
 * The two error hooks that turn every uncaught error into a fatal crash report:
 * - errors thrown while React renders: printed to the debug log, then recorded as fatal with
 *   React's component stack as the collected information (root options and error boundary);
 * - everything else (uncaught exceptions, unhandled rejections, `drop`ped work that failed):
 *   recorded as fatal and marked handled, so it goes no further and the app keeps running.
 *   What the browser cancels because the page is going away is noted on the debug log instead.
 */
import type { ErrorInfo } from 'react';
import type { RootOptions } from 'react-dom/client';
import { setUncaughtErrorHandler } from '../platform/async/drop';
import type { CrashReporter } from '../platform/crash/CrashReporter';
import { isTeardownError, watchPageTeardown } from '../platform/lifecycle/pageTeardown';
import { debugLog } from '../platform/log/debugLog';

const stackOf = (error: unknown): string | undefined =>
  error instanceof Error && error.stack ? error.stack : undefined;

/** The stack to report: the error's own, else the current one (never an empty one). */
const stackOrCurrent = (error: unknown): string => stackOf(error) ?? new Error().stack ?? '';

function componentLines(info: { componentStack?: string | null }): string[] {
  return (info.componentStack ?? '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** Records an error React met while rendering: printed first, then a fatal report. */
export function recordRenderError(
  crash: CrashReporter,
  error: unknown,
  info: Pick<ErrorInfo, 'componentStack'>,
  reason: string,
): void {
  const information = componentLines(info);
  debugLog(`${reason}: ${String(error)}\n${information.join('\n')}`);
  void crash.recordError(error, stackOf(error), { fatal: true, reason, information });
}

/** React root options that report render errors, caught by a boundary or not. */
export function renderErrorOptions(crash: CrashReporter): RootOptions {
  return {
    onUncaughtError: (error, info) =>
      recordRenderError(crash, error, info, 'thrown while rendering'),
    onCaughtError: (error, info) =>
      recordRenderError(crash, error, info, 'thrown while rendering (caught by a boundary)'),
  };
}

/** How long an error that may come from the page going away waits before it counts. */
export const TEARDOWN_GRACE_MS = 1000;

/**
 * Installs the hook for every other uncaught error on `target` and points `drop` at the crash
 * reporter. Returns the function that removes both again (for tests).
 */
export function installUncaughtErrorHook(
  crash: CrashReporter,
  target: Window = window,
): () => void {
  const teardown = watchPageTeardown(target);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const report = (error: unknown, stack: string): void => {
    if (isTeardownError(error, teardown.leaving())) {
      debugLog(`Cancelled as the page goes away: ${String(error)}`);
      return;
    }
    // The reporter never rejects, so a broken collector cannot feed back into this hook.
    void crash.recordError(error, stack, { fatal: true });
  };
  const record = (error: unknown): void => {
    const stack = stackOrCurrent(error);
    if (!isTeardownError(error, true) || teardown.leaving()) return report(error, stack);
    // What a leaving page gets can arrive just before the page says it is hidden (a browser
    // cancels the page's requests as the navigation starts). Such an error waits a moment: a
    // page that has gone meanwhile reports nothing, one that stays reports it then.
    const timer = setTimeout(() => {
      timers.delete(timer);
      report(error, stack);
    }, TEARDOWN_GRACE_MS);
    timers.add(timer);
  };
  const onError = (event: ErrorEvent): void => {
    event.preventDefault();
    record(event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent): void => {
    event.preventDefault();
    record(event.reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  const restoreDrop = setUncaughtErrorHandler(record);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
    restoreDrop();
    teardown.stop();
    for (const timer of timers) clearTimeout(timer);
  };
}
