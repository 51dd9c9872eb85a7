/** Times the preview pipeline in the page, step by step, for bench/preview.bench.ts. */
import { encodeBlurHash, renderComponents } from '../../src/platform/blurhash/blurHash';
import { createBrowserPictureCodec } from '../../src/platform/pictures/browserPictureCodec';
import { blurHashSize, scaleNearest } from '../../src/platform/pictures/scaleNearest';

/**
 * Milliseconds. Every run adds one entry to each array, so the same index in all six belongs to
 * the same run.
 */
export type StepTimes = Record<
  'decode' | 'scale' | 'hash' | 'render' | 'encode' | 'total',
  number[]
>;

/** A 1024 × 1024 JPEG with detail in it, made by the browser's own encoder. */
async function sampleJpeg(): Promise<Blob> {
  const canvas = new OffscreenCanvas(1024, 1024);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, 1024, 1024);
  gradient.addColorStop(0, '#1e3a8a');
  gradient.addColorStop(0.5, '#f59e0b');
  gradient.addColorStop(1, '#10b981');
  context.fillStyle = gradient;
  context.fillRect(0, 0, 1024, 1024);
  // The multipliers scatter the circles without randomness, so repeated calls draw the same scene.
  // For i = 11 the hue is 407 % 360 = 47, the centre is (1067 % 1024, 671) = (43, 671) and the
  // radius is 21.
  for (let i = 0; i < 400; i++) {
    context.fillStyle = `hsl(${(i * 37) % 360} 70% 50% / 0.5)`;
    context.beginPath();
    context.arc((i * 97) % 1024, (i * 61) % 1024, 10 + (i % 40), 0, Math.PI * 2);
    context.fill();
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

export async function measurePreview(runs: number): Promise<StepTimes> {
  const codec = createBrowserPictureCodec();
  // Made once, ahead of the loop, so painting and encoding the sample count in none of the times.
  const jpeg = await sampleJpeg();
  const times: StepTimes = { decode: [], scale: [], hash: [], render: [], encode: [], total: [] };
  for (let run = 0; run < runs; run++) {
    const t0 = performance.now();
    const image = (await codec.decode(jpeg))!;
    const t1 = performance.now();
    const size = blurHashSize(image.width, image.height);
    const small = scaleNearest(image, size.width, size.height);
    const t2 = performance.now();
    const { components } = encodeBlurHash(small.data, small.width, small.height, 9, 9);
    const t3 = performance.now();
    const data = renderComponents(components, 64, 64);
    const t4 = performance.now();
    // The encoded result is dropped; the await is what makes t5 include the work.
    await codec.encodeJpeg({ width: 64, height: 64, data }, 100);
    const t5 = performance.now();
    // Stored only after t5, so the pushes are not timed. Neighbouring steps share a time stamp, so
    // the five steps add up to the total.
    times.decode.push(t1 - t0);
    times.scale.push(t2 - t1);
    times.hash.push(t3 - t2);
    times.render.push(t4 - t3);
    times.encode.push(t5 - t4);
    times.total.push(t5 - t0);
  }
  return times;
}
