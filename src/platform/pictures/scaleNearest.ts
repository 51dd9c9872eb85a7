/**
 * Nearest-neighbour scaling by index: column i of the copy takes source column
 * trunc(W / w × i), row j takes source row trunc(H / h × j), in double precision. (The
 * browser's own "pixelated" resizing samples other pixels.)
 */
import type { RgbaImage } from './PictureCodec';

export function scaleNearest(image: RgbaImage, width: number, height: number): RgbaImage {
  if (image.width === width && image.height === height) {
    return { width, height, data: new Uint8ClampedArray(image.data) };
  }
  const source = new Uint32Array(
    image.data.buffer,
    image.data.byteOffset,
    image.width * image.height,
  );
  const data = new Uint8ClampedArray(width * height * 4);
  const target = new Uint32Array(data.buffer);
  const columns = new Int32Array(width);
  for (let i = 0; i < width; i++) columns[i] = Math.trunc((image.width / width) * i);
  for (let j = 0; j < height; j++) {
    const sourceRow = Math.trunc((image.height / height) * j) * image.width;
    const targetRow = j * width;
    for (let i = 0; i < width; i++) target[targetRow + i] = source[sourceRow + columns[i]]!;
  }
  return { width, height, data };
}

/**
 * The size a picture is scaled to before hashing: 64 wide, height trunc(H / W × 64), but at
 * least one row: a picture more than 64 times wider than tall would otherwise have none, and
 * its hash and preview would be made of nothing.
 */
export function blurHashSize(width: number, height: number): { width: number; height: number } {
  return { width: 64, height: Math.max(1, Math.trunc((height / width) * 64)) };
}
