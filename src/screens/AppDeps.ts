/**
 * Everything the screens are built from, made once at start-up by the app's wiring and handed
 * down by React context: screens take what they need from here and from nowhere else. Each
 * screen model builds its own repository and generation client from them; all repositories
 * share the one database connection the store deps keep.
 */
import { createContext, useContext } from 'react';
import type { DevicePlatform } from '../platform/device/devicePlatform';
import type { Clipboard } from '../platform/clipboard/Clipboard';
import type { Haptics } from '../platform/haptics/Haptics';
import type { ShareSheet } from '../platform/share/ShareSheet';
import type { AppLock } from '../platform/tabLock/appLock';
import type { AdManager } from '../ads/AdManager';
import type { KeptRewards } from '../ads/keptRewards';
import type { PageReturns } from '../platform/lifecycle/pageReturns';
import type { GenerationDeps } from '../generation/generationDeps';
import type { PreferencesStore } from '../store/preferencesStore';
import type { StoreDeps } from '../store/storeDeps';
import type { AnalyticsReporter } from '../telemetry/analyticsReporter';

export interface AppDeps {
  platform: DevicePlatform;
  analytics: AnalyticsReporter;
  /** The one rewarded-ad manager of the run; the chat and the details screen are its hosts. */
  adManager: AdManager;
  /** Rewards earned by an ad and not applied yet (the storage was full). */
  rewards: KeptRewards;
  /** When the page is shown again or back online. */
  pageReturns: PageReturns;
  storeDeps: StoreDeps;
  preferences: PreferencesStore;
  generation: GenerationDeps;
  clipboard: Clipboard;
  share: ShareSheet;
  haptics: Haptics;
  /** Only one tab at a time opens the database; this page's hold on it. */
  lock: AppLock;
  /**
   * Whether the history is kept on the device; false where the browser keeps no files for the
   * page and the store lives in memory until the page closes.
   */
  historyKept: () => Promise<boolean>;
  /** Asks the browser to keep the app's storage; at most once per page, never rejects. */
  requestPersistentStorage: () => Promise<boolean>;
}

export const AppDepsContext = createContext<AppDeps | null>(null);

export function useAppDeps(): AppDeps {
  const deps = useContext(AppDepsContext);
  if (!deps) throw new Error('useAppDeps is used outside the app root');
  return deps;
}
