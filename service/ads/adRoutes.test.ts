/*
 * Each describe block starts a service of its own and talks to it over HTTP, because the ad
 * settings are handed over at start. The picture cases take the image address from a real ad
 * answer, since the service paints only for ids signed with its own key.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/testService';

// An ad is served when Math.random() is below the fill. That value is at least 0 and below 1, so
// fill 1 serves every load and fill 0 none, and neither case depends on luck.
describe.each([
  ['1', 200],
  ['0', 503],
])('rewarded ads with fill %s', (fill, status) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ NUVI_AD_FILL: fill, NUVI_AD_SECONDS: '3' });
  });
  afterAll(() => service.stop());

  it(`answers every load with ${status}`, async () => {
    for (let i = 0; i < 5; i++) {
      const response = await fetch(
        `${service.url}/v1/ads/rewarded?unit=ca-app-pub-3940256099942544/5224354917`,
      );
      expect(response.status).toBe(status);
      const body = (await response.json()) as Record<string, unknown>;
      if (status === 503) {
        expect(body).toEqual({ error: 'no fill' });
        continue;
      }
      // The id is random, so the image address is checked against the id in the same body.
      expect(body).toEqual({
        id: expect.stringMatching(/^[0-9a-f]{16}$/) as string,
        seconds: 3,
        reward: { type: 'coins', amount: 10 },
        title: expect.any(String) as string,
        imageUrl: `/v1/ads/creative/${body.id as string}.png`,
      });
    }
  });
});

describe('ad pictures', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.stop());

  it('serves the same small PNG for the same ad', async () => {
    const ad = (await (await fetch(`${service.url}/v1/ads/rewarded?unit=test`)).json()) as {
      imageUrl: string;
    };
    const first = await fetch(service.url + ad.imageUrl);
    expect(first.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await first.arrayBuffer());
    const { format, width, height } = await sharp(bytes).metadata();
    expect([format, width, height]).toEqual(['png', 480, 270]);
    const again = Buffer.from(await (await fetch(service.url + ad.imageUrl)).arrayBuffer());
    expect(again.equals(bytes)).toBe(true);
  });

  // The first two fail the pattern of sixteen hex digits; the third passes it, but 89abcdef is not
  // the signature of 01234567.
  it.each([
    '/v1/ads/creative/nothex.png',
    '/v1/ads/creative/0123.png',
    // The form of an ad id, but none this service handed out: refused before any painting.
    '/v1/ads/creative/0123456789abcdef.png',
  ])('answers 404 for %s', async (path) => {
    expect((await fetch(service.url + path)).status).toBe(404);
  });

  it('needs a unit', async () => {
    expect((await fetch(`${service.url}/v1/ads/rewarded`)).status).toBe(400);
  });
});
