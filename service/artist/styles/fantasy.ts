/** Fantasy: islands floating in a dreamy sky, waterfalls, a great moon, glowing motes. */
import { type Hsl, hsl, shift } from '../color';
import { PLAIN_LOOK, type Canvas } from '../canvas';
import { chooseScene, subjectAt } from '../scene';
import { clouds, stars } from '../sky';
import { bloom, grade, vignette } from '../raster';
import { el, group, n, smoothOpen } from '../svg';
import { roundTree } from '../terrain';
import type { StyleRecipe } from './recipe';

/**
 * Paints floating islands under a large moon, with a helper that builds one island and a compose
 * that places three of them. The helper returns finished SVG but also relies on the canvas for
 * gradients, shading and height. compose picks one grass and one rock colour for all three
 * islands, so they look related, and sizes the subject to stand on the largest. The subject is
 * built early, under a temporary ambient tint, and inserted after the islands.
 */
function island(
  c: Canvas,
  x: number,
  y: number,
  width: number,
  grass: Hsl,
  rock: Hsl,
  falls: boolean,
): string {
  // The fork's label contains the rounded x, so islands at different positions have different
  // labels. Two islands at the same x would share one.
  const rng = c.rng.fork(`island${Math.round(x)}`);
  const depth = width * rng.range(0.55, 0.8);
  // The sine is 0 at both ends and 1 in the middle, so the rock starts and finishes level with the
  // grass and hangs deepest at the centre. With a depth of 300, the middle point drops 210 to 330.
  const bottom = Array.from({ length: 7 }, (_, i) => {
    const t = i / 6;
    const drop = Math.sin(t * Math.PI) ** 0.8 * depth * rng.range(0.7, 1.1);
    return { x: x - width / 2 + t * width, y: y + drop };
  });
  // The replace strips the curve's own opening move, everything before its first C, so that the
  // outline stays one continuous shape. Nothing jumps, because the first curve point is the same
  // left edge that the new M names.
  const underside = `M${n(x - width / 2)} ${n(y)}${smoothOpen(bottom).replace(/^M[^C]*/, '')}Z`;
  // The fall runs to the bottom of the canvas and fades to full transparency on the way. It is
  // emitted before the rock, so it shows from the rock's lower edge downwards.
  const water = falls
    ? el('rect', {
        x: x + width * 0.18,
        y: y - 4,
        width: width * 0.06,
        height: c.h - y,
        fill: c.linear(
          [
            [0, hsl(190, 70, 92)],
            [1, hsl(190, 70, 90), 0],
          ],
          0,
          0,
          0,
          1,
          true,
        ),
      })
    : '';
  return [
    water,
    el('path', {
      d: underside,
      fill: c.linear([
        [0, shift(rock, 0, 0, 6)],
        [1, shift(rock, 10, 10, -26)],
      ]),
    }),
    el('ellipse', { cx: x, cy: y, rx: width / 2, ry: width * 0.09, fill: c.shade(grass) }),
    roundTree(c, x - width * 0.3, y + 4, width * 0.25, shift(grass, -10, 0, -8)),
  ].join('');
}

export const fantasyStyle: StyleRecipe = {
  keywords: [{ rank: 80, pattern: /\bfantasy\b|\bwhimsical\b|\bmatte painting\b|\bfairy ?tale\b/ }],
  look: { ...PLAIN_LOOK, saturation: 1.15, lightness: 2 },
  compose: (c, reading) => {
    const rng = c.rng.fork('fantasy');
    const choices = chooseScene(c, reading, {
      time: rng.pick(['sunset', 'night', 'dawn'] as const),
      subject: 'castle',
    });
    // Top, middle and bottom are picked independently, so any of 27 sky combinations can appear.
    // Check a new hue against all partners, not just the one beside it in the list.
    const top = hsl(rng.pick([260, 280, 200]), 55, 26);
    const middle = hsl(rng.pick([320, 300, 190]), 55, 58);
    const bottom = hsl(rng.pick([30, 45, 170]), 70, 80);
    const grass = hsl(rng.pick([140, 160, 100]), 50, 48);
    const rock = hsl(rng.pick([260, 20, 220]), 20, 45);
    const moonX = c.w * rng.range(0.2, 0.8);
    const motes = Array.from({ length: 50 }, () =>
      el('circle', {
        cx: rng.range(0, c.w),
        cy: rng.range(0, c.h),
        r: rng.range(2, 7),
        fill: c.color(hsl(rng.pick([50, 170, 300]), 100, 80), rng.range(0.5, 1), true),
      }),
    );
    const mainY = c.h * 0.66;
    const mainWidth = Math.min(c.w, c.h) * 0.8;
    const size = Math.min(c.w, c.h) * 0.38;
    // The subject stands a little right of centre because the island's tree grows 30% of its width
    // to the left. The small drop in y sets the subject into the grass, not on its far edge.
    const at = {
      x: c.w / 2 + mainWidth * 0.08,
      y: mainY + size * 0.02,
      size,
      mirror: rng.chance(0.5),
    };
    // The tint is shared canvas state: it must be in place while subjectAt runs and neutral again
    // before clouds and islands are built below.
    c.ambient = { tint: hsl(300, 50, 60), amount: 0.12 };
    const subject = subjectAt(c, reading, choices.subject, at, false);
    c.ambient = { tint: hsl(0, 0, 50), amount: 0 };
    return [
      el('rect', {
        width: c.w,
        height: c.h,
        fill: c.linear(
          [
            [0, top],
            [0.55, middle],
            [1, bottom],
          ],
          0,
          0,
          0,
          1,
          true,
        ),
      }),
      stars(c, 80, c.h * 0.4),
      el('circle', {
        cx: moonX,
        cy: c.h * 0.25,
        r: Math.min(c.w, c.h) * 0.22,
        fill: c.color(hsl(45, 60, 92), 0.55, true),
      }),
      el('circle', {
        cx: moonX,
        cy: c.h * 0.25,
        r: Math.min(c.w, c.h) * 0.34,
        fill: c.radial(
          [
            [0, hsl(45, 80, 92), 0.4],
            [1, hsl(45, 80, 92), 0],
          ],
          0.5,
          0.5,
          0.5,
          true,
        ),
      }),
      clouds(
        c,
        { time: 'sunset', top, middle, bottom, sun: bottom, ambient: { tint: top, amount: 0 } },
        4,
        c.h * 0.5,
        c.h * 0.95,
      ),
      island(c, c.w * 0.14, c.h * 0.4, Math.min(c.w, c.h) * 0.24, grass, rock, false),
      island(c, c.w * 0.86, c.h * 0.48, Math.min(c.w, c.h) * 0.3, grass, rock, true),
      island(c, c.w / 2, mainY, mainWidth, grass, rock, true),
      subject,
      group({ filter: c.blur(2) }, motes.join('')),
    ].join('');
  },
  finish: [bloom(30, 0.6, 170), grade(1.05, 1.1), vignette(0.35)],
};
