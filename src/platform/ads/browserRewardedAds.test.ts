/*
 * Runs the browser rewarded ads against a real local HTTP server and checks which callback reports
 * each outcome. The part of the ad unit after the slash picks the server's canned answer, so a
 * test chooses its case through the unit it loads. The server, its address and the list of
 * received requests are shared by the tests and set up once before them. Loading goes through
 * `load`, except where a test needs a callback that throws. The ads are created without a
 * document, which loading does not need but showing does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  refusingUrl,
  startLocalTestServer,
  type LocalTestServer,
} from '../../testing/platform/localTestServer';
import { setUncaughtErrorHandler } from '../async/drop';
import { createBrowserRewardedAds } from './browserRewardedAds';
import type { AdError, RewardedAd, RewardedAds } from './RewardedAds';

/**
 * A valid body that the faulty answers below copy with one field changed, so each is refused for
 * that field alone. The picture address is relative and passes because the parser resolves it
 * against the response's own address.
 */
const AD = {
  id: 'ad-7',
  seconds: 5,
  reward: { type: 'coins', amount: 10 },
  title: 'Paint with Nuvi',
  imageUrl: '/v1/ads/creative/ad-7.png',
};

/** Answers by the `answer` query parameter's name; records the units asked for. */
const answers: Record<string, { status: number; body: string }> = {
  ad: { status: 200, body: JSON.stringify(AD) },
  noFill: { status: 503, body: '{"error":"no fill"}' },
  broken: { status: 500, body: '{"error":"internal error"}' },
  notJson: { status: 200, body: '<html>' },
  zeroSeconds: { status: 200, body: JSON.stringify({ ...AD, seconds: 0 }) },
  noReward: { status: 200, body: JSON.stringify({ ...AD, reward: null }) },
  scriptPicture: { status: 200, body: JSON.stringify({ ...AD, imageUrl: 'javascript:alert(1)' }) },
};

let server: LocalTestServer;
let base: string;
/**
 * Grows across the tests and is not cleared, so they look at the last entry after their own load
 * has finished.
 */
const requests: URL[] = [];

beforeAll(async () => {
  server = await startLocalTestServer((request, response) => {
    // The request carries only a path and query, and `URL` needs a base to parse them. The host
    // given here plays no part in the checks.
    const url = new URL(request.path, 'http://127.0.0.1');
    requests.push(url);
    const unit = url.searchParams.get('unit') ?? '';
    // "pub-1/noFill" splits into "pub-1" and "noFill", and the second part is the key. A unit
    // without a slash, or with an unknown key such as "pub-1/missing", gets a 404 with an empty
    // object.
    const answer = answers[unit.split('/')[1] ?? ''] ?? { status: 404, body: '{}' };
    response.writeHead(answer.status, { 'content-type': 'application/json' });
    response.end(answer.body);
  });
  // Set only once the server is up, so tests must read `base` inside their bodies and not while
  // the suites are being declared.
  base = server.url;
});

afterAll(() => server.close());

type Outcome = { loaded: RewardedAd } | { failed: AdError };

/** Loads one ad and collects every callback made until shortly after the first. */
async function load(ads: RewardedAds, unit: string): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  await new Promise<void>((resolve) => {
    ads.loadRewarded(unit, {
      onLoaded: (ad) => {
        outcomes.push({ loaded: ad });
        resolve();
      },
      onFailedToLoad: (error) => {
        outcomes.push({ failed: error });
        resolve();
      },
    });
  });
  // The promise above settles at the first callback. This pause gives a wrong second one time to
  // land in the array, which is what makes the length checks of 1 meaningful.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return outcomes;
}

describe('browser rewarded ads: loading', () => {
  it('loads an ad from the service with the unit in the query, calling back once', async () => {
    const ads = createBrowserRewardedAds({ baseUrl: base, document: null });
    const outcomes = await load(ads, 'pub-1/ad');
    expect(outcomes).toHaveLength(1);
    expect(outcomes[0]).toHaveProperty('loaded');
    const ad = (outcomes[0] as { loaded: RewardedAd }).loaded;
    // The id comes from the parsed body and the unit from the caller's argument, so this one text
    // shows that both reached the ad.
    expect(String(ad)).toBe('RewardedAd(id: ad-7, unit: pub-1/ad)');
    expect(requests.at(-1)?.pathname).toBe('/v1/ads/rewarded');
    expect(requests.at(-1)?.searchParams.get('unit')).toBe('pub-1/ad');
  });

  it('keeps a path of the base address', async () => {
    // The base has no trailing slash. `adRequestUrl` adds one before resolving, since otherwise
    // URL resolution would replace "nuvi" instead of appending to it.
    const ads = createBrowserRewardedAds({ baseUrl: `${base}/nuvi`, document: null });
    // This load ends in a 404 failure, which does not matter here because only the requested path
    // is checked.
    await load(ads, 'pub-1/missing');
    expect(requests.at(-1)?.pathname).toBe('/nuvi/v1/ads/rewarded');
  });

  // The rows follow the order of checks in `fetchAd`. Text that is not JSON fails before the
  // status is looked at, hence "HTTP 200" in its message; 503 has its own code; other error
  // statuses carry the service's reason; the last three are valid JSON that `parseAdContent` turns
  // down.
  it.each([
    ['noFill', 'no-fill', 'no fill'],
    ['broken', 'invalid-response', 'HTTP 500: internal error'],
    ['notJson', 'invalid-response', 'HTTP 200: the answer is not JSON'],
    ['zeroSeconds', 'invalid-response', 'the answer does not describe an ad'],
    ['noReward', 'invalid-response', 'the answer does not describe an ad'],
    ['scriptPicture', 'invalid-response', 'the answer does not describe an ad'],
  ])('%s: fails once with %s', async (answer, code, message) => {
    const ads = createBrowserRewardedAds({ baseUrl: base, document: null });
    const outcomes = await load(ads, `pub-1/${answer}`);
    expect(outcomes).toHaveLength(1);
    expect(outcomes[0]).toMatchObject({ failed: { code, message } });
  });

  it('fails with a network error when the service cannot be reached', async () => {
    const ads = createBrowserRewardedAds({ baseUrl: await refusingUrl(), document: null });
    const outcomes = await load(ads, 'pub-1/ad');
    expect(outcomes).toHaveLength(1);
    // The message is left unchecked because it is taken from whatever error `fetch` rejected with.
    expect(outcomes[0]).toMatchObject({ failed: { code: 'network' } });
  });

  it('does not call the failure callback when the loaded callback throws', async () => {
    const ads = createBrowserRewardedAds({ baseUrl: base, document: null });
    const errors: unknown[] = [];
    const restore = setUncaughtErrorHandler((error) => errors.push(error));
    const failures: AdError[] = [];
    try {
      await new Promise<void>((resolve) => {
        ads.loadRewarded('pub-1/ad', {
          onLoaded: () => {
            // Scheduled before the throw, which ends the callback. The delay lets the error travel
            // through `drop` and would also let a wrongly called failure callback show up.
            setTimeout(resolve, 50);
            throw new Error('host broke');
          },
          onFailedToLoad: (error) => failures.push(error),
        });
      });
    } finally {
      // The handler is shared state, so it is put back even when the wait above fails.
      restore();
    }
    expect(failures).toEqual([]);
    expect(errors).toEqual([new Error('host broke')]);
  });
});

describe('browser rewarded ads: showing without a page', () => {
  it('reports the failure to show later, never the reward', async () => {
    const ads = createBrowserRewardedAds({ baseUrl: base, document: null });
    const [outcome] = await load(ads, 'pub-1/ad');
    const ad = (outcome as { loaded: RewardedAd }).loaded;
    const events: string[] = [];
    ad.setFullScreenCallbacks({
      onShowed: () => events.push('showed'),
      onDismissed: () => events.push('dismissed'),
      onFailedToShow: (error) => events.push(`failed: ${error.code}`),
    });
    ad.show(() => events.push('reward'));
    // `show` defers the refusal with a zero timeout, so nothing may have been called by the time
    // it returns.
    expect(events).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(events).toEqual(['failed: no-page']);
  });
});
