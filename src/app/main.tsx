/**
 * The entry point. In this order: the platform start-up (backend, ads, error hooks, the
 * "app_start" event), the one ad manager registered for the whole run, the app's deps around
 * the message database that the first script started opening (once the app lock is held), the
 * first-start time recorded without waiting, and the root view. If the platform start-up fails
 * (a desktop browser has no backend options), the page shows that error and nothing else starts.
 */
import { createRoot } from 'react-dom/client';
import { AdManager } from '../ads/AdManager';
import { browserPageReturns } from '../platform/lifecycle/pageReturns';
import { drop } from '../platform/async/drop';
import { createBrowserRewardedAds } from '../platform/ads/browserRewardedAds';
import { devicePlatform } from '../platform/device/devicePlatform';
import { defaultBackendUrl } from '../platform/http/backendUrl';
import { services } from '../platform/registry/ServiceRegistry';
import { LocalDateTime } from '../store/localDateTime';
import { AnalyticsReporter } from '../telemetry/analyticsReporter';
import { createBrowserBackend } from './mobileBackend';
import { AppDepsContext } from '../screens/AppDeps';
import { AppRoot } from './AppRoot';
import { createBrowserAppDeps } from './browserAppDeps';
import { earlyStart } from './earlyStart';
import { initialiseServices } from './initialiseServices';
import { registerServiceWorker } from './registerServiceWorker';
import { showStartupFailure } from './startupFailure';

async function main(container: HTMLElement): Promise<void> {
  const platform = devicePlatform();
  const baseUrl = defaultBackendUrl();
  const backend = createBrowserBackend({ platform, baseUrl });
  const ads = createBrowserRewardedAds({ baseUrl, document });
  const analytics = new AnalyticsReporter(backend.analytics);

  const { rootOptions } = await initialiseServices({
    platform,
    backend,
    ads,
    analytics,
    window,
  });

  services.registerSingleton(
    AdManager,
    new AdManager({ ads, platform, analytics, returns: browserPageReturns() }),
  );

  // The first script has already started the lock and the database's opening (`boot.ts`).
  const { lock, storeDeps } = earlyStart();
  const deps = createBrowserAppDeps({ platform, backend, analytics, lock, storeDeps });
  drop(deps.preferences.recordInstallTime(LocalDateTime.now()));

  createRoot(container, rootOptions).render(
    <AppDepsContext value={deps}>
      <AppRoot />
    </AppDepsContext>,
  );
  drop(registerServiceWorker());
}

const container = document.getElementById('root');
if (container) {
  main(container).catch((error: unknown) => showStartupFailure(container, error));
}
