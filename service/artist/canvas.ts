/**
 * The drawing context of one picture: its size in drawing units (the shorter side is 1000),
 * its seeded randomness, the look of its style, and the SVG definitions (gradients, filters)
 * that its layers ask for.
 */
import { type Hsl, css, mix, shift } from './color';
import type { PaintedScene } from './painted';
import type { Random } from './random';

export interface Look {
  /** Dark outline around shapes (cel shading, comics). */
  outline?: { color: Hsl; width: number };
  /** Flat fills only, no gradients. */
  flat: boolean;
  /** The sky in bands of flat colour instead of a gradient. */
  bandedSky?: boolean;
  /** Applied to every colour: saturation factor, lightness shift, hue shift. */
  saturation: number;
  lightness: number;
  hue: number;
}

export const PLAIN_LOOK: Look = { flat: false, saturation: 1, lightness: 0, hue: 0 };

/** Light falling on the scene: colours that are not lamps are pulled towards it. */
export interface Ambient {
  tint: Hsl;
  amount: number;
}

type Stop = [offset: number, color: Hsl, opacity?: number];

export class Canvas {
  readonly defs: string[] = [];
  private count = 0;
  private shades = new Map<string, string>();
  ambient: Ambient = { tint: { h: 0, s: 0, l: 50 }, amount: 0 };
  /** Filled in by the composition as it paints. */
  readonly painted: PaintedScene = { style: 'highQuality' };

  constructor(
    readonly w: number,
    readonly h: number,
    readonly rng: Random,
    readonly look: Look,
  ) {}

  id(prefix: string): string {
    this.count += 1;
    return `${prefix}${this.count}`;
  }

  /** The colour as painted: style tone, then ambient light unless it gives light itself. */
  tone(color: Hsl, emissive = false): Hsl {
    const toned: Hsl = {
      h: color.h + this.look.hue,
      s: color.s * this.look.saturation,
      l: color.l + this.look.lightness,
    };
    return emissive || this.ambient.amount === 0
      ? toned
      : mix(toned, this.ambient.tint, this.ambient.amount);
  }

  color(color: Hsl, alpha = 1, emissive = false): string {
    return css(this.tone(color, emissive), alpha);
  }

  /** A vertical (or any direction) gradient; returns the fill text. */
  linear(stops: Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1, emissive = false): string {
    const id = this.id('lg');
    this.defs.push(
      `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${this.stops(stops, emissive)}</linearGradient>`,
    );
    return `url(#${id})`;
  }

  radial(stops: Stop[], cx = 0.5, cy = 0.5, r = 0.5, emissive = false): string {
    const id = this.id('rg');
    this.defs.push(
      `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${this.stops(stops, emissive)}</radialGradient>`,
    );
    return `url(#${id})`;
  }

  /** A rounded-looking fill: lit from the upper left, unless the look is flat. */
  shade(color: Hsl): string {
    if (this.look.flat) return this.color(color);
    const key = `${color.h}|${color.s}|${color.l}`;
    let fill = this.shades.get(key);
    if (!fill) {
      fill = this.radial(
        [
          [0, shift(color, 0, -4, 14)],
          [0.55, color],
          [1, shift(color, 4, 4, -14)],
        ],
        0.35,
        0.3,
        0.85,
      );
      this.shades.set(key, fill);
    }
    return fill;
  }

  blur(deviation: number): string {
    const id = this.id('bl');
    this.defs.push(
      `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${deviation}"/></filter>`,
    );
    return `url(#${id})`;
  }

  /** Outline attributes for a group drawn at `scale` (so the line keeps its width). */
  outline(scale = 1): Record<string, string | number> {
    const line = this.look.outline;
    if (!line) return {};
    return {
      stroke: css(line.color),
      'stroke-width': line.width / scale,
      'stroke-linejoin': 'round',
      'stroke-linecap': 'round',
    };
  }

  document(body: string, pixelWidth: number, pixelHeight: number): string {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${pixelWidth}" height="${pixelHeight}" ` +
      `viewBox="0 0 ${this.w} ${this.h}" preserveAspectRatio="none">` +
      `<defs>${this.defs.join('')}</defs>${body}</svg>`
    );
  }

  private stops(stops: Stop[], emissive: boolean): string {
    return stops
      .map(
        ([offset, color, opacity = 1]) =>
          `<stop offset="${offset}" stop-color="${css(this.tone(color, emissive))}"${opacity < 1 ? ` stop-opacity="${opacity}"` : ''}/>`,
      )
      .join('');
  }
}
