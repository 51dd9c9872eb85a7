/**
 * Recognises a picture format from a file's first bytes, so that text (a JSON error answer,
 * say) reads as "not a picture" while a damaged picture still reaches its decoder and fails.
 * Browsers report both cases with the same error, hence this check of our own.
 */
export type PictureFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'avif';

export const SIGNATURE_BYTES = 16;

export function sniffPictureFormat(head: Uint8Array): PictureFormat | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (ascii(0, 8) === '\x89PNG\r\n\x1a\n') return 'png';
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  if (ascii(0, 2) === 'BM' && head.length >= 14) return 'bmp';
  if (ascii(4, 8) === 'ftyp' && ['avif', 'avis'].includes(ascii(8, 12))) return 'avif';
  return null;
}

export async function sniffBlob(bytes: Blob): Promise<PictureFormat | null> {
  const head = new Uint8Array(await bytes.slice(0, SIGNATURE_BYTES).arrayBuffer());
  return sniffPictureFormat(head);
}
