/** A backend's answer fitted to the size the ratio gives: cover crop, Lanczos, JPEG. */
import sharp from 'sharp';
import { type AspectRatio, PICTURE_SIZES } from '../aspectRatios';
import { BackendError } from './backendError';

export async function fitPicture(
  backend: string,
  bytes: Buffer,
  size: { width: number; height: number },
): Promise<Buffer> {
  try {
    return await sharp(bytes, { limitInputPixels: 8192 * 8192 })
      .rotate()
      .resize(size.width, size.height, { fit: 'cover', kernel: 'lanczos3' })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 90, mozjpeg: true })
      .toBuffer();
  } catch {
    throw new BackendError(backend, 'garbage', 'sent something that is not a picture');
  }
}

export const fitToRatio = (backend: string, bytes: Buffer, ratio: AspectRatio) =>
  fitPicture(backend, bytes, PICTURE_SIZES[ratio]);

/** Base64 of a picture as such APIs send it, with or without a `data:` prefix. */
export function fromBase64(backend: string, value: unknown): Buffer {
  if (typeof value !== 'string' || value === '') {
    throw new BackendError(backend, 'garbage', 'sent no picture');
  }
  return Buffer.from(value.replace(/^data:[^,]*,/, ''), 'base64');
}
