/** Which rewarded ad unit the app asks for on each platform. */
import { SAMPLE_REWARDED_UNIT_ID } from '../platform/ads/RewardedAds';
import type { DevicePlatform } from '../platform/device/devicePlatform';

const PLACEHOLDER_ANDROID_UNIT = 'ca-app-pub-0000000000000000/0000000000';

/** The production unit, a build-time setting (`VITE_REWARDED_AD_UNIT_ANDROID`). */
export function androidRewardedUnit(): string {
  const configured: unknown = import.meta.env?.VITE_REWARDED_AD_UNIT_ANDROID;
  return typeof configured === 'string' && configured !== ''
    ? configured
    : PLACEHOLDER_ANDROID_UNIT;
}

/** The production unit on Android; the SDK's sample unit everywhere else. */
export function rewardedUnitFor(platform: DevicePlatform): string {
  return platform === 'android' ? androidRewardedUnit() : SAMPLE_REWARDED_UNIT_ID;
}
