/** Doubles a picture's width and height (Lanczos), as JPEG. */
import sharp, { type Metadata } from 'sharp';
import { HttpError } from '../http/respond';

/** Largest side accepted; the answer is twice as large. */
export const MAX_UPSCALE_SIDE = 4096;

export async function upscalePicture(
  bytes: Buffer,
): Promise<{ jpeg: Buffer; width: number; height: number }> {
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
  try {
    const jpeg = await sharp(bytes)
      .rotate()
      .resize(width * 2, height * 2, { kernel: 'lanczos3' })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 92, mozjpeg: true })
      .toBuffer();
    return { jpeg, width: width * 2, height: height * 2 };
  } catch {
    throw notPicture;
  }
}
