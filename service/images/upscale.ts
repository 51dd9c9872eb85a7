/** Checks an upload for upscaling: a picture, at most 2048 pixels on a side, upright size. */
import sharp, { type Metadata } from 'sharp';
import { HttpError } from '../http/respond';
import type { UpscaleInput } from './backends/backend';

/** Largest side accepted (the app sends at most 1024); the answer is twice as large. */
export const MAX_UPSCALE_SIDE = 2048;

export async function readUpscaleInput(bytes: Buffer): Promise<UpscaleInput> {
  const notPicture = new HttpError(400, 'file part image is not a picture', 'image');
  let meta: Metadata;
  try {
    meta = await sharp(bytes).metadata();
  } catch {
    throw notPicture;
  }
  if (!meta.width || !meta.height) throw notPicture;
  const turned = (meta.orientation ?? 1) >= 5;
  const width = turned ? meta.height : meta.width;
  const height = turned ? meta.width : meta.height;
  if (width > MAX_UPSCALE_SIDE || height > MAX_UPSCALE_SIDE) {
    throw new HttpError(413, `picture larger than ${MAX_UPSCALE_SIDE} pixels on a side`, 'image');
  }
  return { bytes, width, height };
}
