/**
 * The browser implementation of our rewarded-ads SDK: ads come from the Nuvi service's ad
 * endpoint and are shown as a full-screen overlay (`adOverlay.ts`).
 */
import { drop, reportUncaught } from '../async/drop';
import { debugLog } from '../log/debugLog';
import { showAdOverlay, type AdOverlay } from './adOverlay';
import { adRequestUrl, errorText, parseAdContent, type AdContent } from './adResponse';
import {
  AdError,
  type EarnedRewardCallback,
  type FullScreenContentCallbacks,
  type RewardedAd,
  type RewardedAds,
  type RewardedLoadCallbacks,
} from './RewardedAds';

export interface BrowserRewardedAdsDeps {
  /** Base address of the Nuvi service (`defaultBackendUrl()` of the HTTP layer in the app). */
  baseUrl: string;
  fetch?: typeof fetch;
  /** The page ads are shown on; without one every show fails. */
  document?: Document | null;
}

type LoadOutcome = { ok: true; content: AdContent } | { ok: false; error: AdError };

const failed = (code: AdError['code'], message: string): LoadOutcome => ({
  ok: false,
  error: new AdError(code, message),
});

async function fetchAd(deps: BrowserRewardedAdsDeps, unitId: string): Promise<LoadOutcome> {
  const fetchImpl = deps.fetch ?? globalThis.fetch.bind(globalThis);
  let response: Response;
  try {
    response = await fetchImpl(adRequestUrl(deps.baseUrl, unitId), {
      headers: { accept: 'application/json' },
    });
  } catch (error) {
    return failed('network', error instanceof Error ? error.message : String(error));
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    return failed('invalid-response', `HTTP ${response.status}: the answer is not JSON`);
  }
  if (response.status === 503) return failed('no-fill', errorText(body) ?? 'no fill');
  if (!response.ok) {
    return failed('invalid-response', `HTTP ${response.status}: ${errorText(body) ?? 'no ad'}`);
  }
  const content = parseAdContent(body, response.url || deps.baseUrl);
  return content
    ? { ok: true, content }
    : failed('invalid-response', 'the answer does not describe an ad');
}

/** Calls back into the app; a throwing callback must not break the overlay's own state. */
function guarded(run: () => void): void {
  try {
    run();
  } catch (error) {
    reportUncaught(error);
  }
}

/** At most one ad is on screen at a time. */
interface Screen {
  showing: boolean;
}

class BrowserRewardedAd implements RewardedAd {
  private callbacks: FullScreenContentCallbacks | null = null;
  private immersive = false;
  private state: 'ready' | 'showing' | 'shown' | 'disposed' = 'ready';
  private overlay: AdOverlay | null = null;

  constructor(
    private readonly content: AdContent,
    private readonly unitId: string,
    private readonly doc: Document | null,
    private readonly screen: Screen,
  ) {}

  setFullScreenCallbacks(callbacks: FullScreenContentCallbacks): void {
    this.callbacks = callbacks;
  }

  setImmersiveMode(on: boolean): void {
    this.immersive = on;
  }

  show(onEarnedReward: EarnedRewardCallback): void {
    const refusal = this.refusal();
    if (refusal) {
      setTimeout(() => guarded(() => this.callbacks?.onFailedToShow(refusal)), 0);
      return;
    }
    const doc = this.doc as Document;
    this.state = 'showing';
    this.screen.showing = true;
    this.overlay = showAdOverlay(doc, this.content, {
      onCompleted: () => guarded(() => onEarnedReward(this, this.content.reward)),
      onClosed: () => {
        this.takeDown();
        guarded(() => this.callbacks?.onDismissed());
      },
    });
    if (this.immersive) this.enterFullscreen(this.overlay.element);
    guarded(() => this.callbacks?.onShowed());
  }

  dispose(): void {
    this.takeDown();
    this.state = 'disposed';
    this.callbacks = null;
  }

  toString(): string {
    return `RewardedAd(id: ${this.content.id}, unit: ${this.unitId})`;
  }

  private refusal(): AdError | null {
    if (this.state === 'disposed') return new AdError('disposed', 'The ad was disposed of.');
    if (this.state !== 'ready') return new AdError('already-shown', 'The ad was shown before.');
    if (!this.doc?.body) return new AdError('no-page', 'There is no page to show the ad on.');
    if (this.screen.showing) return new AdError('another-ad-showing', 'Another ad is on screen.');
    return null;
  }

  private takeDown(): void {
    if (this.state !== 'showing') return;
    this.state = 'shown';
    this.screen.showing = false;
    this.overlay?.remove();
    this.overlay = null;
  }

  private enterFullscreen(element: HTMLElement): void {
    if (typeof element.requestFullscreen !== 'function') return;
    // Browsers allow this only during a user gesture; without one the ad still shows, windowed.
    element.requestFullscreen({ navigationUI: 'hide' }).catch((error: unknown) => {
      debugLog(`RewardedAd immersive mode unavailable: ${String(error)}`);
    });
  }
}

export function createBrowserRewardedAds(deps: BrowserRewardedAdsDeps): RewardedAds {
  const doc = deps.document === undefined ? (globalThis.document ?? null) : deps.document;
  const screen: Screen = { showing: false };
  return {
    initialize: () => Promise.resolve(),
    loadRewarded(unitId: string, callbacks: RewardedLoadCallbacks): void {
      // `fetchAd` never rejects, so exactly one callback runs; if that callback throws, the
      // error goes to the uncaught-error handler rather than into the other callback.
      drop(
        fetchAd(deps, unitId).then((outcome) => {
          if (outcome.ok) {
            callbacks.onLoaded(new BrowserRewardedAd(outcome.content, unitId, doc, screen));
          } else {
            callbacks.onFailedToLoad(outcome.error);
          }
        }),
      );
    },
  } satisfies RewardedAds;
}
