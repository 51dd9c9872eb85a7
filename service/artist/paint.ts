/** The built-in artist: paints a picture for a prompt, deterministically from a seed. */
import sharp from 'sharp';
import { artStyleFor } from './artStyle';
import { Canvas } from './canvas';
import { readPrompt } from './promptReading';
import { Random, hashText } from './random';
import { STYLE_RECIPES } from './styles';
import type { Raster } from './raster';

export interface PaintRequest {
  prompt: string;
  styleId: number;
  width: number;
  height: number;
  /** Different values give different pictures for the same prompt. */
  variation: number;
}

export async function paintRaster(request: PaintRequest): Promise<Raster> {
  const style = artStyleFor(request.styleId, request.prompt);
  const recipe = STYLE_RECIPES[style];
  const rng = new Random(
    hashText(`${request.prompt}\u0000${request.styleId}\u0000${request.variation}`),
  );
  const short = Math.min(request.width, request.height);
  const canvas = new Canvas(
    (request.width / short) * 1000,
    (request.height / short) * 1000,
    rng,
    recipe.look,
  );
  const reading = readPrompt(request.prompt);
  const body = recipe.compose(canvas, reading);
  const scale = recipe.renderScale?.(request.width, request.height) ?? 1;
  const width = Math.max(1, Math.round(request.width * scale));
  const height = Math.max(1, Math.round(request.height * scale));
  const { data, info } = await sharp(Buffer.from(canvas.document(body, width, height)))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let raster: Raster = { data, width: info.width, height: info.height };
  for (const step of recipe.finish) raster = await step(raster, rng.fork('finish'));
  if (raster.width !== request.width || raster.height !== request.height) {
    const resized = await sharp(raster.data, {
      raw: { width: raster.width, height: raster.height, channels: 3 },
    })
      .resize(request.width, request.height, { kernel: 'nearest' })
      .raw()
      .toBuffer({ resolveWithObject: true });
    raster = { data: resized.data, width: resized.info.width, height: resized.info.height };
  }
  return raster;
}

export async function paintJpeg(request: PaintRequest, quality = 88): Promise<Buffer> {
  const raster = await paintRaster(request);
  return sharp(raster.data, { raw: { width: raster.width, height: raster.height, channels: 3 } })
    .jpeg({ quality, mozjpeg: true })
    .toBuffer();
}
