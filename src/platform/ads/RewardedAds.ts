/**
 * Our rewarded-ads SDK: loads one rewarded ad at a time from the Nuvi service and shows it as a
 * full-screen overlay. Only `src/ads/` talks to it; the app passes an implementation in.
 */

/** What the user earns by watching an ad to its end. */
export interface RewardItem {
  readonly type: string;
  readonly amount: number;
}

export type AdErrorCode =
  /** The ad endpoint could not be reached. */
  | 'network'
  /** The service had no ad to give. */
  | 'no-fill'
  /** The service answered with something that is not an ad. */
  | 'invalid-response'
  /** This ad was shown before; an ad is shown once. */
  | 'already-shown'
  /** This ad was disposed of. */
  | 'disposed'
  /** Another ad is on screen. */
  | 'another-ad-showing'
  /** There is no page to show the ad on. */
  | 'no-page';

export class AdError extends Error {
  constructor(
    readonly code: AdErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AdError';
  }

  override toString(): string {
    return `AdError(code: ${this.code}, message: ${this.message})`;
  }
}

/** Called while and after the ad is on screen. */
export interface FullScreenContentCallbacks {
  onShowed(): void;
  onDismissed(): void;
  onFailedToShow(error: AdError): void;
}

export type EarnedRewardCallback = (ad: RewardedAd, reward: RewardItem) => void;

export interface RewardedAd {
  /** Replaces the callbacks for the showing of this ad. */
  setFullScreenCallbacks(callbacks: FullScreenContentCallbacks): void;
  /** Shows the ad with the system bars hidden where the device allows it. */
  setImmersiveMode(on: boolean): void;
  /**
   * Puts the ad on screen. `onEarnedReward` runs once when the user has watched it to its end;
   * not at all when the ad is closed earlier. Failures arrive as `onFailedToShow`, later.
   */
  show(onEarnedReward: EarnedRewardCallback): void;
  /** Releases the ad; it cannot be shown afterwards. */
  dispose(): void;
  /** Text form for debug lines. */
  toString(): string;
}

/** Exactly one of the two is called, later (never during `loadRewarded` itself). */
export interface RewardedLoadCallbacks {
  onLoaded(ad: RewardedAd): void;
  onFailedToLoad(error: AdError): void;
}

export interface RewardedAds {
  /** Prepares the SDK; called once at start-up. */
  initialize(): Promise<void>;
  /** Loads one rewarded ad for the unit, with the default request. */
  loadRewarded(unitId: string, callbacks: RewardedLoadCallbacks): void;
}

/** The sample unit for development and for platforms without a production unit. */
export const SAMPLE_REWARDED_UNIT_ID = 'ca-app-pub-0000000000000000/5224354917';
