/** Small real parts for tests that look at what the app reports to analytics. */
import type { AnalyticsClient, AnalyticsParams } from '../../platform/analytics/AnalyticsClient';
import { AnalyticsReporter } from '../../telemetry/analyticsReporter';

export interface LoggedEvent {
  name: string;
  params: AnalyticsParams;
}

/** An analytics client that keeps what it is asked to log. */
export class RecordingAnalytics implements AnalyticsClient {
  readonly events: LoggedEvent[] = [];
  logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    this.events.push({ name, params });
    return Promise.resolve();
  }
  logScreenView(screenClass: string, screenName: string): Promise<void> {
    return this.logEvent('screen_view', { screen_class: screenClass, screen_name: screenName });
  }
}

export function recordingReporter(): { reporter: AnalyticsReporter; events: LoggedEvent[] } {
  const client = new RecordingAnalytics();
  return { reporter: new AnalyticsReporter(client), events: client.events };
}
