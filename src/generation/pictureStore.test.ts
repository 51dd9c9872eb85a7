/*
 * Checks `PictureStore` on real files in temporary directories. For the hash, the expected value
 * comes from scaling the known gradient here by plain index arithmetic, so decoding, target size
 * and scaling are tested against a second calculation. The other groups cover the rendered
 * preview, the uniqueness of file names and the streaming of a body into a file.
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { encodeBlurHash } from '../platform/blurhash/blurHash';
import { readJpegFrame } from '../testing/platform/jpegFrame';
import { createNodePictureCodec } from '../testing/platform/nodePictureCodec';
import { PictureStore } from './pictureStore';
import {
  gradientJpeg,
  gradientPixels,
  tempPictureStore,
} from '../testing/generation/generationFixtures';

/** The source picture as RGBA, scaled by index the plain way: floor(W / w × i). */
function scaledByIndex(width: number, height: number, w: number, h: number): Uint8ClampedArray {
  const rgb = gradientPixels(width, height);
  const out = new Uint8ClampedArray(w * h * 4);
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      // 1000 pixels scaled to 64 make a step of 15.625, so column 3 reads source column 46 (46.875
      // rounded down). Enlarging 40 to 64 makes a step of 0.625, and columns 0 and 1 both read
      // column 0.
      const sx = Math.floor((width / w) * i);
      const sy = Math.floor((height / h) * j);
      const p = (sy * width + sx) * 3;
      out.set([rgb[p], rgb[p + 1], rgb[p + 2], 255], (j * w + i) * 4);
    }
  }
  return out;
}

/**
 * PNG is lossless, so the store decodes exactly the gradient's pixels, where JPEG rounding could
 * change the hash.
 */
async function gradientPng(width: number, height: number): Promise<Buffer> {
  return sharp(gradientPixels(width, height), { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

describe('PictureStore.makeBlurHash', () => {
  // The third number is the height in proportion to a width of 64: 333 × 64 / 1000 = 21.3 gives
  // 21.
  it.each([
    [512, 768, 96],
    [1000, 333, 21],
    [64, 64, 64],
    [40, 30, 48],
    // More than 64 times wider than tall: the copy keeps one row instead of none.
    [6500, 100, 1],
    [4000, 1, 1],
  ])('hashes a %i × %i picture scaled to 64 × %i', async (width, height, scaledHeight) => {
    const { pictures, dir } = tempPictureStore();
    const path = join(dir, 'ai.1.jpeg');
    writeFileSync(path, await gradientPng(width, height));
    const result = await pictures.makeBlurHash(path);
    const expected = encodeBlurHash(
      scaledByIndex(width, height, 64, scaledHeight),
      64,
      scaledHeight,
      9,
      9,
    );
    expect(result?.hash).toBe(expected.hash);
    // One character for the component counts, one for the maximum, four for the average colour and
    // two for each of the other 80 components: 1 + 1 + 4 + 160 = 166.
    expect(result?.hash).toHaveLength(166);
    expect(result?.components).toHaveLength(9);
    expect(result?.components.every((row) => row.length === 9)).toBe(true);
    expect(result?.components.flat(2).every(Number.isFinite)).toBe(true);
  });

  it('gives null for a body that is no picture', async () => {
    const { pictures, dir } = tempPictureStore();
    const path = join(dir, 'ai.2.jpeg');
    writeFileSync(path, '{"error":"content policy"}');
    expect(await pictures.makeBlurHash(path)).toBeNull();
  });

  it('lets the decoder error of a damaged picture through', async () => {
    const { pictures, dir } = tempPictureStore();
    const path = join(dir, 'ai.3.jpeg');
    const jpeg = await gradientJpeg(256, 256);
    // The first half still begins as a JPEG, so the decoder recognises the format and then fails
    // on the missing data instead of giving null.
    writeFileSync(path, jpeg.subarray(0, jpeg.byteLength / 2));
    await expect(pictures.makeBlurHash(path)).rejects.toThrow();
  });
});

describe('PictureStore.writeBlurredPreview', () => {
  it('writes a 64 × 64 baseline JPEG without chroma subsampling, named -blured.jpeg', async () => {
    const { pictures, dir } = tempPictureStore();
    const source = join(dir, 'ai.4.jpeg');
    writeFileSync(source, await gradientJpeg(300, 200));
    const hash = (await pictures.makeBlurHash(source))!;
    const path = await pictures.writeBlurredPreview(hash);
    expect(basename(path)).toMatch(/^ai\.\d{13,}-blured\.jpeg$/);
    const frame = readJpegFrame(readFileSync(path));
    // 0xc0 marks a baseline frame. A sampling byte of 0x11 means factor 1 both ways, so all three
    // channels keep full resolution.
    expect(frame).toEqual({ marker: 0xc0, width: 64, height: 64, sampling: [0x11, 0x11, 0x11] });
  });
});

describe('picture file names', () => {
  it('never repeat, even within one millisecond', async () => {
    const { dir, documents } = tempPictureStore();
    const frozen = new PictureStore({
      documents,
      codec: createNodePictureCodec(),
      // With a stopped clock, only `nextStamp` keeps the numbers apart, by adding 1 to the last
      // one. Other stores in the module share that last number, so no exact values are expected
      // here.
      now: () => 1_700_000_000_000,
    });
    const names = [
      await frozen.newPictureFile(),
      await frozen.newBlurredFile(),
      await frozen.newPictureFile(),
    ].map((path) => path.slice(dir.length + 1));
    // Only the digits are compared, so the `-blured` ending cannot hide a repeated number.
    expect(new Set(names.map((name) => name.match(/\d+/)![0])).size).toBe(3);
    expect(names[0]).toMatch(/^ai\.\d{13}\.jpeg$/);
    expect(names[1]).toMatch(/^ai\.\d{13}-blured\.jpeg$/);
  });
});

describe('PictureStore.saveBody', () => {
  it('streams the body into the file and replaces what was there', async () => {
    const { pictures, dir } = tempPictureStore();
    const path = join(dir, 'ai.5.jpeg');
    // Longer than the 9 new bytes, so an old tail would show if the file were not truncated.
    writeFileSync(path, 'old content that is longer');
    const body = new Blob(['new ', 'bytes']).stream();
    expect(await pictures.saveBody(body, path)).toBe(path);
    expect(readFileSync(path, 'utf8')).toBe('new bytes');
  });

  it('fails with the stream error and returns no path', async () => {
    const { pictures, dir } = tempPictureStore();
    const path = join(dir, 'ai.6.jpeg');
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array([1, 2, 3]));
        controller.error(new Error('connection lost'));
      },
    });
    await expect(pictures.saveBody(body, path)).rejects.toThrow('connection lost');
    // `saveBody` deletes nothing on failure, so one file stays in the directory.
    expect(readdirSync(dir)).toHaveLength(1);
  });
});
