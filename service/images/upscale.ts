/**
 * Checks an upload for upscaling: a JPEG, PNG or WebP picture by its first bytes (anything
 * else, an SVG above all, whose filters can keep a decoder busy for many minutes, is refused
 * before any decoding), at most 2048 pixels on a side, and its upright size.
 */
import sharp, { type Metadata } from 'sharp';
import { HttpError } from '../http/respond';
import type { UpscaleInput } from './backends/backend';

/** Largest side accepted (the app sends at most 1024); the answer is twice as large. */
export const MAX_UPSCALE_SIDE = 2048;
/** Decoders refuse more pixels than this, whatever a header claims. */
export const MAX_UPSCALE_PIXELS = MAX_UPSCALE_SIDE * MAX_UPSCALE_SIDE;

const startsWith = (bytes: Buffer, at: number, text: string) =>
  bytes.subarray(at, at + text.length).equals(Buffer.from(text, 'latin1'));

/** The picture format its first bytes say, among the ones taken. */
export function pictureFormat(bytes: Buffer): 'jpeg' | 'png' | 'webp' | undefined {
  if (startsWith(bytes, 0, '\xff\xd8\xff')) return 'jpeg';
  if (startsWith(bytes, 0, '\x89PNG\r\n\x1a\n')) return 'png';
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return 'webp';
  return undefined;
}

export async function readUpscaleInput(bytes: Buffer): Promise<UpscaleInput> {
  const format = pictureFormat(bytes);
  if (format === undefined) {
    throw new HttpError(415, 'file part image must be a JPEG, PNG or WebP picture', 'image');
  }
  const notPicture = new HttpError(400, 'file part image is not a picture', 'image');
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: MAX_UPSCALE_PIXELS }).metadata();
  } catch {
    throw notPicture;
  }
  if (meta.format !== format || !meta.width || !meta.height) throw notPicture;
  const turned = (meta.orientation ?? 1) >= 5;
  const width = turned ? meta.height : meta.width;
  const height = turned ? meta.width : meta.height;
  if (width > MAX_UPSCALE_SIDE || height > MAX_UPSCALE_SIDE) {
    throw new HttpError(413, `picture larger than ${MAX_UPSCALE_SIDE} pixels on a side`, 'image');
  }
  return { bytes, width, height };
}
