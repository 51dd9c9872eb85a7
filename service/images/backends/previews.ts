/** Pictures so far, as a backend shows them while it paints: made small JPEGs for the app. */
import sharp from 'sharp';

const PREVIEW_SIDE = 256;

/** A small JPEG of the backend's picture so far, or undefined when it is not one. */
export async function previewJpeg(bytes: Buffer): Promise<Buffer | undefined> {
  try {
    return await sharp(bytes, { limitInputPixels: 4096 * 4096 })
      .resize(PREVIEW_SIDE, PREVIEW_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 70 })
      .toBuffer();
  } catch {
    return undefined;
  }
}

/** Rejects with the signal's reason when it aborts; never resolves otherwise. */
export function whenAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_resolve, reject) => {
    if (signal.aborted) reject(signal.reason as Error);
    else signal.addEventListener('abort', () => reject(signal.reason as Error), { once: true });
  });
}
