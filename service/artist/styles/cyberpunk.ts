/** Cyberpunk: a synthwave night, striped sun, neon skyline and a glowing grid. */
import { hsl } from '../color';
import { PLAIN_LOOK } from '../canvas';
import { chooseScene, subjectAt } from '../scene';
import { stars } from '../sky';
import { bloom, colourFringe, grade, scanlines } from '../raster';
import { el, group, n } from '../svg';
import { skyline } from '../terrain';
import { weatherLayer } from '../weather';
import type { StyleRecipe } from './recipe';

/**
 * Draws its own neon scene instead of calling paintScene, using chooseScene just to settle the
 * subject. compose first prepares the sun mask, the grid lines and the subject, then stacks them
 * from sky to weather. Everything hangs on one horizon at 62% of the height, so moving it moves
 * sun, skylines and grid together. The shared c.ambient is changed for the subject and must be put
 * back before the other layers are built.
 */
export const cyberpunkStyle: StyleRecipe = {
  keywords: [{ rank: 20, pattern: /\bcyberpunk\b|\bsynthwave\b|\bneotokyo\b|\bneon\b/ }],
  look: { ...PLAIN_LOOK, saturation: 1.2, outline: { color: hsl(185, 100, 60), width: 4 } },
  compose: (c, reading) => {
    const choices = chooseScene(c, reading, { time: 'night' });
    c.painted.setting = 'city';
    const horizon = c.h * 0.62;
    const vx = c.w / 2;
    const sunR = Math.min(c.w, c.h) * 0.26;
    const mask = c.id('cut');
    // Black areas of the mask cut stripes out of the sun, white areas keep it. The stripes start
    // 0.7 radii above the horizon, step down by 0.12 radii and thicken from 3 to 22.2, so the gaps
    // grow towards the ground.
    const cuts = Array.from({ length: 7 }, (_, i) => {
      const y = horizon - sunR * 0.7 + i * sunR * 0.12;
      return `<rect x="0" y="${n(y)}" width="${c.w}" height="${n(3 + i * 3.2)}" fill="#000"/>`;
    }).join('');
    c.defs.push(
      `<mask id="${mask}"><rect width="${c.w}" height="${c.h}" fill="#fff"/>${cuts}</mask>`,
    );
    const lines: string[] = [];
    // These 29 lines fan out from the horizon, 18 apart there and 0.16 of the width apart at the
    // bottom. The outer ones end 2.24 widths from the centre, far off the canvas, so that the
    // lower corners are crossed by lines too.
    for (let i = -14; i <= 14; i++) {
      lines.push(`M${n(vx + i * 18)} ${n(horizon)}L${n(vx + i * c.w * 0.16)} ${n(c.h)}`);
    }
    for (let i = 1; i <= 12; i++) {
      const y = horizon + (c.h - horizon) * (i / 12) ** 2.2;
      lines.push(`M0 ${n(y)}H${n(c.w)}`);
    }
    const at = {
      x: c.w * c.rng.pick([0.38, 0.5, 0.62]),
      y: c.h * 0.95,
      size: Math.min(c.w, c.h) * 0.44,
      mirror: c.rng.chance(0.5),
    };
    // The purple tint has to be set before subjectAt runs and cleared right after. The skylines
    // and weather are built later, in the returned array, and would otherwise see it.
    c.ambient = { tint: hsl(290, 70, 30), amount: 0.35 };
    const subject = subjectAt(c, reading, choices.subject, at, false);
    c.ambient = { tint: hsl(0, 0, 50), amount: 0 };
    // The sun reaches 0.75 radii below the horizon, and the ground rectangle drawn after it hides
    // that part. The sky overlaps the ground by 2 and a bright 6-high bar covers the join.
    return [
      el('rect', {
        width: c.w,
        height: horizon + 2,
        fill: c.linear(
          [
            [0, hsl(255, 70, 8)],
            [0.6, hsl(285, 70, 22)],
            [1, hsl(325, 80, 45)],
          ],
          0,
          0,
          0,
          1,
          true,
        ),
      }),
      stars(c, 90, horizon * 0.7),
      group(
        { mask: `url(#${mask})` },
        el('circle', {
          cx: vx,
          cy: horizon - sunR * 0.25,
          r: sunR,
          fill: c.linear(
            [
              [0, hsl(52, 100, 62)],
              [0.5, hsl(20, 100, 60)],
              [1, hsl(320, 100, 55)],
            ],
            0,
            0,
            0,
            1,
            true,
          ),
        }),
      ),
      skyline(c, horizon + 4, c.h * 0.36, hsl(265, 60, 12), hsl(185, 100, 62), 0.22),
      skyline(c, horizon + 4, c.h * 0.22, hsl(270, 50, 7), hsl(315, 100, 65), 0.3),
      el('rect', {
        y: horizon,
        width: c.w,
        height: c.h - horizon,
        fill: c.linear(
          [
            [0, hsl(280, 70, 12)],
            [1, hsl(260, 70, 4)],
          ],
          0,
          0,
          0,
          1,
          true,
        ),
      }),
      el('path', {
        d: lines.join(''),
        stroke: c.color(hsl(315, 100, 62), 1, true),
        'stroke-width': 3,
        fill: 'none',
      }),
      el('rect', {
        y: horizon - 3,
        width: c.w,
        height: 6,
        fill: c.color(hsl(320, 100, 75), 1, true),
      }),
      subject,
      weatherLayer(c, reading.weather),
    ].join('');
  },
  finish: [bloom(18, 0.9, 140), grade(1.1, 1.15), colourFringe(2.5), scanlines(0.14)],
};
