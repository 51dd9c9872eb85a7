/** Retro: an art-deco screen print; a striped sun and its rays over flat hills, six inks. */
import { hsl } from '../color';
import { PLAIN_LOOK } from '../canvas';
import { chooseScene, subjectAt } from '../scene';
import { grain, quantize } from '../raster';
import { el, group, n } from '../svg';
import { hills } from '../terrain';
import type { StyleRecipe } from './recipe';

/**
 * Builds a poster from flat layers, with paper, rays, a striped sun, three rows of hills and the
 * subject, then has the result quantized to these inks. The paper, ray and hill colours in compose
 * repeat entries of this list as rgb strings, so a changed ink has to be changed in both places.
 * Grain comes after the quantizing in the finish list, so its speckle is not reduced to the inks.
 */
const INKS: [number, number, number][] = [
  [244, 228, 193],
  [242, 184, 75],
  [232, 131, 58],
  [200, 85, 61],
  [31, 95, 107],
  [34, 49, 63],
  [120, 170, 160],
];

export const retroStyle: StyleRecipe = {
  keywords: [{ rank: 70, pattern: /\bretro\b|\bart deco\b|\bvintage\b/ }],
  look: { ...PLAIN_LOOK, flat: true, outline: { color: hsl(210, 30, 18), width: 4 } },
  compose: (c, reading) => {
    const rng = c.rng.fork('retro');
    const choices = chooseScene(c, reading, { time: 'day' });
    const horizon = c.h * 0.64;
    // The middle is listed twice, which gives it half of the picks.
    const cx = c.w * rng.pick([0.5, 0.5, 0.35, 0.65]);
    const sunR = Math.min(c.w, c.h) * 0.27;
    // Angles run from pi to two pi, over the top because y points down. Each wedge takes 3.75 of
    // its 7.5 degrees, leaving an equal gap. The farthest corner is at most about 0.91 of the
    // longer side away, so a reach of 1.4 puts the ray ends off the canvas.
    const rays = Array.from({ length: 24 }, (_, i) => {
      const a1 = Math.PI + (i / 24) * Math.PI;
      const a2 = a1 + Math.PI / 48;
      const far = Math.max(c.w, c.h) * 1.4;
      return `M${n(cx)} ${n(horizon)}L${n(cx + Math.cos(a1) * far)} ${n(horizon + Math.sin(a1) * far)}L${n(cx + Math.cos(a2) * far)} ${n(horizon + Math.sin(a2) * far)}Z`;
    }).join('');
    const clip = c.id('sun');
    // Black parts of a mask cut holes. The bands thicken towards the horizon: with sunR = 270 the
    // first is 8.1 high and the last 21.06.
    const stripes = Array.from({ length: 5 }, (_, i) => {
      const y = horizon - sunR * 0.5 + i * sunR * 0.1;
      return `<rect x="${n(cx - sunR)}" y="${n(y)}" width="${n(sunR * 2)}" height="${n(sunR * (0.03 + i * 0.012))}" fill="#000"/>`;
    }).join('');
    c.defs.push(
      `<mask id="${clip}"><rect width="${c.w}" height="${c.h}" fill="#fff"/>${stripes}</mask>`,
    );
    const size = Math.min(c.w, c.h) * 0.44;
    // Puts the subject on the side away from the sun: on a width of 1000, a sun at 350 sends it to
    // 680 and one at 650 to 320.
    const at = {
      x: c.w - cx > c.w * 0.5 ? c.w * 0.68 : c.w * 0.32,
      y: c.h * 0.92,
      size,
      mirror: rng.chance(0.5),
    };
    // A centred sun would fall into the 0.32 case above, so it is caught here and the subject is
    // centred too.
    if (Math.abs(cx - c.w / 2) < 1) at.x = c.w * 0.5;
    return [
      el('rect', { width: c.w, height: c.h, fill: 'rgb(244,228,193)' }),
      el('path', { d: rays, fill: 'rgb(242,184,75)', opacity: 0.55 }),
      group(
        { mask: `url(#${clip})` },
        el('circle', {
          cx,
          cy: horizon,
          r: sunR,
          fill: c.linear([
            [0, hsl(42, 86, 62)],
            [1, hsl(12, 60, 51)],
          ]),
        }),
      ),
      hills(c, horizon, 26, 'rgb(120,170,160)', 3),
      hills(c, c.h * 0.76, 34, 'rgb(31,95,107)', 2),
      hills(c, c.h * 0.9, 24, 'rgb(34,49,63)', 2),
      subjectAt(c, reading, choices.subject, at, false),
    ].join('');
  },
  finish: [quantize(INKS, 34), grain(9)],
};
