/** Reading the Nuvi service's answer to a rewarded-ad request. */
import type { RewardItem } from './RewardedAds';

/** One rewarded ad as the service describes it. */
export interface AdContent {
  id: string;
  /** Seconds the ad must be watched before the reward is earned. */
  seconds: number;
  reward: RewardItem;
  title: string;
  /** Absolute address of the creative picture. */
  imageUrl: string;
}

const MAX_SECONDS = 120;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The address of the ad endpoint under the service's base address (which may have a path). */
export function adRequestUrl(baseUrl: string, unitId: string): URL {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  const url = new URL('v1/ads/rewarded', base);
  url.searchParams.set('unit', unitId);
  return url;
}

/** The ad in a 200 answer, or null when the body does not describe one. */
export function parseAdContent(body: unknown, baseUrl: string): AdContent | null {
  if (!isRecord(body) || !isRecord(body.reward)) return null;
  const { id, seconds, title, imageUrl } = body;
  const { type, amount } = body.reward;
  if (typeof id !== 'string' || id === '') return null;
  if (typeof seconds !== 'number' || !Number.isInteger(seconds)) return null;
  if (seconds < 1 || seconds > MAX_SECONDS) return null;
  if (typeof type !== 'string' || type === '') return null;
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0) return null;
  if (typeof title !== 'string' || typeof imageUrl !== 'string') return null;
  let picture: URL;
  try {
    picture = new URL(imageUrl, baseUrl);
  } catch {
    return null;
  }
  if (picture.protocol !== 'http:' && picture.protocol !== 'https:') return null;
  return { id, seconds, reward: { type, amount }, title, imageUrl: picture.href };
}

/** The service's own reason in an error answer ({"error": "no fill"}), if it gave one. */
export function errorText(body: unknown): string | null {
  return isRecord(body) && typeof body.error === 'string' ? body.error : null;
}
