/**
 * The analytics service of the mobile backend: named events with text or integer parameters.
 * A call resolves once the event is accepted for sending; a refused name or value rejects.
 */
export type AnalyticsParams = Readonly<Record<string, string | number>>;

export interface AnalyticsClient {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  /** Recorded as the event "screen_view" with "screen_class" and "screen_name". */
  logScreenView(screenClass: string, screenName: string): Promise<void>;
}

/** One event as the collector receives it. */
export interface AnalyticsEvent {
  name: string;
  params: Record<string, string | number>;
  /** ISO 8601 UTC. */
  time: string;
}
