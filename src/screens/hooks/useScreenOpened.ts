/**
 * What a screen does once when it is opened: it logs its screen view and, when it offers ads,
 * asks the ad manager to have one loaded for it. Once per opening: React's strict mode mounts a
 * screen twice, and neither the event nor the ad request is repeated then.
 */
import { useEffect, useRef } from 'react';
import type { AdHost, AdManager } from '../../ads/AdManager';
import { drop } from '../../platform/async/drop';
import type { AnalyticsReporter } from '../../telemetry/analyticsReporter';

export interface ScreenOpening {
  /** The screen name of the screen view ("ChatScreen", "DetailsScreen"). */
  screen: string;
  analytics: Pick<AnalyticsReporter, 'logScreen'>;
  /** The screen's ad host and the manager that keeps an ad loaded for it. */
  ads?: { manager: Pick<AdManager, 'ensureLoaded'>; host: AdHost };
}

export function useScreenOpened({ screen, analytics, ads }: ScreenOpening): void {
  const opened = useRef(false);
  const manager = ads?.manager;
  const host = ads?.host;
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    if (manager && host) manager.ensureLoaded(host);
    drop(analytics.logScreen(screen));
  }, [screen, analytics, manager, host]);
}
