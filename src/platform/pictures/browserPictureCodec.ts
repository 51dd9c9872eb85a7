/**
 * The browser's picture codec: `createImageBitmap` decodes (first frame only), an
 * OffscreenCanvas gives the pixels and encodes JPEG. Chromium's encoder at quality 1 writes
 * baseline JPEG without chroma subsampling (below 1 it switches to 4:2:0), so quality 100 maps
 * to exactly 1.
 */
import type { PictureCodec, RgbaImage } from './PictureCodec';
import { sniffBlob } from './pictureFormat';

export class BrowserPictureCodec implements PictureCodec {
  async decode(bytes: Blob): Promise<RgbaImage | null> {
    if ((await sniffBlob(bytes)) === null) return null;
    const bitmap = await createImageBitmap(bytes, {
      colorSpaceConversion: 'none',
      premultiplyAlpha: 'none',
      imageOrientation: 'from-image',
    });
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) throw new Error('No 2D canvas for decoding');
      context.drawImage(bitmap, 0, 0);
      const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height);
      return { width: pixels.width, height: pixels.height, data: pixels.data };
    } finally {
      bitmap.close();
    }
  }

  async encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas for encoding');
    const pixels = new ImageData(image.width, image.height);
    pixels.data.set(image.data);
    context.putImageData(pixels, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  }
}

export function createBrowserPictureCodec(): PictureCodec {
  return new BrowserPictureCodec() satisfies PictureCodec;
}
