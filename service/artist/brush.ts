/**
 * Paint strokes: the picture repainted with short strokes in its own colours. Broad strokes
 * stay in calm areas; near edges only fine strokes, laid along the edge, so shapes survive.
 */
import sharp from 'sharp';
import { type Finish, noiseField } from './raster';

export interface BrushLayer {
  /** Strokes per million pixels. */
  density: number;
  /** Length and width in units of a thousandth of the shorter side. */
  length: number;
  width: number;
  /** Skip spots whose local contrast is above this (0 to 255 per pixel step). */
  maxEdge: number;
}

export interface BrushOptions {
  layers: BrushLayer[];
  /** How much the strokes follow a swirling flow instead of one direction. */
  swirl: number;
  opacity: number;
}

export const brushStrokes =
  (options: BrushOptions): Finish =>
  async ({ data, width, height }, rng) => {
    const unit = Math.min(width, height) / 1000;
    const flow = noiseField(rng.fork('flow'), width, height, 3);
    const base = rng.range(0, Math.PI);
    const lum = (x: number, y: number) => {
      const cx = Math.min(width - 1, Math.max(0, Math.round(x)));
      const cy = Math.min(height - 1, Math.max(0, Math.round(y)));
      const j = (cy * width + cx) * 3;
      return data[j] * 0.3 + data[j + 1] * 0.59 + data[j + 2] * 0.11;
    };
    const step = Math.max(1, 4 * unit);
    const strokes: string[] = [];
    for (const layer of options.layers) {
      const count = Math.round((layer.density * width * height) / 1e6);
      for (let s = 0; s < count; s++) {
        const x = rng.range(0, width);
        const y = rng.range(0, height);
        const gx = lum(x + step, y) - lum(x - step, y);
        const gy = lum(x, y + step) - lum(x, y - step);
        const edge = Math.hypot(gx, gy);
        if (edge > layer.maxEdge) continue;
        const i = (Math.floor(y) * width + Math.floor(x)) * 3;
        const jitter = rng.range(-12, 12);
        const r = Math.max(0, Math.min(255, data[i] + jitter)) | 0;
        const g = Math.max(0, Math.min(255, data[i + 1] + jitter)) | 0;
        const b = Math.max(0, Math.min(255, data[i + 2] + jitter)) | 0;
        const angle =
          edge > 12
            ? Math.atan2(gy, gx) + Math.PI / 2
            : base +
              flow[Math.floor(y) * width + Math.floor(x)] * Math.PI * 2 * options.swirl +
              rng.range(-0.25, 0.25);
        const length = layer.length * unit * rng.range(0.6, 1.3);
        const dx = (Math.cos(angle) * length) / 2;
        const dy = (Math.sin(angle) * length) / 2;
        const bend = rng.range(-0.3, 0.3) * length;
        const cx = x - Math.sin(angle) * bend;
        const cy = y + Math.cos(angle) * bend;
        strokes.push(
          `<path d="M${(x - dx).toFixed(1)} ${(y - dy).toFixed(1)}Q${cx.toFixed(1)} ${cy.toFixed(1)} ${(x + dx).toFixed(1)} ${(y + dy).toFixed(1)}" stroke="rgb(${r},${g},${b})" stroke-width="${(layer.width * unit * rng.range(0.7, 1.2)).toFixed(1)}"/>`,
        );
      }
    }
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><g fill="none" stroke-linecap="round" opacity="${options.opacity}">${strokes.join('')}</g></svg>`;
    const out = await sharp(data, { raw: { width, height, channels: 3 } })
      .composite([{ input: Buffer.from(svg) }])
      .removeAlpha()
      .raw()
      .toBuffer();
    return { data: out, width, height };
  };
