/** Finishing passes over the painted pixels (RGB, 8 bits per channel). */
import sharp from 'sharp';
import type { Random } from './random';

/**
 * Pixels are packed row by row from the top, three bytes each with no alpha, so pixel (x, y)
 * starts at byte (y * width + x) * 3. The passes below rely on data holding width * height * 3
 * bytes, and each writes to a new buffer, leaving its input unchanged.
 */
export interface Raster {
  data: Buffer;
  width: number;
  height: number;
}

/**
 * A pass may be asynchronous, as bloom is, so a caller has to await the result before feeding it
 * to the next pass. Passes that draw no random numbers simply leave out the second parameter.
 */
export type Finish = (raster: Raster, rng: Random) => Raster | Promise<Raster>;

/**
 * Writing to a Buffer wraps modulo 256 instead of saturating: 260 would be stored as 4, a black
 * speck in a highlight. Passes whose arithmetic can leave 0 to 255 go through here first.
 */
const clampByte = (value: number) => (value < 0 ? 0 : value > 255 ? 255 : value);

/** Film grain: the same noise on all three channels, `amount` in byte values. */
export const grain =
  (amount: number): Finish =>
  ({ data, width, height }, rng) => {
    const out = Buffer.from(data);
    for (let i = 0; i < out.length; i += 3) {
      // Two uniform draws minus 1 give a value around 0 where small changes are likelier than
      // large ones. With amount 10, draws of 0.9 and 0.7 add 6 to all three channels.
      const noise = (rng.next() + rng.next() - 1) * amount;
      out[i] = clampByte(out[i] + noise);
      out[i + 1] = clampByte(out[i + 1] + noise);
      out[i + 2] = clampByte(out[i + 2] + noise);
    }
    return { data: out, width, height };
  };

/** Darkens towards the corners. */
export const vignette =
  (strength: number): Finish =>
  ({ data, width, height }) => {
    const out = Buffer.from(data);
    const cx = width / 2;
    const cy = height / 2;
    // The distance from the centre to a corner, so that d below runs from 0 in the middle to 1 at
    // the corners for any aspect ratio.
    const reach = Math.hypot(cx, cy);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const d = Math.hypot(x - cx, y - cy) / reach;
        // Nothing darkens until 45% of the way to a corner, then the power curve sets in softly.
        // At the corner the term is about 0.85, so strength 0.5 leaves roughly 58% of the
        // brightness.
        const k = 1 - strength * Math.max(0, d - 0.45) ** 1.6 * 2.2;
        const i = (y * width + x) * 3;
        out[i] = out[i] * k;
        out[i + 1] = out[i + 1] * k;
        out[i + 2] = out[i + 2] * k;
      }
    }
    return { data: out, width, height };
  };

/** Glow around bright parts: a blurred copy of the highlights, screened over. */
export const bloom =
  (radius: number, strength: number, threshold = 170): Finish =>
  async ({ data, width, height }) => {
    const bright = Buffer.alloc(data.length);
    // Only the part above the threshold is kept, stretched back to the full range: at 170, a byte
    // of 200 becomes 30 * 3 = 90. The threshold must stay below 255, where the divisor would be
    // zero.
    for (let i = 0; i < data.length; i++)
      bright[i] = Math.max(0, data[i] - threshold) * (255 / (255 - threshold));
    // The radius is in thousandths of the shorter side, so the glow looks alike at any picture
    // size. sharp rejects a blur sigma under 0.3, hence the floor.
    const sigma = Math.max(0.3, (radius * Math.min(width, height)) / 1000);
    const glow = await sharp(bright, { raw: { width, height, channels: 3 } })
      .blur(sigma)
      .raw()
      .toBuffer();
    const out = Buffer.alloc(data.length);
    for (let i = 0; i < data.length; i++) {
      const a = data[i] / 255;
      const b = (glow[i] / 255) * strength;
      // Screening can only brighten and never passes 255: a = 0.5 and b = 0.5 give 0.75. The cap
      // on b keeps a strength above 1 from turning the second factor negative.
      out[i] = 255 * (1 - (1 - a) * (1 - Math.min(1, b)));
    }
    return { data: out, width, height };
  };

/** Contrast around the middle, saturation, and a warm or cool cast. */
export const grade =
  (contrast: number, saturation: number, warmth = 0): Finish =>
  ({ data, width, height }) => {
    const out = Buffer.alloc(data.length);
    for (let i = 0; i < data.length; i += 3) {
      let r = data[i];
      let g = data[i + 1];
      let b = data[i + 2];
      // Weighted brightness, the point the channels move towards or away from. Saturation 0 gives
      // pure grey, 1 changes nothing, and more than 1 spreads the channels apart.
      const grey = 0.299 * r + 0.587 * g + 0.114 * b;
      r = grey + (r - grey) * saturation;
      g = grey + (g - grey) * saturation;
      b = grey + (b - grey) * saturation;
      // Contrast pivots on 128, so 178 at contrast 1.2 becomes 188 before warmth. Clamping waits
      // until here, so overshoot from the saturation step still counts in the contrast step.
      out[i] = clampByte((r - 128) * contrast + 128 + warmth);
      out[i + 1] = clampByte((g - 128) * contrast + 128 + warmth * 0.3);
      out[i + 2] = clampByte((b - 128) * contrast + 128 - warmth);
    }
    return { data: out, width, height };
  };

/**
 * Rounds each channel to evenly spaced levels that include 0 and 255. With 4 levels the step is
 * 85, so 100 becomes 85 and 130 becomes 170. At least 2 levels are needed, because 1 makes the
 * divisor zero.
 */
export const posterize =
  (levels: number): Finish =>
  ({ data, width, height }) => {
    const step = 255 / (levels - 1);
    const out = Buffer.alloc(data.length);
    for (let i = 0; i < data.length; i++) out[i] = Math.round(data[i] / step) * step;
    return { data: out, width, height };
  };

/**
 * A 4 by 4 threshold tile stored row by row. It holds each of 0 to 15 once, with neighbouring
 * values far apart so the dither reads as a fine texture.
 */
const BAYER = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];

/** Maps every pixel to the nearest colour of a palette, with a light ordered dither. */
export const quantize =
  (palette: [number, number, number][], dither = 24): Finish =>
  ({ data, width, height }) => {
    const out = Buffer.alloc(data.length);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 3;
        // Centres the tile on zero so that dithering does not shift the overall brightness: with
        // dither 24 the offsets run from -11.25 to 11.25.
        const offset = ((BAYER[(y % 4) * 4 + (x % 4)] + 0.5) / 16 - 0.5) * dither;
        const r = data[i] + offset;
        const g = data[i + 1] + offset;
        const b = data[i + 2] + offset;
        // The palette needs at least one colour, or there is nothing to write. On a tie the
        // earlier entry wins, since the comparison below is strict.
        let best = palette[0];
        let bestDistance = Infinity;
        for (const color of palette) {
          const dr = r - color[0];
          const dg = g - color[1];
          const db = b - color[2];
          // Green errors weigh most and red least: a difference of 10 costs 400 in green, 300 in
          // blue and 200 in red. The squared distance is enough for comparing.
          const distance = 2 * dr * dr + 4 * dg * dg + 3 * db * db;
          if (distance < bestDistance) {
            bestDistance = distance;
            best = color;
          }
        }
        out[i] = best[0];
        out[i + 1] = best[1];
        out[i + 2] = best[2];
      }
    }
    return { data: out, width, height };
  };

/** Red and blue pulled apart sideways, as through a cheap lens or an old screen. */
export const colourFringe =
  (pixelsPer1000: number): Finish =>
  ({ data, width, height }) => {
    const shiftBy = Math.max(1, Math.round((pixelsPer1000 * Math.min(width, height)) / 1000));
    // The copy keeps green in place. Red and blue are read from the untouched data, because
    // reading from out would smear pixels already shifted.
    const out = Buffer.from(data);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 3;
        const left = (y * width + Math.max(0, x - shiftBy)) * 3;
        const right = (y * width + Math.min(width - 1, x + shiftBy)) * 3;
        out[i] = data[left]!;
        out[i + 2] = data[right + 2]!;
      }
    }
    return { data: out, width, height };
  };

export const scanlines =
  (strength: number): Finish =>
  ({ data, width, height }) => {
    // Every period-th row is darkened, starting with row 0. A shorter side of 1024 gives every
    // fourth row, and the minimum of 2 keeps small pictures from going dark all over.
    const period = Math.max(2, Math.round(Math.min(width, height) / 256));
    const out = Buffer.from(data);
    for (let y = 0; y < height; y++) {
      if (y % period !== 0) continue;
      for (let i = y * width * 3; i < (y + 1) * width * 3; i++) out[i] = out[i] * (1 - strength);
    }
    return { data: out, width, height };
  };

/** Smooth value noise in [0, 1) on a grid of `cells` across the shorter side, one per pixel. */
export function noiseField(
  rng: Random,
  width: number,
  height: number,
  cells: number,
  stretchY = 1,
): Float32Array {
  const size = Math.min(width, height) / cells;
  // The two spare columns and rows give the last pixels a neighbour to blend with. For width 1000
  // and size 100 there are 12 columns, and x = 999 reads columns 9 and 10.
  const columns = Math.ceil(width / size) + 2;
  const rows = Math.ceil((height * stretchY) / size) + 2;
  const lattice = new Float32Array(columns * rows);
  for (let i = 0; i < lattice.length; i++) lattice[i] = rng.next();
  const field = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    // A stretch below 1 moves down the lattice more slowly, so features grow taller: 0.4 makes
    // them 2.5 times as high as wide.
    const gy = (y * stretchY) / size;
    const y0 = Math.floor(gy);
    const ty = gy - y0;
    // Smoothstep flattens the slope at each lattice line, which hides the grid. A fraction of 0.25
    // becomes about 0.16.
    const sy = ty * ty * (3 - 2 * ty);
    const row0 = y0 * columns;
    const row1 = row0 + columns;
    for (let x = 0; x < width; x++) {
      const gx = x / size;
      const x0 = Math.floor(gx);
      const tx = gx - x0;
      const sx = tx * tx * (3 - 2 * tx);
      const a = lattice[row0 + x0];
      const b = lattice[row0 + x0 + 1];
      const c = lattice[row1 + x0];
      const d = lattice[row1 + x0 + 1];
      const top = a + (b - a) * sx;
      field[y * width + x] = top + (c + (d - c) * sx - top) * sy;
    }
  }
  return field;
}

/** Paper: a faint fibrous texture multiplied over the picture. */
export const paper =
  (strength: number): Finish =>
  ({ data, width, height }, rng) => {
    // Forking does not advance rng, so the different labels are what make the two fields differ.
    const coarse = noiseField(rng.fork('coarse'), width, height, 9);
    const fine = noiseField(rng.fork('fine'), width, height, 160, 0.4);
    const out = Buffer.alloc(data.length);
    for (let p = 0; p < coarse.length; p++) {
      // The weights add up to 1, so strength is the most that can be taken away. At strength 0.1
      // with both fields at 0.5, k is 0.95.
      const k = 1 - strength * (0.55 * coarse[p] + 0.45 * fine[p]);
      const i = p * 3;
      out[i] = data[i] * k;
      out[i + 1] = data[i + 1] * k;
      out[i + 2] = data[i + 2] * k;
    }
    return { data: out, width, height };
  };

/** Pushes pixels along a noise field, so straight edges waver like wet paint. */
export const waver =
  (pixelsPer1000: number, cells = 6): Finish =>
  ({ data, width, height }, rng) => {
    const amount = (pixelsPer1000 * Math.min(width, height)) / 1000;
    const nx = noiseField(rng.fork('wx'), width, height, cells);
    const ny = noiseField(rng.fork('wy'), width, height, cells);
    const out = Buffer.alloc(data.length);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const p = y * width + x;
        // Each output pixel fetches its colour from a displaced source, which leaves no holes. The
        // noise is recentred to -1 to 1, so no pixel moves more than about amount per axis, and
        // the clamp repeats edge pixels.
        const sx = Math.min(width - 1, Math.max(0, Math.round(x + (nx[p] - 0.5) * 2 * amount)));
        const sy = Math.min(height - 1, Math.max(0, Math.round(y + (ny[p] - 0.5) * 2 * amount)));
        const from = (sy * width + sx) * 3;
        const to = (y * width + x) * 3;
        out[to] = data[from]!;
        out[to + 1] = data[from + 1]!;
        out[to + 2] = data[from + 2]!;
      }
    }
    return { data: out, width, height };
  };
