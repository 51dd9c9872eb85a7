/*
 * Checks the encoder and the renderer against formulas worked out separately in the tests.
 * `picture` paints synthetic RGBA images, and each goes through both `referenceBlurHash` and
 * `encodeBlurHash`: the hash texts must be identical, the components equal up to floating-point
 * noise. The renderer is tested without the encoder, from hand-set components whose colour at
 * chosen pixels can be computed directly.
 */
import { describe, expect, it } from 'vitest';
import { decode83, encode83 } from './base83';
import { encodeBlurHash, renderComponents } from './blurHash';

/** The reference algorithm written plainly: no tables, the pixel loop as published. */
function referenceBlurHash(
  pixels: Uint8ClampedArray,
  width: number,
  height: number,
  cx: number,
  cy: number,
) {
  const toLinear = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
  };
  // Clamping first keeps the value from going negative, so adding 0.5 and truncating rounds to the
  // nearest byte.
  const toSrgb = (value: number) => {
    const v = Math.max(0, Math.min(1, value));
    return v <= 0.0031308
      ? Math.trunc(v * 12.92 * 255 + 0.5)
      : Math.trunc((1.055 * Math.pow(v, 1 / 2.4) - 0.055) * 255 + 0.5);
  };
  // Filled row by row, so the factor for (i, j) sits at j × cx + i and the DC term comes first,
  // the same order as `components.flat()`.
  const factors: number[][] = [];
  for (let j = 0; j < cy; j++) {
    for (let i = 0; i < cx; i++) {
      const norm = i === 0 && j === 0 ? 1 : 2;
      let r = 0,
        g = 0,
        b = 0;
      // The sum runs column by column while the encoder runs row by row, so the last bits of the
      // two results can differ.
      for (let x = 0; x < width; x++) {
        for (let y = 0; y < height; y++) {
          const basis =
            norm * Math.cos((Math.PI * i * x) / width) * Math.cos((Math.PI * j * y) / height);
          const p = 4 * (x + y * width);
          r += basis * toLinear(pixels[p]);
          g += basis * toLinear(pixels[p + 1]);
          b += basis * toLinear(pixels[p + 2]);
        }
      }
      const scale = 1 / (width * height);
      factors.push([r * scale, g * scale, b * scale]);
    }
  }
  const [dc, ...ac] = factors;
  // 9 × 9 components give 8 + 8 × 9 = 80, which still fits one base-83 digit.
  let hash = encode83(cx - 1 + (cy - 1) * 9, 1);
  const actualMax = Math.max(...ac.flatMap((f) => f.map(Math.abs)));
  // Clamped to 0..82 to fit one digit. A maximum of 0.3 gives floor(49.8 - 0.5) = 49, and AC
  // values are then scaled by 50 / 166, about 0.301.
  const quantisedMax = Math.max(0, Math.min(82, Math.floor(actualMax * 166 - 0.5)));
  const max = (quantisedMax + 1) / 166;
  hash += encode83(quantisedMax, 1);
  hash += encode83((toSrgb(dc[0]) << 16) + (toSrgb(dc[1]) << 8) + toSrgb(dc[2]), 4);
  // Maps -max..max onto 0..18 with zero at 9: v = 0 gives floor(9.5) = 9, v = max gives 18 and v =
  // -max gives 0. The square root spends more of the steps on small values.
  const q = (v: number) =>
    Math.max(
      0,
      Math.min(18, Math.floor(Math.sign(v / max) * Math.pow(Math.abs(v / max), 0.5) * 9 + 9.5)),
    );
  // The largest packed value is 18 × 361 + 18 × 19 + 18 = 6858, below 83 × 83 = 6889, so two
  // digits hold every colour.
  for (const f of ac) hash += encode83(q(f[0]) * 361 + q(f[1]) * 19 + q(f[2]), 2);
  return { hash, factors };
}

function picture(
  width: number,
  height: number,
  colour: (x: number, y: number) => [number, number, number],
) {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      data.set([...colour(x, y), 255], (y * width + x) * 4);
    }
  }
  return data;
}

/**
 * The sizes keep the gradient within a byte: x × 4 reaches 252 and y × 2 reaches 190, so nothing
 * is clamped.
 */
const PICTURES = {
  gradient: [64, 96, (x: number, y: number) => [x * 4, y * 2, 128]],
  // Bright with one dark corner: its strongest AC value is negative, which a maximum taken
  // without absolute values gets wrong.
  'bright with a dark corner': [
    64,
    21,
    (x: number, y: number) => (x < 16 && y < 8 ? [0, 0, 0] : [255, 255, 255]),
  ],
  checker: [
    64,
    64,
    (x: number, y: number) => (((x >> 3) + (y >> 3)) % 2 ? [250, 30, 30] : [20, 20, 220]),
  ],
  flat: [64, 64, () => [120, 200, 40]],
} as const;

describe('encodeBlurHash', () => {
  it.each(Object.entries(PICTURES))(
    'matches the reference on the %s picture',
    (_name, [w, h, colour]) => {
      // `as const` does not reach into what the functions return, which is inferred as number[],
      // hence the cast to a triple.
      const pixels = picture(w, h, colour as (x: number, y: number) => [number, number, number]);
      const ours = encodeBlurHash(pixels, w, h, 9, 9);
      const reference = referenceBlurHash(pixels, w, h, 9, 9);
      expect(ours.hash).toBe(reference.hash);
      // One digit for the size, one for the maximum, four for DC and two for each of the 80 AC
      // colours: 1 + 1 + 4 + 160 = 166.
      expect(ours.hash).toHaveLength(166);
      ours.components.flat().forEach((colourTriple, k) => {
        colourTriple.forEach((v, c) => expect(v).toBeCloseTo(reference.factors[k][c], 10));
      });
    },
  );

  it('takes the quantised maximum from absolute values', () => {
    const [w, h, colour] = PICTURES['bright with a dark corner'];
    const pixels = picture(w, h, colour as (x: number, y: number) => [number, number, number]);
    const { components, hash } = encodeBlurHash(pixels, w, h, 9, 9);
    const ac = components.flat().slice(1).flat();
    // Makes sure the picture still has its strongest AC value below zero; without that, a signed
    // maximum would pass this test too.
    expect(Math.abs(Math.min(...ac))).toBeGreaterThan(Math.max(...ac));
    const expected = Math.max(
      0,
      Math.min(82, Math.floor(Math.max(...ac.map(Math.abs)) * 166 - 0.5)),
    );
    expect(decode83(hash[1])).toBe(expected);
  });
});

describe('renderComponents', () => {
  it('renders from the components without contrast punch', () => {
    // One AC component only: the rendered colour follows the cosine exactly.
    const components = Array.from({ length: 9 }, () =>
      Array.from({ length: 9 }, () => [0, 0, 0] as [number, number, number]),
    );
    components[0][0] = [0.25, 0.25, 0.25];
    components[0][1] = [0.2, 0.2, 0.2];
    const rendered = renderComponents(components, 64, 64);
    // The cosine is 1 at x = 0, so the linear value is 0.45, which comes out as byte 179.
    const linear = 0.25 + 0.2 * Math.cos(0);
    const srgb = Math.trunc((1.055 * Math.pow(linear, 1 / 2.4) - 0.055) * 255 + 0.5);
    expect([...rendered.subarray(0, 4)]).toEqual([srgb, srgb, srgb, 255]);
    // The only AC term has no vertical frequency, so row 10 must repeat row 0.
    expect(rendered[(10 * 64 + 0) * 4]).toBe(srgb);
    // At x = 32 the first horizontal cosine is zero: only the DC term remains.
    const middle = Math.trunc((1.055 * Math.pow(0.25, 1 / 2.4) - 0.055) * 255 + 0.5);
    expect(rendered[32 * 4]).toBe(middle);
  });
});
