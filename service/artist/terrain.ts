/** Ground layers: hills, mountains, water, skylines, trees and grass. */
import { type Hsl, hsl, mix, shift } from './color';
import type { Canvas } from './canvas';
import { el, group, n, smoothOpen } from './svg';

/** A smooth ridge line from left to right, closed down to the bottom edge. */
export function hills(c: Canvas, base: number, amplitude: number, fill: string, waves = 3): string {
  // The fork label contains base, so ridges at different heights ask for differently labelled
  // generators.
  const rng = c.rng.fork(`hills${base}`);
  const phases = [rng.range(0, 6), rng.range(0, 6), rng.range(0, 6)];
  const points = [];
  // Thirteen points run from 5% left of the canvas to 5% right of it, so the ends of the ridge
  // stay out of sight. For a width of 1000 that is -50 to 1050.
  for (let i = 0; i <= 12; i++) {
    const x = -c.w * 0.05 + (i / 12) * c.w * 1.1;
    const t = x / c.w;
    // The weights 0.6, 0.3 and 0.1 add up to 1, so the points stay within amplitude of base on
    // either side.
    const y =
      base -
      amplitude *
        (0.6 * Math.sin(t * waves + (phases[0] ?? 0)) +
          0.3 * Math.sin(t * waves * 2.3 + (phases[1] ?? 0)) +
          0.1 * Math.sin(t * waves * 5 + (phases[2] ?? 0)));
    points.push({ x, y });
  }
  const d = `${smoothOpen(points)}L${n(c.w * 1.05)} ${n(c.h + 10)}L${n(-c.w * 0.05)} ${n(c.h + 10)}Z`;
  return el('path', { d, fill });
}

/** Jagged peaks by midpoint displacement, with snow on the tops if asked. */
export function mountains(
  c: Canvas,
  base: number,
  height: number,
  color: Hsl,
  snow: boolean,
): string {
  const rng = c.rng.fork(`mountains${base}`);
  let heights = [rng.range(0.2, 0.6), rng.range(0.5, 1), rng.range(0.3, 0.9), rng.range(0.1, 0.5)];
  let roughness = 0.45;
  // Each pass puts a displaced midpoint between neighbours, taking n values to 2n - 1: 4, 7, 13,
  // 25, 49, 97. The loop ends at 97, the first count not below 65.
  while (heights.length < 65) {
    const next: number[] = [];
    for (let i = 0; i < heights.length - 1; i++) {
      const a = heights[i] ?? 0;
      const b = heights[i + 1] ?? 0;
      next.push(a, (a + b) / 2 + rng.range(-roughness, roughness) * 0.5);
    }
    next.push(heights[heights.length - 1] ?? 0);
    heights = next;
    // Shrinking the displacement makes early passes shape the peaks and later ones add just fine
    // jags. Midpoints move by up to 0.225 in the first pass and about 0.124 in the second.
    roughness *= 0.55;
  }
  const step = (c.w * 1.1) / (heights.length - 1);
  // Displacement can push a value below zero; such points are held at base, so the ridge never
  // dips under it.
  const line = heights
    .map(
      (value, i) =>
        `${i === 0 ? 'M' : 'L'}${n(-c.w * 0.05 + i * step)} ${n(base - Math.max(0, value) * height)}`,
    )
    .join('');
  const d = `${line}L${n(c.w * 1.05)} ${n(c.h + 10)}L${n(-c.w * 0.05)} ${n(c.h + 10)}Z`;
  const fill = c.look.flat
    ? c.color(color)
    : c.linear(
        [
          [0, shift(color, 0, -5, 8)],
          [1, shift(color, 0, 5, -6)],
        ],
        0,
        0,
        0,
        1,
      );
  const parts = [el('path', { d, fill })];
  if (snow) {
    // The snow is a rough-edged sheet clipped to the outline of the mountains, so it follows the
    // ridge and shows just where the rock rises above its lower edge.
    const clip = c.id('mt');
    c.defs.push(`<clipPath id="${clip}"><path d="${d}"/></clipPath>`);
    // With base 600 and height 300 the snow line is at y = 414, and each edge point strays from it
    // by up to 24.
    const snowLine = base - height * 0.62;
    const edge = Array.from({ length: 24 }, (_, i) => {
      const x = -c.w * 0.05 + (i / 23) * c.w * 1.1;
      return `L${n(x)} ${n(snowLine + rng.range(-1, 1) * height * 0.08)}`;
    }).join('');
    parts.push(
      group(
        { 'clip-path': `url(#${clip})` },
        el('path', {
          d: `M${n(-c.w * 0.05)} ${n(base - height * 1.2)}${edge}L${n(c.w * 1.05)} ${n(base - height * 1.2)}Z`,
          fill: c.color(hsl(210, 30, 95), 0.92),
        }),
      ),
    );
  }
  return parts.join('');
}

/** Water from `top` down, its colour taken from the sky, with glints. */
export function water(c: Canvas, top: number, skyTop: Hsl, skyBottom: Hsl): string {
  const rng = c.rng.fork('water');
  const deep = shift(mix(skyTop, hsl(212, 60, 28), 0.5), 0, 0, -8);
  const near = shift(skyBottom, 0, -10, -16);
  const parts = [
    el('rect', {
      x: 0,
      y: top,
      width: c.w,
      height: c.h - top + 2,
      fill: c.look.flat
        ? c.color(deep)
        : c.linear(
            [
              [0, near],
              [0.45, deep],
              [1, shift(deep, 0, 0, -8)],
            ],
            0,
            0,
            0,
            1,
          ),
    }),
  ];
  // The exponent pulls glints towards the horizon: a draw of 0.5 lands about a third of the way
  // down. Nearer the viewer they get thicker and up to twice as long, which gives the surface
  // depth.
  for (let i = 0; i < 26; i++) {
    const y = top + (c.h - top) * rng.next() ** 1.6;
    const len = rng.range(20, 120) * (1 + (y - top) / (c.h - top));
    const x = rng.range(0, c.w);
    parts.push(
      el('rect', {
        x,
        y,
        width: len,
        height: 2 + (y - top) / 90,
        rx: 1.5,
        fill: c.color(skyBottom, rng.range(0.2, 0.5), true),
      }),
    );
  }
  return parts.join('');
}

/** A mirror image of a layer in the water below the line `y`. */
export function reflection(c: Canvas, layer: string, y: number, opacity = 0.35): string {
  const clip = c.id('wr');
  c.defs.push(
    `<clipPath id="${clip}"><rect x="0" y="${y}" width="${c.w}" height="${c.h - y}"/></clipPath>`,
  );
  // The flip sends a height v to 2y - v, so with the line at 400 something at 390 appears at 410.
  // The clip sits on the outer group because it is given in unflipped coordinates; on the inner
  // group it would be mirrored too.
  return group(
    { 'clip-path': `url(#${clip})`, opacity },
    group({ transform: `translate(0 ${2 * y}) scale(1 -1)` }, layer),
  );
}

export function pine(
  c: Canvas,
  x: number,
  base: number,
  height: number,
  color: Hsl,
  snow = false,
): string {
  const w = height * 0.42;
  // Three overlapping triangles, widening downwards. For height 100 they span 100 to 52, 78 to 32
  // and 56 to 12 above base, with half-widths of 21, 31.5 and 42. The trunk is 15 high and so
  // reaches into the lowest one.
  const tiers = [0, 1, 2].map((i) => {
    const top = base - height + i * height * 0.22;
    const bottom = base - height * 0.12 - (2 - i) * height * 0.2;
    const half = w * (0.5 + i * 0.25);
    return `M${n(x)} ${n(top)}L${n(x + half)} ${n(bottom)}L${n(x - half)} ${n(bottom)}Z`;
  });
  return (
    el('rect', {
      x: x - w * 0.06,
      y: base - height * 0.15,
      width: w * 0.12,
      height: height * 0.15,
      fill: c.color(hsl(25, 35, 22)),
    }) +
    el('path', { d: tiers.join(''), fill: c.color(color) }) +
    (snow
      ? el('path', {
          d: tiers
            .map((_, i) => {
              // Must match the top computed for the same tier above, or the snow caps would slip
              // off the tips.
              const top = base - height + i * height * 0.22;
              return `M${n(x)} ${n(top)}l${n(w * 0.16)} ${n(height * 0.12)}h${n(-w * 0.32)}Z`;
            })
            .join(''),
          fill: c.color(hsl(210, 30, 96)),
        })
      : '')
  );
}

export function roundTree(c: Canvas, x: number, base: number, height: number, color: Hsl): string {
  // The upper circle's centre is one radius below the full height, so the crown touches base -
  // height exactly.
  const r = height * 0.32;
  return (
    el('rect', {
      x: x - height * 0.035,
      y: base - height * 0.45,
      width: height * 0.07,
      height: height * 0.45,
      fill: c.color(hsl(25, 35, 24)),
    }) +
    el('circle', { cx: x, cy: base - height + r, r, fill: c.shade(color) }) +
    el('circle', { cx: x - r * 0.6, cy: base - height * 0.52, r: r * 0.7, fill: c.shade(color) }) +
    el('circle', {
      cx: x + r * 0.6,
      cy: base - height * 0.5,
      r: r * 0.72,
      fill: c.shade(shift(color, 0, 0, -4)),
    })
  );
}

/** A row of trees along a line, smaller and hazier further back. */
export function treeLine(
  c: Canvas,
  base: number,
  height: number,
  color: Hsl,
  kind: 'pine' | 'round',
  count: number,
  snow = false,
): string {
  const rng = c.rng.fork(`trees${base}`);
  return Array.from({ length: count }, () => {
    const x = rng.range(-0.02, 1.02) * c.w;
    const h = height * rng.range(0.7, 1.2);
    const y = base + rng.range(-0.04, 0.04) * height;
    const tone = shift(color, rng.range(-6, 6), 0, rng.range(-5, 5));
    // Round trees have no snowy form, so the snow flag has an effect for pines alone.
    return kind === 'pine' ? pine(c, x, y, h, tone, snow) : roundTree(c, x, y, h, tone);
  })
    .sort()
    .join('');
}

/** Buildings along `base`; lit windows glow at night. */
export function skyline(
  c: Canvas,
  base: number,
  maxHeight: number,
  color: Hsl,
  windows: Hsl,
  litShare: number,
): string {
  const rng = c.rng.fork(`skyline${base}`);
  const parts: string[] = [];
  // Starting left of the canvas and going on past its right edge leaves no bare strip at either
  // side.
  let x = -20;
  while (x < c.w + 20) {
    // The power term narrows buildings on wide canvases: it is 1 for a square and about 0.84 for
    // 1600 by 900.
    const width = rng.range(0.05, 0.11) * c.w * (c.h / c.w) ** 0.3;
    const height = maxHeight * rng.range(0.35, 1);
    const top = base - height;
    const tone = shift(color, 0, 0, rng.range(-5, 5));
    // The rectangle is 4 narrower than its plot, leaving a gap to the next building, and reaches 4
    // below base so that no slit shows at the ground.
    parts.push(
      el('rect', { x, y: top, width: width - 4, height: height + 4, fill: c.color(tone) }),
    );
    if (rng.chance(0.3)) {
      parts.push(
        el('rect', {
          x: x + width * 0.45,
          y: top - height * 0.12,
          width: 4,
          height: height * 0.12,
          fill: c.color(tone),
        }),
      );
    }
    // Window size and spacing follow from this cell, which is never under 14. A plot 120 wide
    // gives a cell of 20: windows 10 by 14, in columns 20 apart and rows 28 apart.
    const cell = Math.max(14, width / 6);
    for (let wy = top + cell; wy < base - cell; wy += cell * 1.4) {
      for (let wx = x + cell * 0.6; wx < x + width - cell; wx += cell) {
        // Just the lit windows are drawn; an unlit one is bare wall. With a litShare of zero the
        // façade stays plain.
        if (rng.chance(litShare)) {
          parts.push(
            el('rect', {
              x: wx,
              y: wy,
              width: cell * 0.5,
              height: cell * 0.7,
              fill: c.color(
                shift(windows, rng.range(-10, 10), 0, rng.range(-8, 8)),
                rng.range(0.7, 1),
                true,
              ),
            }),
          );
        }
      }
    }
    x += width;
  }
  return parts.join('');
}

/** Tufts of grass and small flowers in the foreground. */
export function meadowDetails(c: Canvas, top: number, grass: Hsl, flowers: Hsl[]): string {
  const rng = c.rng.fork('meadow');
  const parts: string[] = [];
  for (let i = 0; i < 70; i++) {
    // An exponent below 1 moves tufts towards the foreground: a draw of 0.5 lands about 62% of the
    // way down.
    const y = top + (c.h - top) * rng.next() ** 0.7;
    const x = rng.range(0, c.w);
    // Tufts grow from 8 at the top of the meadow to nearly 34 at the bottom edge. The added 1
    // keeps the divisor from being zero when top equals the canvas height.
    const size = 8 + ((y - top) / (c.h - top + 1)) * 26;
    parts.push(
      el('path', {
        d: `M${n(x - size * 0.4)} ${n(y)}Q${n(x - size * 0.3)} ${n(y - size)} ${n(x - size * 0.5)} ${n(y - size * 1.4)}M${n(x)} ${n(y)}Q${n(x + size * 0.1)} ${n(y - size)} ${n(x + size * 0.2)} ${n(y - size * 1.7)}M${n(x + size * 0.3)} ${n(y)}Q${n(x + size * 0.5)} ${n(y - size * 0.8)} ${n(x + size * 0.8)} ${n(y - size * 1.2)}`,
        fill: 'none',
        stroke: c.color(shift(grass, rng.range(-8, 8), 0, rng.range(-10, 6))),
        'stroke-width': 1.5 + size * 0.08,
        'stroke-linecap': 'round',
      }),
    );
    // The length check keeps pick from being called on an empty list. The flower sits on the tip
    // of the middle blade, at x + 0.2 and y - 1.7 sizes, so the two must change together.
    if (rng.chance(0.35) && flowers.length > 0) {
      parts.push(
        el('circle', {
          cx: x + size * 0.2,
          cy: y - size * 1.7,
          r: 2 + size * 0.18,
          fill: c.color(rng.pick(flowers)),
        }),
      );
    }
  }
  return parts.join('');
}
