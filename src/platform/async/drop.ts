/**
 * Starts work without waiting for it. Every call that is deliberately not awaited goes through
 * `drop`, so such calls are easy to find and lint can forbid the bare form. A rejection is
 * handed to the uncaught-error handler, which the app points at the crash reporter.
 */
export type UncaughtErrorHandler = (error: unknown) => void;

const rethrowLater: UncaughtErrorHandler = (error) => {
  setTimeout(() => {
    throw error;
  }, 0);
};

let handler: UncaughtErrorHandler = rethrowLater;

export function setUncaughtErrorHandler(next: UncaughtErrorHandler): () => void {
  const previous = handler;
  handler = next;
  return () => {
    handler = previous;
  };
}

export function reportUncaught(error: unknown): void {
  handler(error);
}

export function drop(work: PromiseLike<unknown>): void {
  Promise.resolve(work).catch(reportUncaught);
}
