/** Skies by time of day: gradient, sun or moon, stars, clouds. */
import { type Hsl, css, hsl, mix, shift } from './color';
import type { Ambient, Canvas } from './canvas';
import type { TimeOfDay } from './promptTerms';
import { el } from './svg';

/**
 * Provides the sky behind a scene, from its colours to its clouds. skyPalette picks the colours
 * for a time of day and turns their hue a little; the painting functions then take that palette,
 * so gradient, sun and clouds agree with each other. They return SVG strings and leave the
 * stacking order to the caller. The palette also carries the ambient tint, which the caller has to
 * put on the canvas itself.
 */
export interface SkyPalette {
  time: TimeOfDay;
  top: Hsl;
  middle: Hsl;
  bottom: Hsl;
  sun: Hsl;
  ambient: Ambient;
}

/**
 * skyPalette copies these entries shallowly, so sun and ambient are shared by all pictures and
 * must be replaced, never changed in place. The ambient amount runs from 0 by day to 0.48 at
 * night.
 */
const SKIES: Record<TimeOfDay, Omit<SkyPalette, 'time'>> = {
  day: {
    top: hsl(212, 72, 50),
    middle: hsl(205, 70, 70),
    bottom: hsl(195, 60, 87),
    sun: hsl(50, 100, 88),
    ambient: { tint: hsl(0, 0, 50), amount: 0 },
  },
  sunset: {
    top: hsl(252, 45, 30),
    middle: hsl(332, 55, 58),
    bottom: hsl(30, 95, 64),
    sun: hsl(38, 100, 72),
    ambient: { tint: hsl(18, 80, 52), amount: 0.2 },
  },
  night: {
    top: hsl(232, 55, 8),
    middle: hsl(236, 45, 18),
    bottom: hsl(252, 38, 32),
    sun: hsl(52, 45, 92),
    ambient: { tint: hsl(236, 50, 16), amount: 0.48 },
  },
  dawn: {
    top: hsl(208, 55, 60),
    middle: hsl(18, 70, 76),
    bottom: hsl(40, 86, 82),
    sun: hsl(42, 100, 90),
    ambient: { tint: hsl(30, 60, 82), amount: 0.12 },
  },
};

/**
 * The horizon colour turns half as far as the rest and the sun not at all: a shift of 12 moves the
 * day hues from 212, 205 and 195 to 224, 217 and 201.
 */
export function skyPalette(time: TimeOfDay, hueShift: number): SkyPalette {
  const sky = SKIES[time];
  return {
    ...sky,
    time,
    top: shift(sky.top, hueShift),
    middle: shift(sky.middle, hueShift),
    bottom: shift(sky.bottom, hueShift * 0.5),
  };
}

export function skyGradient(c: Canvas, sky: SkyPalette, horizon: number): string {
  // The gradient ends just below the horizon, at 0.65 for a horizon of 0.6, and is capped because
  // a stop cannot lie beyond 1.
  const end = Math.min(1, horizon / c.h + 0.05);
  if (c.look.bandedSky) {
    // The mixing below is written for five bands: bands 0 to 2 go from top to middle in steps of
    // 0, 0.5 and 1, and bands 3 and 4 go on to bottom with 0.5 and 1. Another count needs other
    // divisors. Each band overlaps the next by 2 to hide seams, and the last one reaches past the
    // canvas bottom.
    const bands = 5;
    return Array.from({ length: bands }, (_, i) =>
      el('rect', {
        x: 0,
        y: (i * horizon) / bands,
        width: c.w,
        height: horizon / bands + (i === bands - 1 ? c.h : 2),
        fill: c.color(
          i < bands / 2
            ? mix(sky.top, sky.middle, i / 2)
            : mix(sky.middle, sky.bottom, (i - 2) / 2),
          1,
          true,
        ),
      }),
    ).join('');
  }
  return el('rect', {
    width: c.w,
    height: c.h,
    fill: c.linear(
      [
        [0, sky.top],
        [end * 0.55, sky.middle],
        [end, sky.bottom],
        [1, sky.bottom],
      ],
      0,
      0,
      0,
      1,
      true,
    ),
  });
}

/** The sun, or the moon at night, with its glow. */
export function sunOrMoon(c: Canvas, sky: SkyPalette, x: number, y: number, r: number): string {
  const glow = c.radial(
    [
      [0, sky.sun, 0.65],
      [0.35, sky.sun, 0.18],
      [1, sky.sun, 0],
    ],
    0.5,
    0.5,
    0.5,
    true,
  );
  // The glow is four times as wide as the disc and goes first, so the disc covers its bright
  // centre.
  const parts = [el('circle', { cx: x, cy: y, r: r * 4, fill: glow })];
  if (sky.time === 'night') {
    parts.push(el('circle', { cx: x, cy: y, r, fill: c.color(sky.sun, 1, true) }));
    // Offsets and sizes are multiples of r, chosen so that each spot stays within about 0.6 r of
    // the centre, inside the disc.
    for (const [dx, dy, dr] of [
      [-0.3, -0.2, 0.22],
      [0.25, 0.15, 0.3],
      [-0.1, 0.4, 0.14],
    ] as const) {
      parts.push(
        el('circle', {
          cx: x + dx * r,
          cy: y + dy * r,
          r: dr * r,
          fill: c.color(shift(sky.sun, 0, -20, -14), 0.55, true),
        }),
      );
    }
  } else {
    parts.push(el('circle', { cx: x, cy: y, r, fill: c.color(shift(sky.sun, 0, 0, 6), 1, true) }));
  }
  return parts.join('');
}

/**
 * The exponent crowds stars gently towards the top while keeping them between 0 and maxY: with
 * maxY 600, a draw of 300 lands at about 270. maxY must be above 0, or the division gives NaN.
 */
export function stars(c: Canvas, count: number, maxY: number): string {
  const rng = c.rng.fork('stars');
  return Array.from({ length: count }, () => {
    const r = rng.chance(0.08) ? rng.range(2.4, 3.6) : rng.range(0.8, 1.9);
    return el('circle', {
      cx: rng.range(0, c.w),
      cy: rng.range(0, maxY) ** 1.15 / maxY ** 0.15,
      r,
      fill: c.color(hsl(rng.range(40, 220), 60, 92), rng.range(0.45, 1), true),
    });
  }).join('');
}

/** A fluffy cloud: overlapping puffs on a flat base, a shadowed underside, one outline. */
export function cloud(c: Canvas, sky: SkyPalette, x: number, y: number, width: number): string {
  // The label holds the rounded position, so clouds differ from one another, and the number of
  // puffs in one does not shift the next.
  const rng = c.rng.fork(`cloud${Math.round(x)}:${Math.round(y)}`);
  const puffs: [number, number, number][] = [];
  const count = rng.int(4, 6);
  for (let i = 0; i < count; i++) {
    const t = (i + 0.5) / count;
    // Middle puffs are the largest: for a width of 200 the radius is about 56 at the centre and 36
    // at the ends of a four-puff cloud, before the random factor.
    const r = width * (0.12 + 0.16 * Math.sin(t * Math.PI)) * rng.range(0.8, 1.15);
    puffs.push([x - width / 2 + t * width, y - r * rng.range(0.35, 0.7), r]);
  }
  // Draws the whole silhouette in one colour. With grow above 0 it is larger on every side, so
  // painted underneath it shows only as a line around the cloud, not between the puffs.
  const base = (color: string, grow: number, lift: number) =>
    puffs
      .map(([px, py, r]) =>
        el('circle', { cx: px, cy: py - r * lift, r: r * (1 - lift) + grow, fill: color }),
      )
      .join('') +
    el('rect', {
      x: x - width / 2 - grow,
      y: y - width * 0.08 - grow,
      width: width + grow * 2,
      height: width * 0.08 + grow * 2,
      rx: width * 0.04 + grow,
      fill: color,
    });
  const lit =
    sky.time === 'night'
      ? hsl(232, 22, 42)
      : sky.time === 'sunset'
        ? hsl(345, 75, 86)
        : hsl(0, 0, 100);
  const shadow = sky.time === 'night' ? hsl(235, 30, 28) : mix(lit, sky.top, 0.28);
  const line = c.look.outline;
  // The lit puffs are smaller and moved up and left, which leaves about 0.3 r of shadow showing at
  // the bottom of each.
  return (
    (line ? base(css(line.color), line.width, 0) : '') +
    base(c.color(shadow, 1, true), 0, 0) +
    puffs
      .map(([px, py, r]) =>
        el('circle', {
          cx: px - r * 0.08,
          cy: py - r * 0.16,
          r: r * 0.86,
          fill: c.color(lit, 1, true),
        }),
      )
      .join('')
  );
}

export function clouds(
  c: Canvas,
  sky: SkyPalette,
  count: number,
  top: number,
  bottom: number,
): string {
  const rng = c.rng.fork('clouds');
  // x is the centre, so a cloud may run off either side.
  return Array.from({ length: count }, () =>
    cloud(c, sky, rng.range(0, c.w), rng.range(top, bottom), rng.range(0.16, 0.32) * c.w),
  ).join('');
}
