import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../testing/platform/captureLog';
import { SAMPLE_REWARDED_UNIT_ID } from '../platform/ads/RewardedAds';
import { ScriptedRewardedAds, type ScriptedAd } from '../testing/ads/scriptedRewardedAds';
import { AdManager, type AdHost } from './AdManager';
import type { DevicePlatform } from '../platform/device/devicePlatform';
import { androidRewardedUnit } from './adUnits';

/** A host that records its redraws; a host that is gone applies changes without redrawing. */
class TestHost implements AdHost {
  failedLoads = 0;
  redraws = 0;
  mounted = true;

  redraw(change: () => void): void {
    change();
    if (this.mounted) this.redraws += 1;
  }
}

/** The page's returns (back online, shown again), fired by the test. */
function scriptedReturns() {
  const listeners = new Set<() => void>();
  return {
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    fire: () => listeners.forEach((listener) => listener()),
  };
}

function setUp(platform: DevicePlatform = 'android', returns = scriptedReturns()) {
  const ads = new ScriptedRewardedAds();
  const adStarts: string[] = [];
  const manager = new AdManager({
    ads,
    platform,
    returns,
    restMs: 1000,
    analytics: {
      logAdStart: (type) => {
        ads.calls.push(`ad_start(${type})`);
        adStarts.push(type);
        return Promise.resolve();
      },
    },
  });
  return { ads, manager, adStarts, returns };
}

/** Loads one ad through the host and returns it. */
function loadOne(ads: ScriptedRewardedAds, manager: AdManager, host: AdHost): ScriptedAd {
  manager.load(host);
  return ads.succeed();
}

describe('AdManager loading', () => {
  it('stops retrying after three failures in a row for a host, and keeps its count at 3', async () => {
    const { ads, manager } = setUp();
    const chat = new TestHost();
    const lines = await captureLog(() => {
      manager.ensureLoaded(chat);
      ads.fail();
      ads.fail();
      ads.fail();
    });
    expect(ads.pending).toHaveLength(0);
    expect(chat.failedLoads).toBe(3);
    expect(manager.isLoaded).toBe(false);
    expect(lines).toEqual(
      Array(3).fill('RewardedAd failed to load: AdError(code: no-fill, message: no fill)'),
    );
    expect(chat.redraws).toBe(1);

    // An ad loaded through another host, shown from the chat: the reload after dismissal
    // belongs to the chat, which has used up its retries, so a failure is not retried.
    const details = new TestHost();
    const ad = loadOne(ads, manager, details);
    manager.show(chat, 'generate', () => {});
    ad.dismiss();
    expect(ads.pending).toHaveLength(1);
    ads.fail();
    expect(ads.pending).toHaveLength(0);

    // A newly created screen starts again from 0 and gets its three attempts.
    const nextDetails = new TestHost();
    manager.ensureLoaded(nextDetails);
    ads.fail();
    ads.fail();
    expect(ads.pending).toHaveLength(1);
    expect(ads.succeed()).toBeDefined();
    expect(nextDetails.failedLoads).toBe(0);
    expect(manager.isLoaded).toBe(true);
  });

  it('stores a loaded ad through the host redraw, also when the host is gone', () => {
    const { ads, manager } = setUp();
    const host = new TestHost();
    host.failedLoads = 2;
    manager.ensureLoaded(host);
    host.mounted = false;
    ads.succeed();
    expect(manager.isLoaded).toBe(true);
    expect(host.failedLoads).toBe(0);
    expect(host.redraws).toBe(0);
  });

  it("keeps the ad another host's load stored when a load of its own fails", () => {
    const { ads, manager } = setUp();
    const [chat, details] = [new TestHost(), new TestHost()];
    manager.load(chat);
    manager.load(details);
    const chatAd = ads.succeed();
    // The details screen's load fails after the chat's has stored its ad, up to its limit.
    ads.fail();
    ads.fail();
    ads.fail();
    expect(details.failedLoads).toBe(3);
    expect(chatAd.disposed).toBe(false);
    expect(manager.isLoaded).toBe(true);
    let rewarded = false;
    manager.show(details, 'upscale', () => {
      rewarded = true;
    });
    expect(chatAd.isShowing).toBe(true);
    chatAd.earn();
    expect(rewarded).toBe(true);
  });

  it('starts a load only when no ad is stored, whatever is in flight', () => {
    const { ads, manager } = setUp();
    const host = new TestHost();
    manager.ensureLoaded(host);
    manager.ensureLoaded(host);
    expect(ads.pending).toHaveLength(2);
    ads.succeed();
    manager.ensureLoaded(host);
    expect(ads.pending).toHaveLength(1);
  });

  it('keeps the ad of the last load to complete and releases the one it replaces', () => {
    const { ads, manager } = setUp();
    const host = new TestHost();
    manager.load(host);
    manager.load(host);
    const first = ads.succeed();
    const second = ads.succeed();
    expect(first.disposed).toBe(true);
    expect(second.disposed).toBe(false);
    manager.show(host, 'generate', () => {});
    expect(second.isShowing).toBe(true);
  });

  it.each<[DevicePlatform, string]>([
    ['android', androidRewardedUnit()],
    ['ios', SAMPLE_REWARDED_UNIT_ID],
    ['linux', SAMPLE_REWARDED_UNIT_ID],
  ])('on %s asks for the unit %s', (platform, unit) => {
    const { ads, manager } = setUp(platform);
    manager.ensureLoaded(new TestHost());
    expect(ads.units).toEqual([unit]);
  });

  it('has a production unit of the SDK form', () => {
    expect(androidRewardedUnit()).toMatch(/^ca-app-pub-\d{16}\/\d{10}$/);
  });
});

describe('AdManager after a host gave up', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Three failed loads in a row for `host`: it rests. */
  function giveUp(ads: ScriptedRewardedAds, manager: AdManager, host: AdHost): void {
    manager.ensureLoaded(host);
    for (let attempt = 0; attempt < 3; attempt++) ads.fail();
    expect(ads.pending).toHaveLength(0);
  }

  it('loads again after pauses that double up to a minute, and is redrawn with the ad', async () => {
    vi.useFakeTimers();
    const { ads, manager } = setUp();
    const chat = new TestHost();
    await captureLog(() => {
      giveUp(ads, manager, chat);
      const pauses: number[] = [];
      for (let round = 0; round < 8; round++) {
        const started = Date.now();
        while (ads.pending.length === 0) vi.advanceTimersByTime(100);
        pauses.push(Date.now() - started);
        for (let attempt = 0; attempt < 3; attempt++) ads.fail();
      }
      expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    });
    while (ads.pending.length === 0) vi.advanceTimersByTime(1000);
    const redraws = chat.redraws;
    ads.succeed();
    expect(manager.isLoaded).toBe(true);
    expect(chat.redraws).toBe(redraws + 1);
    expect(chat.failedLoads).toBe(0);
    // Loaded: nothing more is asked for.
    vi.advanceTimersByTime(120_000);
    expect(ads.pending).toHaveLength(0);
  });

  it('loads at once when the page returns, and only once however often it returns', async () => {
    vi.useFakeTimers();
    const { ads, manager, returns } = setUp();
    const chat = new TestHost();
    await captureLog(() => giveUp(ads, manager, chat));
    returns.fire();
    returns.fire();
    expect(ads.pending).toHaveLength(1);
    ads.succeed();
    returns.fire();
    expect(ads.pending).toHaveLength(0);
    expect(manager.isLoaded).toBe(true);
  });

  it('redraws a resting host when another screen loads the ad', async () => {
    const { ads, manager } = setUp();
    const chat = new TestHost();
    await captureLog(() => giveUp(ads, manager, chat));
    const redraws = chat.redraws;
    loadOne(ads, manager, new TestHost());
    expect(chat.redraws).toBe(redraws + 1);
  });
});

describe('AdManager showing', () => {
  it('is not loaded any more right after show, before the ad is closed', () => {
    const { ads, manager } = setUp();
    const host = new TestHost();
    const ad = loadOne(ads, manager, host);
    const redrawsBefore = host.redraws;
    manager.show(host, 'generate', () => {});
    expect(ad.isShowing).toBe(true);
    expect(manager.isLoaded).toBe(false);
    expect(host.redraws).toBe(redrawsBefore + 1);
    expect(ads.pending).toHaveLength(0);
  });

  it('logs ad_start with its type before anything is shown', () => {
    const { ads, manager, adStarts } = setUp();
    const host = new TestHost();
    loadOne(ads, manager, host);
    manager.show(host, 'upscale', () => {});
    expect(adStarts).toEqual(['upscale']);
    expect(ads.calls).toEqual([
      'ad_start(upscale)',
      'ad1.setFullScreenCallbacks',
      'ad1.setImmersiveMode(true)',
      'ad1.show',
    ]);
  });

  it.each<[DevicePlatform, boolean]>([
    ['android', true],
    ['ios', false],
  ])('on %s requests immersive mode: %s', (platform, immersive) => {
    const { ads, manager } = setUp(platform);
    const host = new TestHost();
    const ad = loadOne(ads, manager, host);
    manager.show(host, 'generate', () => {});
    expect(ad.immersive).toBe(immersive);
    expect(ad.isShowing).toBe(true);
  });

  type Ending = 'earn, then dismiss' | 'dismiss' | 'fail to show';
  it.each<[Ending, number, string[]]>([
    [
      'earn, then dismiss',
      1,
      [
        'ad onAdShowedFullScreenContent.',
        'ScriptedAd(ad1) with reward RewardItem(10, coins)',
        'ScriptedAd(ad1) onAdDismissedFullScreenContent.',
      ],
    ],
    [
      'dismiss',
      0,
      ['ad onAdShowedFullScreenContent.', 'ScriptedAd(ad1) onAdDismissedFullScreenContent.'],
    ],
    [
      'fail to show',
      0,
      [
        'ad onAdShowedFullScreenContent.',
        'ScriptedAd(ad1) onAdFailedToShowFullScreenContent: AdError(code: already-shown, message: The ad was shown before.)',
      ],
    ],
  ])(
    '%s: the reward runs %i times, the ad is released and a new load starts',
    async (ending, rewards, expectedLines) => {
      const { ads, manager } = setUp();
      const host = new TestHost();
      const ad = loadOne(ads, manager, host);
      let rewarded = 0;
      const showing: boolean[] = [];
      manager.subscribe(() => showing.push(manager.isShowing));
      const lines = await captureLog(() => {
        manager.show(host, 'generate', () => {
          rewarded += 1;
        });
        if (ending === 'earn, then dismiss') {
          ad.earn();
          // Still on screen while the reward runs: what the reward shows must wait for it.
          expect(manager.isShowing).toBe(true);
          ad.dismiss();
        } else if (ending === 'dismiss') {
          ad.dismiss();
        } else {
          ad.failToShow();
        }
      });
      expect(rewarded).toBe(rewards);
      expect(lines).toEqual(expectedLines);
      expect(showing).toEqual([true, false]);
      expect(ad.disposed).toBe(true);
      expect(ads.pending).toHaveLength(1);
      ads.succeed();
      expect(manager.isLoaded).toBe(true);
    },
  );

  it('without a loaded ad only warns: no ad_start, no reward', async () => {
    const { ads, manager, adStarts } = setUp();
    let rewarded = false;
    const lines = await captureLog(() =>
      manager.show(new TestHost(), 'generate', () => {
        rewarded = true;
      }),
    );
    expect(lines).toEqual(['Warning: attempt to show rewarded before loaded.']);
    expect(adStarts).toEqual([]);
    expect(rewarded).toBe(false);
    expect(ads.pending).toHaveLength(0);
  });

  it('hands a rejected reward action to the uncaught-error handler', async () => {
    const { ads, manager } = setUp();
    const host = new TestHost();
    const ad = loadOne(ads, manager, host);
    const { setUncaughtErrorHandler } = await import('../platform/async/drop');
    const errors: unknown[] = [];
    const restore = setUncaughtErrorHandler((error) => errors.push(error));
    try {
      manager.show(host, 'generate', () => Promise.reject(new Error('unlock failed')));
      ad.earn();
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      restore();
    }
    expect(errors).toEqual([new Error('unlock failed')]);
  });
});
