/**
 * Keeps at most one rewarded ad loaded for the whole app and shows it on request. The chat and
 * details screens act as hosts: each counts its own failed loads and is redrawn whenever an ad
 * is stored or cleared, so the buttons that need an ad are enabled exactly while one is loaded.
 * Listeners of the manager itself hear when an ad goes on screen and when it has gone again.
 *
 * A host whose loads failed three times in a row rests (offline, or no ad to fill): loading
 * starts again after a pause that doubles up to a minute, and at once when the page is back
 * online or shown again; the ad then loaded redraws every resting host.
 */
import { drop } from '../platform/async/drop';
import { debugLog } from '../platform/log/debugLog';
import { ChangeNotifier } from '../platform/notifier/ChangeNotifier';
import type { RewardedAd, RewardedAds } from '../platform/ads/RewardedAds';
import type { DevicePlatform } from '../platform/device/devicePlatform';
import type { PageReturns } from '../platform/lifecycle/pageReturns';
import { rewardedUnitFor } from './adUnits';

/** A screen that offers ads. */
export interface AdHost {
  /** Consecutive failed loads started for this host; 0 when the screen is created. */
  failedLoads: number;
  /**
   * Applies the change, then redraws the screen if it is still mounted. A screen that is gone
   * still applies the change but does not redraw.
   */
  redraw(change: () => void): void;
}

export type AdType = 'generate' | 'upscale';

/** The part of the analytics reporter the ads use. */
export interface AdAnalytics {
  logAdStart(type: AdType): Promise<void>;
}

export interface AdManagerDeps {
  ads: RewardedAds;
  /** Picks the ad unit; on iOS the ad is shown without immersive mode. */
  platform: DevicePlatform;
  analytics: AdAnalytics;
  /** When the page is back online or shown again: resting hosts load at once. */
  returns?: PageReturns;
  /** The first pause of a resting host (default 5 s); doubled at each rest up to a minute. */
  restMs?: number;
}

/** Consecutive failures after which a host stops retrying and rests. */
export const FAILED_LOAD_LIMIT = 3;

const REST_MAX_MS = 60_000;

export class AdManager extends ChangeNotifier {
  private ad: RewardedAd | null = null;
  /** The ad on screen, from `show` until it is dismissed or fails to show. */
  private onScreen: RewardedAd | null = null;
  /** Hosts whose loads gave up, newest last; redrawn when an ad is loaded. */
  private readonly resting = new Set<AdHost>();
  private restTimer: ReturnType<typeof setTimeout> | undefined;
  private restMs: number;
  /** Loads started and not yet answered. */
  private loading = 0;

  constructor(private readonly deps: AdManagerDeps) {
    super();
    this.restMs = this.firstRestMs;
    deps.returns?.subscribe(() => this.wake());
  }

  private get firstRestMs(): number {
    return this.deps.restMs ?? 5000;
  }

  /** An ad is on screen (shown and not yet dismissed). */
  get isShowing(): boolean {
    return this.onScreen !== null;
  }

  /** An ad is loaded and not shown yet. */
  get isLoaded(): boolean {
    return this.ad !== null;
  }

  /** Starts a load for the host unless an ad is already stored (loads in flight do not count). */
  ensureLoaded(host: AdHost): void {
    if (this.ad === null) this.load(host);
  }

  /** Starts a load; on failure retries at once, up to the host's limit. */
  load(host: AdHost): void {
    this.loading += 1;
    this.deps.ads.loadRewarded(rewardedUnitFor(this.deps.platform), {
      onLoaded: (ad) => {
        this.loading -= 1;
        host.redraw(() => this.store(ad));
        host.failedLoads = 0;
        this.endRest(host);
      },
      onFailedToLoad: (error) => {
        this.loading -= 1;
        debugLog(`RewardedAd failed to load: ${String(error)}`);
        // A failed load replaced nothing, so it removes nothing: an ad that another load
        // stored meanwhile (for this host or another screen) stays loaded and usable.
        host.failedLoads += 1;
        if (host.failedLoads < FAILED_LOAD_LIMIT) {
          this.load(host);
        } else {
          host.redraw(() => {});
          this.rest(host);
        }
      },
    });
  }

  /** The host tries again later, after a pause that grows with each rest. */
  private rest(host: AdHost): void {
    this.resting.delete(host);
    this.resting.add(host);
    if (this.restTimer !== undefined) return;
    this.restTimer = setTimeout(() => {
      this.restTimer = undefined;
      this.loadForResting();
    }, this.restMs);
    this.restMs = Math.min(this.restMs * 2, REST_MAX_MS);
  }

  /** The page returned: resting hosts try at once, and the pauses start short again. */
  private wake(): void {
    if (this.resting.size === 0) return;
    clearTimeout(this.restTimer);
    this.restTimer = undefined;
    this.restMs = this.firstRestMs;
    this.loadForResting();
  }

  /** One new round of loads, for the newest resting host, unless an ad is there or coming. */
  private loadForResting(): void {
    const host = [...this.resting].at(-1);
    if (host === undefined) return;
    if (this.ad !== null) {
      this.endRest(host);
      return;
    }
    if (this.loading > 0) return;
    host.failedLoads = 0;
    this.load(host);
  }

  /** An ad is loaded: every resting host is drawn with it, and rests no more. */
  private endRest(loadedFor: AdHost): void {
    this.restMs = this.firstRestMs;
    clearTimeout(this.restTimer);
    this.restTimer = undefined;
    for (const host of this.resting) {
      this.resting.delete(host);
      if (host !== loadedFor) host.redraw(() => {});
    }
  }

  /**
   * Shows the loaded ad; `onReward` runs only when the reward is earned (a promise it returns
   * is not waited for). Without a loaded ad this only logs a warning.
   */
  show(host: AdHost, type: AdType, onReward: () => void | Promise<unknown>): void {
    const ad = this.ad;
    if (ad === null) {
      debugLog('Warning: attempt to show rewarded before loaded.');
      return;
    }
    drop(this.deps.analytics.logAdStart(type));
    ad.setFullScreenCallbacks({
      onShowed: () => debugLog('ad onAdShowedFullScreenContent.'),
      onDismissed: () => {
        debugLog(`${String(ad)} onAdDismissedFullScreenContent.`);
        this.offScreen(ad);
        ad.dispose();
        this.load(host);
      },
      onFailedToShow: (error) => {
        debugLog(`${String(ad)} onAdFailedToShowFullScreenContent: ${String(error)}`);
        this.offScreen(ad);
        ad.dispose();
        this.load(host);
      },
    });
    if (this.deps.platform !== 'ios') ad.setImmersiveMode(true);
    this.onScreen = ad;
    this.notifyListeners();
    ad.show((shown, reward) => {
      debugLog(`${String(shown)} with reward RewardItem(${reward.amount}, ${reward.type})`);
      const result = onReward();
      if (result instanceof Promise) drop(result);
    });
    // Cleared now, not at dismissal: from here on the buttons that need an ad are disabled.
    // The shown ad lives on in its callbacks until it is dismissed or fails.
    host.redraw(() => {
      if (this.ad === ad) this.ad = null;
    });
  }

  private offScreen(ad: RewardedAd): void {
    if (this.onScreen !== ad) return;
    this.onScreen = null;
    this.notifyListeners();
  }

  /** Stores a loaded ad (the last load to complete wins); one replaced unshown is released. */
  private store(next: RewardedAd | null): void {
    const previous = this.ad;
    this.ad = next;
    if (previous !== null && previous !== next) previous.dispose();
  }
}
