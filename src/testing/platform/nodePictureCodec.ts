/** The picture codec on `sharp`, for Node (tests of the layers above, tools). */
import sharp from 'sharp';
import type { PictureCodec, RgbaImage } from '../../platform/pictures/PictureCodec';
import { sniffBlob } from '../../platform/pictures/pictureFormat';

export class NodePictureCodec implements PictureCodec {
  async decode(bytes: Blob): Promise<RgbaImage | null> {
    // Null means the format was not recognised; a recognised picture that sharp cannot decode
    // rejects instead.
    if ((await sniffBlob(bytes)) === null) return null;
    const input = Buffer.from(await bytes.arrayBuffer());
    // Only the first frame is read. `rotate()` without an angle applies the EXIF orientation, so a
    // 400×300 picture stored on its side comes out as 300×400; the size is therefore taken from
    // `info`.
    const { data, info } = await sharp(input, { pages: 1, failOn: 'truncated' })
      .rotate()
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return {
      width: info.width,
      height: info.height,
      data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength),
    };
  }

  async encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
    // Offset and length matter because the pixels may be a view into a larger buffer. sharp needs
    // width × height × 4 bytes: 16 for a 2×2 image.
    const raw = Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength);
    // Alpha is dropped without blending, so transparent pixels keep their stored colour.
    const jpeg = await sharp(raw, {
      raw: { width: image.width, height: image.height, channels: 4 },
    })
      .removeAlpha()
      .jpeg({ quality, chromaSubsampling: '4:4:4', progressive: false, mozjpeg: false })
      .toBuffer();
    return new Uint8Array(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength);
  }
}

export function createNodePictureCodec(): PictureCodec {
  return new NodePictureCodec();
}
