/**
 * A rewarded-ads SDK driven by hand, for tests of the code above it: every load waits until the
 * test answers it, and every shown ad waits until the test earns, dismisses or fails it.
 */
import {
  AdError,
  type EarnedRewardCallback,
  type FullScreenContentCallbacks,
  type RewardedAd,
  type RewardedAds,
  type RewardedLoadCallbacks,
  type RewardItem,
} from '../../platform/ads/RewardedAds';

export class ScriptedAd implements RewardedAd {
  callbacks: FullScreenContentCallbacks | null = null;
  immersive = false;
  disposed = false;
  private onEarnedReward: EarnedRewardCallback | null = null;

  constructor(
    readonly name: string,
    /** Every call on the ad, in order, shared with the SDK's other records. */
    private readonly calls: string[],
  ) {}

  setFullScreenCallbacks(callbacks: FullScreenContentCallbacks): void {
    this.calls.push(`${this.name}.setFullScreenCallbacks`);
    this.callbacks = callbacks;
  }

  setImmersiveMode(on: boolean): void {
    this.calls.push(`${this.name}.setImmersiveMode(${on})`);
    this.immersive = on;
  }

  show(onEarnedReward: EarnedRewardCallback): void {
    this.calls.push(`${this.name}.show`);
    this.onEarnedReward = onEarnedReward;
    this.callbacks?.onShowed();
  }

  dispose(): void {
    this.calls.push(`${this.name}.dispose`);
    this.disposed = true;
  }

  get isShowing(): boolean {
    return this.onEarnedReward !== null;
  }

  earn(reward: RewardItem = { type: 'coins', amount: 10 }): void {
    this.onEarnedReward?.(this, reward);
  }

  dismiss(): void {
    this.onEarnedReward = null;
    this.callbacks?.onDismissed();
  }

  failToShow(error = new AdError('already-shown', 'The ad was shown before.')): void {
    this.onEarnedReward = null;
    this.callbacks?.onFailedToShow(error);
  }

  toString(): string {
    return `ScriptedAd(${this.name})`;
  }
}

interface PendingLoad {
  unitId: string;
  callbacks: RewardedLoadCallbacks;
}

export class ScriptedRewardedAds implements RewardedAds {
  readonly calls: string[] = [];
  /** Loads asked for and not answered yet, oldest first. */
  readonly pending: PendingLoad[] = [];
  /** Unit of every load asked for. */
  readonly units: string[] = [];
  private made = 0;

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  loadRewarded(unitId: string, callbacks: RewardedLoadCallbacks): void {
    this.units.push(unitId);
    this.pending.push({ unitId, callbacks });
  }

  /** Answers the oldest pending load with a new ad. */
  succeed(): ScriptedAd {
    this.made += 1;
    const ad = new ScriptedAd(`ad${this.made}`, this.calls);
    this.next().callbacks.onLoaded(ad);
    return ad;
  }

  /** Answers the oldest pending load with a failure. */
  fail(error = new AdError('no-fill', 'no fill')): void {
    this.next().callbacks.onFailedToLoad(error);
  }

  private next(): PendingLoad {
    const load = this.pending.shift();
    if (!load) throw new Error('No load is pending');
    return load;
  }
}
