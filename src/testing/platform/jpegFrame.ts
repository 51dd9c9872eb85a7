/** Reads the frame header of a JPEG: which process (baseline, progressive) and the sampling. */
export interface JpegFrame {
  /** The start-of-frame marker: 0xc0 baseline, 0xc1 extended, 0xc2 progressive. */
  marker: number;
  width: number;
  height: number;
  /** Per component: horizontal × 16 + vertical sampling factor (0x11 means no subsampling). */
  sampling: number[];
}

export function readJpegFrame(bytes: Uint8Array): JpegFrame | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return null;
    const marker = bytes[offset + 1];
    const length = (bytes[offset + 2] << 8) | bytes[offset + 3];
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      const at = offset + 4;
      const count = bytes[at + 5];
      const sampling = Array.from({ length: count }, (_, k) => bytes[at + 6 + k * 3 + 1]);
      return {
        marker,
        height: (bytes[at + 1] << 8) | bytes[at + 2],
        width: (bytes[at + 3] << 8) | bytes[at + 4],
        sampling,
      };
    }
    offset += 2 + length;
  }
  return null;
}
