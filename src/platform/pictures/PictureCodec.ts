/**
 * The picture codec: decoding of the common formats (first frame only) into 8-bit RGBA pixels,
 * and baseline JPEG encoding.
 */
export interface RgbaImage {
  width: number;
  height: number;
  /** width × height × 4 bytes, rows top to bottom. */
  data: Uint8ClampedArray;
}

export interface PictureCodec {
  /**
   * The first frame of the picture, or null when the bytes are of no picture format the codec
   * knows. A damaged file of a known format fails with the decoder's error.
   */
  decode(bytes: Blob): Promise<RgbaImage | null>;
  /** Baseline JPEG, 4:4:4 (no chroma subsampling), alpha dropped; quality 1 to 100. */
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
}
