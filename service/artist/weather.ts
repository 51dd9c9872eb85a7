/** Weather over a finished scene: rain, storm, falling snow or fog, drawn in front of it. */
import { hsl } from './color';
import type { Canvas } from './canvas';
import type { Weather } from './promptTerms';
import { el, n } from './svg';

/**
 * Each drop is a relative line whose sideways shift is its length times the shared slant, so the
 * drops fall in parallel: length 60 at slant 0.2 gives "l12 60". Starts reach past the left and
 * top edges because the lines run right and down, which would otherwise leave those edges bare.
 */
function rain(c: Canvas, count: number, opacity: number): string {
  const rng = c.rng.fork('rain');
  const slant = rng.range(0.12, 0.3);
  const d: string[] = [];
  for (let i = 0; i < count; i++) {
    const x = rng.range(-0.2, 1) * c.w;
    const y = rng.range(-0.1, 1) * c.h;
    const length = rng.range(40, 90);
    d.push(`M${n(x)} ${n(y)}l${n(length * slant)} ${n(length)}`);
  }
  return el('path', {
    d: d.join(''),
    stroke: c.color(hsl(205, 35, 85), opacity),
    'stroke-width': 4,
    'stroke-linecap': 'round',
    fill: 'none',
  });
}

/**
 * The amount is the first stop's opacity and the others scale with it: 0.35 gives 0.35, 0.175 and
 * 0.07.
 */
function overcast(c: Canvas, amount: number): string {
  return el('rect', {
    width: c.w,
    height: c.h,
    fill: c.linear(
      [
        [0, hsl(220, 12, 30), amount],
        [0.6, hsl(220, 10, 40), amount * 0.5],
        [1, hsl(220, 10, 40), amount * 0.2],
      ],
      0,
      0,
      0,
      1,
    ),
  });
}

function lightning(c: Canvas): string {
  const rng = c.rng.fork('lightning');
  let x = rng.range(0.2, 0.8) * c.w;
  let y = 0;
  const points = [`M${n(x)} 0`];
  // Stops at the first point at or past 55% of the height, so the bolt ends at most 80 units
  // beyond it.
  while (y < c.h * 0.55) {
    x += rng.range(-40, 40);
    y += rng.range(40, 80);
    points.push(`L${n(x)} ${n(y)}`);
  }
  return el('path', {
    d: points.join(''),
    stroke: c.color(hsl(55, 100, 92), 0.95, true),
    'stroke-width': 7,
    fill: 'none',
  });
}

function snowfall(c: Canvas): string {
  const rng = c.rng.fork('snowfall');
  // Separate circles, unlike the single rain path, because radius and opacity vary per flake.
  return Array.from({ length: 220 }, () =>
    el('circle', {
      cx: rng.range(0, c.w),
      cy: rng.range(0, c.h),
      r: rng.range(3, 9),
      fill: c.color(hsl(0, 0, 98), rng.range(0.6, 0.95), true),
    }),
  ).join('');
}

function fog(c: Canvas): string {
  return el('rect', {
    width: c.w,
    height: c.h,
    fill: c.linear(
      [
        [0, hsl(210, 15, 88), 0.15],
        [0.55, hsl(210, 15, 90), 0.6],
        [1, hsl(210, 15, 92), 0.35],
      ],
      0,
      0,
      0,
      1,
    ),
  });
}

export function weatherLayer(c: Canvas, weather: Weather | undefined): string {
  c.painted.weather = weather;
  switch (weather) {
    case undefined:
      return '';
    case 'rain':
      return overcast(c, 0.35) + rain(c, 420, 0.55);
    case 'storm':
      // Later SVG elements cover earlier ones, so the order puts the bolt over the dark sky and
      // the rain over both.
      return overcast(c, 0.55) + lightning(c) + rain(c, 600, 0.65);
    case 'snow':
      return overcast(c, 0.15) + snowfall(c);
    case 'fog':
      return fog(c);
  }
}
