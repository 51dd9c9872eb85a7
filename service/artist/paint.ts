/** The built-in artist: paints a picture for a prompt, deterministically from a seed. */
import sharp from 'sharp';
import { composeScene } from './describe';
import type { PaintRequest } from './paintRequest';
import { STYLE_RECIPES } from './styles';
import type { Raster } from './raster';

/** Told after each step of a painting: how many are done of how many there are. */
export type PaintSteps = (done: number, total: number) => void;

export async function paintRaster(request: PaintRequest, onStep?: PaintSteps): Promise<Raster> {
  const { canvas, body } = composeScene(request);
  const recipe = STYLE_RECIPES[canvas.painted.style];
  const rng = canvas.rng;
  const scale = recipe.renderScale?.(request.width, request.height) ?? 1;
  const width = Math.max(1, Math.round(request.width * scale));
  const height = Math.max(1, Math.round(request.height * scale));
  // The scene, its drawing, each finishing step and the encoding by the caller.
  const total = 3 + recipe.finish.length;
  let done = 1;
  onStep?.(done, total);
  const { data, info } = await sharp(Buffer.from(canvas.document(body, width, height)))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  onStep?.(++done, total);
  let raster: Raster = { data, width: info.width, height: info.height };
  for (const step of recipe.finish) {
    raster = await step(raster, rng.fork('finish'));
    onStep?.(++done, total);
  }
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

export async function paintJpeg(
  request: PaintRequest,
  quality = 88,
  onStep?: PaintSteps,
): Promise<Buffer> {
  const raster = await paintRaster(request, onStep);
  return sharp(raster.data, { raw: { width: raster.width, height: raster.height, channels: 3 } })
    .jpeg({ quality, mozjpeg: true })
    .toBuffer();
}

/** A small palette PNG, as the ad creatives are sent. */
export async function paintPng(request: PaintRequest): Promise<Buffer> {
  const raster = await paintRaster(request);
  return sharp(raster.data, { raw: { width: raster.width, height: raster.height, channels: 3 } })
    .png({ palette: true, colours: 128, compressionLevel: 9 })
    .toBuffer();
}
