/** Graffiti: a brick wall, spray clouds and drips, the prompt's word as a tag, the subject sprayed on. */
import { hsl, shift } from '../color';
import { PLAIN_LOOK } from '../canvas';
import { chooseScene, subjectAt } from '../scene';
import { grade, grain } from '../raster';
import { el, escapeXml, group } from '../svg';
import type { StyleRecipe } from './recipe';

/**
 * Covers the canvas with a brick wall, then layers blurred spray, drips, a lettered tag and the
 * subject over it. compose picks three hues once and reuses them for spray, drips and tag, which
 * ties the colours together. The first word of the reading becomes the tag. Array order matters
 * throughout, since each layer is meant to cover part of the one before.
 */
export const graffitiStyle: StyleRecipe = {
  keywords: [{ rank: 30, pattern: /\bgraffiti\b|\bstreet art\b|\bmural\b/ }],
  look: { ...PLAIN_LOOK, saturation: 1.3, outline: { color: hsl(0, 0, 5), width: 9 } },
  compose: (c, reading) => {
    const rng = c.rng.fork('graffiti');
    const choices = chooseScene(c, reading);
    c.painted.setting = 'wall';
    const brick = hsl(rng.pick([10, 18, 25]), 35, 42);
    const bw = 120;
    const bh = 50;
    const bricks: string[] = [];
    // Odd rows shift right by half a brick, 60, which would leave a hole at the left edge.
    // Starting at column -1 fills it with a brick slot from -60 to 60. Each brick is inset by 3 on
    // every side, and the plain rectangle underneath shows through as mortar.
    for (let row = 0; row * bh < c.h; row++) {
      for (let col = -1; col * bw < c.w; col++) {
        const x = col * bw + (row % 2 ? bw / 2 : 0);
        bricks.push(
          el('rect', {
            x: x + 3,
            y: row * bh + 3,
            width: bw - 6,
            height: bh - 6,
            rx: 3,
            fill: c.color(shift(brick, rng.range(-5, 5), rng.range(-8, 8), rng.range(-7, 7))),
          }),
        );
      }
    }
    const hues = [rng.range(0, 360), rng.range(0, 360), rng.range(0, 360)];
    const spray = Array.from({ length: 9 }, (_, i) =>
      el('circle', {
        cx: rng.range(0, c.w),
        cy: rng.range(0, c.h * 0.8),
        r: rng.range(90, 220),
        fill: c.color(hsl(hues[i % 3], 90, 55), 0.75),
      }),
    );
    const drips = Array.from({ length: 16 }, (_, i) => {
      const x = rng.range(0, c.w);
      const y = rng.range(c.h * 0.2, c.h * 0.7);
      return el('rect', {
        x,
        y,
        width: rng.range(5, 10),
        height: rng.range(40, 160),
        rx: 5,
        fill: c.color(hsl(hues[i % 3], 90, 50), 0.9),
      });
    });
    // Cutting to ten characters happens before escaping, so an escaped entity can never be split.
    const tag = (reading.words[0] ?? 'nuvi').slice(0, 10).toUpperCase();
    // The size makes the tag fill about 88% of the width, counting 0.62 of the font size per
    // letter. At width 1000, ten letters give about 142, while four would give 355 and are capped
    // at 240. The minimum of 3 also avoids dividing by zero for an empty word.
    const fontSize = Math.min(240, (c.w * 0.88) / Math.max(3, tag.length) / 0.62);
    const tagFill = c.linear([
      [0, hsl(hues[1] + 40, 100, 65)],
      [1, hsl(hues[1], 100, 45)],
    ]);
    // The same word is drawn three times at one spot, so position and rotation live here and
    // callers pass just paint. attrs is spread last and can override any default.
    const text = (attrs: Record<string, string | number>) =>
      el(
        'text',
        {
          x: c.w / 2,
          y: c.h * 0.3,
          'text-anchor': 'middle',
          'font-family': 'DejaVu Sans, Liberation Sans, sans-serif',
          'font-weight': 'bold',
          'font-size': fontSize,
          'letter-spacing': -fontSize * 0.04,
          transform: `rotate(-6 ${c.w / 2} ${c.h * 0.3})`,
          ...attrs,
        },
        escapeXml(tag),
      );
    const size = Math.min(c.w, c.h) * 0.5;
    const at = { x: c.w * rng.pick([0.4, 0.5, 0.6]), y: c.h * 0.94, size, mirror: rng.chance(0.5) };
    // The tag's strokes go from widest to none. At font size 200 the black stroke is 32 wide and
    // the white 14, so 9 of black shows outside the white edge. The fill must come last or the
    // strokes would eat into the letters. The pavement strip starts at 94% of the height, exactly
    // where the subject's anchor is.
    return [
      el('rect', { width: c.w, height: c.h, fill: c.color(hsl(30, 10, 70)) }),
      ...bricks,
      group({ filter: c.blur(28) }, spray.join('')),
      ...drips,
      text({
        fill: 'none',
        stroke: '#000',
        'stroke-width': fontSize * 0.16,
        'stroke-linejoin': 'round',
      }),
      text({
        fill: 'none',
        stroke: '#fff',
        'stroke-width': fontSize * 0.07,
        'stroke-linejoin': 'round',
      }),
      text({ fill: tagFill }),
      group(
        { filter: c.blur(3) },
        el('ellipse', {
          cx: at.x,
          cy: at.y - size * 0.5,
          rx: size * 0.62,
          ry: size * 0.58,
          fill: 'rgba(255,255,255,0.85)',
        }),
      ),
      subjectAt(c, reading, choices.subject, at, false),
      el('rect', { y: c.h * 0.94, width: c.w, height: c.h * 0.06, fill: c.color(hsl(0, 0, 38)) }),
    ].join('');
  },
  finish: [grade(1.08, 1.05), grain(10)],
};
