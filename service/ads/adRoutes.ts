/**
 * The rewarded-ad server: hands out an ad (or "no fill", as often as configured) and paints
 * the ad's picture on request, the same picture for the same ad id. An ad id carries its own
 * signature, so the picture of an id this service never handed out (on any instance sharing
 * the key) is refused without being painted.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { tokenMatches } from '../remote/token';
import type { FastifyPluginCallback } from 'fastify';
import { hashText } from '../artist';
import { HttpError, noteOutcome, sendBytes, sendJson } from '../http/respond';
import type { ImageService } from '../images/imageService';
import { AD_CREATIVE_PATH, REWARDED_AD_PATH } from '../paths';

export const CREATIVE_WIDTH = 480;
export const CREATIVE_HEIGHT = 270;
export const AD_REWARD = { type: 'coins', amount: 10 } as const;

/** Make-believe advertisers, each with the picture its ad shows. */
const CAMPAIGNS: { title: string; prompt: string; styleId: number }[] = [
  {
    title: 'Skyline Balloons: rides at sunrise',
    prompt: 'a balloon over the mountains at dawn',
    styleId: 28,
  },
  {
    title: 'Pocket Robot Kit: build your own helper',
    prompt: 'a robot, isometric, octane render',
    styleId: 28,
  },
  {
    title: 'Lighthouse Lodge: a night by the sea',
    prompt: 'a lighthouse at sunset, vibrant gouache painting',
    styleId: 28,
  },
  { title: 'Comet Sneakers: run faster than light', prompt: 'a rocket in space', styleId: 28 },
  {
    title: 'Whisker Café: coffee with cats',
    prompt: 'a cat in a cosy room, modern architecture by dunorelle',
    styleId: 28,
  },
  {
    title: 'Neon Nights Festival: tickets on sale',
    prompt: 'a city, synthwave image, cyberpunk',
    styleId: 28,
  },
];

const AD_ID = /^[0-9a-f]{16}$/;
/**
 * Captures the id from a picture's address. It must accept exactly what the rewarded route puts in
 * imageUrl: 16 lowercase hex digits and ".png".
 */
const CREATIVE_PATH = /^\/v1\/ads\/creative\/([0-9a-f]{16})\.png$/;

/**
 * Derives the campaign from the id alone, so the title sent with an ad and the picture painted
 * later agree without anything being stored. With six campaigns a hash of 20 gives index 2, the
 * lighthouse. Adding or removing a campaign changes what ids already handed out show.
 */
const campaignFor = (id: string) => CAMPAIGNS[hashText(id) % CAMPAIGNS.length];

/** Half of an id is random, half its signature with `key`. */
const signature = (key: Buffer, random: string) =>
  createHmac('sha256', key).update(random).digest('hex').slice(0, 8);

export const newAdId = (key: Buffer) => {
  const random = randomBytes(4).toString('hex');
  return `${random}${signature(key, random)}`;
};

export const isOurAdId = (key: Buffer, id: string) =>
  AD_ID.test(id) && tokenMatches(id.slice(8), signature(key, id.slice(0, 8)));

export interface AdDeps {
  fill: number;
  seconds: number;
  images: ImageService;
  /** Signs ad ids; the same on every instance. */
  key: Buffer;
}

/** The ads part: hands out rewarded ads and paints their pictures. */
export const adRoutes: FastifyPluginCallback<AdDeps> = (
  app,
  { fill, seconds, images, key },
  done,
) => {
  app.get<{ Querystring: Record<string, string | undefined> }>(
    REWARDED_AD_PATH,
    (request, response) => {
      const unit = request.query.unit;
      if (!unit || unit.length > 200) throw new HttpError(400, 'missing or overlong unit');
      if (!(Math.random() < fill)) {
        noteOutcome(response, 'no fill');
        return sendJson(response, 503, { error: 'no fill' });
      }
      const id = newAdId(key);
      noteOutcome(response, `ad ${id}`);
      return sendJson(response, 200, {
        id,
        seconds,
        reward: AD_REWARD,
        title: campaignFor(id).title,
        imageUrl: `/v1/ads/creative/${id}.png`,
      });
    },
  );
  app.get<{ Params: { file: string } }>(`${AD_CREATIVE_PATH}/:file`, async (request, response) => {
    const id = CREATIVE_PATH.exec(`/v1/ads/creative/${request.params.file}`)?.[1];
    if (!id || !isOurAdId(key, id)) throw new HttpError(404, 'no such ad');
    const campaign = campaignFor(id);
    const png = await images.creative(id, {
      prompt: campaign.prompt,
      styleId: campaign.styleId,
      width: CREATIVE_WIDTH,
      height: CREATIVE_HEIGHT,
      variation: hashText(`creative:${id}`),
    });
    return sendBytes(response, 'image/png', png, 'public, max-age=86400, immutable');
  });
  done();
};
