/**
 * The platform start-up, in this order: the mobile backend's core with the options of the
 * running platform, the ads SDK, the hook for errors React meets while rendering, the hook for
 * every other uncaught error, and the "app_start" event (not waited for). A failure before the
 * hooks are in place (an unsupported platform, say) ends start-up with that error, unreported.
 */
import type { RootOptions } from 'react-dom/client';
import { drop } from '../platform/async/drop';
import type { RewardedAds } from '../platform/ads/RewardedAds';
import type { MobileBackend } from './mobileBackend';
import type { AnalyticsReporter } from '../telemetry/analyticsReporter';
import { backendOptionsFor } from './backendOptions';
import { installUncaughtErrorHook, renderErrorOptions } from './errorHooks';

export interface ServiceParts {
  platform: string;
  backend: MobileBackend;
  ads: RewardedAds;
  analytics: Pick<AnalyticsReporter, 'logAppStart'>;
  /** Where uncaught errors and unhandled rejections are heard. */
  window: Window;
}

export interface InitialisedServices {
  /** The React root's error hooks: every render error is printed and recorded as fatal. */
  rootOptions: RootOptions;
}

export async function initialiseServices(parts: ServiceParts): Promise<InitialisedServices> {
  await parts.backend.initialize(backendOptionsFor(parts.platform));
  await parts.ads.initialize();
  const crash = parts.backend.crashReporter;
  const rootOptions = renderErrorOptions(crash);
  installUncaughtErrorHook(crash, parts.window);
  drop(parts.analytics.logAppStart());
  return { rootOptions };
}
