/** The crash reporting of the mobile backend. */
export interface CrashDetails {
  fatal: boolean;
  /** What the app was doing, such as the UI toolkit's context description. */
  reason?: string;
  /** Further lines collected with the error. */
  information?: readonly string[];
}

export interface CrashReporter {
  /**
   * Records an error with its stack trace (the error's own, or the current one when neither is
   * given). Never fails: a report that cannot be delivered is noted on the debug log, so a
   * broken collector cannot feed errors back into the uncaught-error handler.
   */
  recordError(error: unknown, stack: string | undefined, details: CrashDetails): Promise<void>;
}
