/*
 * Paints small pictures and judges them by measurement, with no stored images to compare against:
 * equal bytes, mean differences, size, saturation and block structure. Two helpers each boil a
 * raster down to a number from 0 to 255, the scale the thresholds use. The closing table calls
 * only the style choice, so it paints nothing.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { artStyleFor } from './artStyle';
import { paintJpeg, paintRaster } from './paint';
import type { PaintRequest } from './paintRequest';
import type { Raster } from './raster';

/**
 * The variation is part of the random seed along with prompt and style id, so a fixed default
 * keeps every picture repeatable.
 */
const request = (prompt: string, styleId = 28, variation = 1): PaintRequest => ({
  prompt,
  styleId,
  width: 256,
  height: 256,
  variation,
});

/** Mean absolute difference per channel, 0 to 255. */
function difference(a: Raster, b: Raster): number {
  let sum = 0;
  // Only a's length is walked, so both rasters must have the same size: a shorter b would turn the
  // sum into NaN.
  for (let i = 0; i < a.data.length; i++) sum += Math.abs(a.data[i] - b.data[i]);
  return sum / a.data.length;
}

/** Mean saturation (max − min channel), 0 to 255. */
function saturation(r: Raster): number {
  let sum = 0;
  // Three bytes make a pixel. A pixel of 200, 150, 100 adds 100, and any grey adds 0.
  for (let i = 0; i < r.data.length; i += 3) {
    const [red, green, blue] = [r.data[i], r.data[i + 1], r.data[i + 2]];
    sum += Math.max(red, green, blue) - Math.min(red, green, blue);
  }
  return sum / (r.data.length / 3);
}

describe('the built-in artist', () => {
  it('paints the same picture for the same prompt, style and variation', async () => {
    const [a, b] = await Promise.all([
      paintJpeg(request('a cat at night')),
      paintJpeg(request('a cat at night')),
    ]);
    expect(a.equals(b)).toBe(true);
  });

  it('paints visibly different pictures for other prompts and variations', async () => {
    const base = await paintRaster(request('a cat at night'));
    expect(difference(base, await paintRaster(request('a lighthouse by the sea')))).toBeGreaterThan(
      20,
    );
    // A new variation changes only the seed, not what the prompt asks for, so the bar is lower
    // than for another subject.
    expect(difference(base, await paintRaster(request('a cat at night', 28, 2)))).toBeGreaterThan(
      5,
    );
  });

  it('paints at the size asked for, for every shape', async () => {
    for (const [width, height] of [
      [1024, 576],
      [576, 1024],
      [300, 200],
    ] as const) {
      const jpeg = await paintJpeg({ ...request('a house'), width, height });
      const meta = await sharp(jpeg).metadata();
      expect([meta.width, meta.height]).toEqual([width, height]);
    }
  });

  it('inks in monochrome, save for the seal', async () => {
    const ink = await paintRaster(request('a fox, Black Ink, Hand drawn, monochrome', 27));
    const plain = await paintRaster(request('a fox', 28));
    // The seal's colour counts in the mean, so the bound is above 0: a seal on 5% of the pixels
    // with a saturation of 150 would add 7.5.
    expect(saturation(ink)).toBeLessThan(12);
    expect(saturation(plain)).toBeGreaterThan(40);
  });

  it('paints pixel art in blocks of eight pixels', async () => {
    const art = await paintRaster(
      request('a puppy, one pixel brush, pixelart, colorful pixel art'),
    );
    // The side of 256 is a multiple of 8, so the last block starts at 248 and its inner corner,
    // 255, is still inside the picture.
    for (let y = 0; y < art.height; y += 8) {
      for (let x = 0; x < art.width; x += 8) {
        const corner = (y * art.width + x) * 3;
        const inner = ((y + 7) * art.width + x + 7) * 3;
        expect(art.data.subarray(inner, inner + 3)).toEqual(art.data.subarray(corner, corner + 3));
      }
    }
  });
});

describe('choosing the look', () => {
  // Rows with id 28 are told apart by prompt words alone, and some share words: "landscape" also
  // stands in the fantasy row, "modern architecture" in both the interior and architecture rows.
  // The pink cat makes sure that "ink" inside another word does not choose the ink style.
  it.each([
    [29, 'a cat', 'realistic'],
    [21, 'a cat', 'anime'],
    [27, 'a cat, Black Ink, Hand drawn', 'ink'],
    [26, 'a cat, portrait', 'portrait'],
    [28, 'a cat', 'highQuality'],
    [28, 'a cat, one pixel brush, pixelart, colorful pixel art', 'pixelArt'],
    [28, 'a cat, synthwave image, (neotokyo), dreamy colorful cyberpunk colors', 'cyberpunk'],
    [
      28,
      'a cat, fantasy matte painting,  fantasy landscape, ( ( bellomirth ) ), whimsical',
      'fantasy',
    ],
    [28, 'a cat, landscape 4k, beautiful landscapes, nature wallpaper', 'landscape'],
    [28, 'a cat, modern architecture by dunorelle, pramotel', 'interior'],
    [28, 'a cat, modern architecture design, luxury architecture, bright', 'architecture'],
    [28, 'a cat, retro futuristic illustration, art deco illustration, clean vector art', 'retro'],
    [28, 'a cat, minimalistic vector art, illustrative style', 'illustration'],
    [28, 'a cat, atmospheric dreamscape painting, vibrant gouache painting scenery', 'painting'],
    [28, 'a cat, isometric, polaroid octane render, 3 d render 1 5 0 mm lens', 'render'],
    [28, 'a pink cat', 'highQuality'],
    [28, 'a cyberpunk cat', 'cyberpunk'],
  ])('style %i with "%s" is painted as %s', (styleId, prompt, style) => {
    expect(artStyleFor(styleId, prompt)).toBe(style);
  });
});
