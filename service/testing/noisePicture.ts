/** Random pixels as PNG: the most work a resize and a JPEG encoder can be given at a size. */
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';

export function noisePng(side: number): Promise<Buffer> {
  return sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
    .png({ compressionLevel: 1 })
    .toBuffer();
}
