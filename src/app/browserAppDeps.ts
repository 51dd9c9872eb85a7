/**
 * The app's platform pieces in the browser, wired to the mobile backend's services, and the ad
 * manager the entry point registered: the one place that reads the service registry.
 */
import { AdManager } from '../ads/AdManager';
import { KeptRewards } from '../ads/keptRewards';
import { PictureStore } from '../generation/pictureStore';
import { RemoteSettings } from '../generation/remoteSettings';
import { browserClipboard } from '../platform/clipboard/browserClipboard';
import type { DevicePlatform } from '../platform/device/devicePlatform';
import { browserHaptics } from '../platform/haptics/Haptics';
import { createFetchHttpClient } from '../platform/http/fetchHttpClient';
import { browserPageReturns } from '../platform/lifecycle/pageReturns';
import { createBrowserPictureCodec } from '../platform/pictures/browserPictureCodec';
import { createLocalStoragePreferences } from '../platform/preferences/localStoragePreferences';
import { services } from '../platform/registry/ServiceRegistry';
import { browserShareSheet } from '../platform/share/browserShareSheet';
import { requestPersistentStorage } from '../platform/storage/persistentStorage';
import type { AppLock } from '../platform/tabLock/appLock';
import type { BrowserStoreDeps } from '../store/browserStoreDeps';
import { PreferencesStore } from '../store/preferencesStore';
import type { AnalyticsReporter } from '../telemetry/analyticsReporter';
import type { MobileBackend } from './mobileBackend';
import type { AppDeps } from '../screens/AppDeps';

/**
 * `earlyStart` returns `lock` and `storeDeps` as such a pair and keeps it for the page, so both
 * should be taken from the same call.
 */
export interface BrowserAppParts {
  platform: DevicePlatform;
  backend: MobileBackend;
  analytics: AnalyticsReporter;
  lock: AppLock;
  /** The page's one store (made with `lock`). */
  storeDeps: BrowserStoreDeps;
}

/**
 * Runs synchronously and opens nothing itself. The ad manager is looked up during the call, so it
 * has to be registered in `services` beforehand.
 */
export function createBrowserAppDeps({
  platform,
  backend,
  analytics,
  lock,
  storeDeps,
}: BrowserAppParts): AppDeps {
  const remoteSettings = new RemoteSettings(backend.remoteConfig);
  // Shares the `documents` object that `earlyStart` also hands to the opening of the message
  // database, so pictures and messages go through one instance.
  const pictures = new PictureStore({
    documents: storeDeps.documents,
    codec: createBrowserPictureCodec(),
  });
  // Only the answer 'device' counts as kept; any other gives false. A rejection passes through to
  // the caller: `useHistoryKept` logs it and stays at null. That hook's effect depends on the
  // function's identity, so the function is made once here and not per render.
  const historyKept = async () => (await storeDeps.sqlite.storage()) === 'device';
  // In `requestPersistentStorage` below, the inner call reaches the imported function, since a
  // property's name is not in scope inside its own value. When `historyKept` gives false, `&&`
  // stops there and the result is false without asking the browser.
  return {
    platform,
    analytics,
    adManager: services.get(AdManager),
    rewards: new KeptRewards(),
    pageReturns: browserPageReturns(),
    storeDeps,
    preferences: new PreferencesStore(createLocalStoragePreferences()),
    generation: { settings: remoteSettings, http: createFetchHttpClient(), pictures, analytics },
    clipboard: browserClipboard,
    share: browserShareSheet,
    haptics: browserHaptics,
    lock,
    historyKept,
    // Memory cannot be made to last: nothing is asked for where nothing is kept.
    requestPersistentStorage: async () => (await historyKept()) && requestPersistentStorage(),
  };
}
