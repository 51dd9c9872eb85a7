/** Architecture: a white modern villa of stacked slabs and glass, a pool, towers beyond. */
import { hsl, shift } from '../color';
import { PLAIN_LOOK } from '../canvas';
import { chooseScene } from '../scene';
import { clouds, skyGradient, sunOrMoon } from '../sky';
import { bloom, grade, grain, vignette } from '../raster';
import { el } from '../svg';
import { hills, treeLine, water } from '../terrain';
import type { StyleRecipe } from './recipe';

/**
 * Paints one fixed composition, a villa with a pool in front and towers behind, and varies the
 * sky, the towers and the position of the sun. From chooseScene it uses only the sky; the chosen
 * subject and setting do not alter the drawing. The layers are joined from far to near, and the
 * finishing steps then work on the rendered raster. The villa has fixed measurements while the
 * heights around it follow the canvas.
 */
export const architectureStyle: StyleRecipe = {
  keywords: [
    { rank: 90, pattern: /\bluxury architecture\b|\barchitecture design\b/ },
    { rank: 140, pattern: /\barchitecture\b|\bskyscrapers?\b/ },
  ],
  look: { ...PLAIN_LOOK, saturation: 0.95 },
  compose: (c, reading) => {
    const rng = c.rng.fork('architecture');
    // A time named in the prompt still wins; otherwise day has two chances in three, whatever the
    // weather.
    const { sky } = chooseScene(c, reading, { time: rng.pick(['day', 'day', 'sunset'] as const) });
    // Set before the first c.color call, so the whole building is painted under the same light.
    c.ambient = sky.ambient;
    const horizon = c.h * 0.6;
    // x stops at c.w - w, so no tower is cut off at the side. Floor lines lie 22 apart starting at
    // the roof: a tower 300 high gets 13.
    const towers = Array.from({ length: rng.int(3, 6) }, () => {
      const w = rng.range(70, 140);
      const h = rng.range(0.2, 0.5) * c.h;
      const x = rng.range(0, c.w - w);
      const glass = hsl(rng.range(195, 215), 35, rng.range(55, 70));
      return (
        el('rect', {
          x,
          y: horizon - h,
          width: w,
          height: h,
          fill: c.linear(
            [
              [0, shift(glass, 0, 0, 10)],
              [1, shift(glass, 0, 0, -12)],
            ],
            0,
            0,
            1,
            1,
          ),
        }) +
        el('path', {
          d: Array.from(
            { length: Math.floor(h / 22) },
            (_, i) => `M${x} ${horizon - h + i * 22}h${w}`,
          ).join(''),
          stroke: c.color(hsl(210, 20, 90), 0.35),
          'stroke-width': 2,
        })
      );
    });
    // The origin for all villa parts. The long slab reaches 20 to the left of it and the roof
    // about 806 to the right, so the canvas needs to be roughly 850 wide to show the whole house.
    const v = { x: c.w * 0.5 - 380, y: c.h * 0.5, w: 760 };
    const slab = c.color(hsl(40, 12, 96));
    const glass = c.linear(
      [
        [0, hsl(205, 35, 45)],
        [0.5, hsl(200, 30, 70)],
        [1, hsl(210, 35, 30)],
      ],
      0,
      0,
      1,
      1,
    );
    // Glass comes first so the slabs cover its edges: the lower pane starts at v.y + 40, under the
    // slab that ends at + 44. The five window bars divide that pane into four, about 118 apart,
    // and the lit window from 70 to 130 fits between the first two, at 40 and 158.
    const villa = [
      el('rect', { x: v.x + 40, y: v.y + 40, width: v.w * 0.62, height: 120, fill: glass }),
      el('rect', { x: v.x + v.w * 0.5, y: v.y - 90, width: v.w * 0.52, height: 110, fill: glass }),
      el('rect', { x: v.x + v.w * 0.44, y: v.y - 110, width: v.w * 0.62, height: 24, fill: slab }),
      el('rect', { x: v.x, y: v.y + 16, width: v.w, height: 28, fill: slab }),
      el('rect', { x: v.x - 20, y: v.y + 160, width: v.w + 40, height: 30, fill: slab }),
      el('rect', {
        x: v.x + v.w * 0.68,
        y: v.y + 44,
        width: v.w * 0.3,
        height: 116,
        fill: c.color(hsl(28, 45, 48)),
      }),
      el('path', {
        d: Array.from(
          { length: 9 },
          (_, i) => `M${v.x + v.w * 0.68 + i * ((v.w * 0.3) / 9)} ${v.y + 44}v116`,
        ).join(''),
        stroke: c.color(hsl(28, 40, 36)),
        'stroke-width': 3,
      }),
      el('path', {
        d: Array.from(
          { length: 5 },
          (_, i) => `M${v.x + 40 + (i * v.w * 0.62) / 4} ${v.y + 40}v120`,
        ).join(''),
        stroke: c.color(hsl(0, 0, 20)),
        'stroke-width': 4,
      }),
      el('rect', {
        x: v.x + 70,
        y: v.y + 70,
        width: 60,
        height: 90,
        fill: c.color(hsl(44, 100, 75), 0.55, true),
      }),
    ].join('');
    // Exactly the underside of the bottom slab (160 + 30); change both together or a gap opens
    // below the house.
    const poolTop = v.y + 190;
    // The lawn fills everything below the villa first, then the pool edge, the water and the near
    // terrace are laid over it. The sun's x is drawn after the towers from the same fork, so
    // changing the draws per tower also moves the sun.
    return [
      skyGradient(c, sky, horizon),
      sunOrMoon(c, sky, c.w * rng.range(0.1, 0.9), horizon * 0.35, 60),
      clouds(c, sky, 2, horizon * 0.15, horizon * 0.5),
      ...towers,
      hills(c, horizon + 10, 16, c.color(hsl(110, 30, 44)), 2),
      treeLine(c, horizon + 30, 90, hsl(120, 30, 30), 'round', 8),
      villa,
      el('rect', {
        x: 0,
        y: poolTop,
        width: c.w,
        height: c.h - poolTop,
        fill: c.color(hsl(100, 40, 45)),
      }),
      el('rect', { x: 0, y: poolTop, width: c.w, height: 14, fill: slab }),
      water(c, poolTop + 14, hsl(190, 80, 55), hsl(185, 75, 75)),
      el('rect', {
        x: 0,
        y: c.h * 0.93,
        width: c.w,
        height: c.h * 0.07,
        fill: c.color(hsl(35, 20, 85)),
      }),
    ].join('');
  },
  finish: [bloom(22, 0.3, 200), grade(1.08, 1.05, 3), vignette(0.25), grain(4)],
};
