/** Storybook animation: pastel dusk, soft outlines, a castle on the hill, a trail of stardust. */
import { hsl } from '../color';
import { paintScene } from '../scene';
import { placeSubject, subjectColors } from '../subjects';
import { bloom, grade } from '../raster';
import { el, group, n } from '../svg';
import type { StyleRecipe } from './recipe';

/**
 * Surrounds a painted meadow scene with a castle, an arc of stardust and a few large twinkles.
 * compose needs paintScene's result first, because the chosen subject decides whether a castle is
 * added and the subject's position decides on which side. The decorations sit between background
 * and subject, so the hero and foreground stay on top.
 */
export const disneyStyle: StyleRecipe = {
  keywords: [{ rank: 40, pattern: /\bdisney\b|\bpixar\b/ }],
  look: {
    flat: false,
    saturation: 1.1,
    lightness: 4,
    hue: 0,
    outline: { color: hsl(270, 35, 25), width: 3.5 },
  },
  compose: (c, reading) => {
    const rng = c.rng.fork('disney');
    const time = reading.time ?? rng.pick(['sunset', 'night', 'dawn'] as const);
    const { background, subject, front, at, choices } = paintScene(
      c,
      reading,
      { setting: 'meadow', time, subject: 'castle' },
      0.95,
    );
    // A castle that is already the subject is not drawn twice. Otherwise it goes to the opposite
    // side: a subject left of the middle puts it at 78% of the width, any other at 22%.
    const castle =
      choices.subject === 'castle'
        ? ''
        : placeSubject(c, 'castle', subjectColors('castle', rng, hsl(275, 45, 60)), {
            x: at.x < c.w / 2 ? c.w * 0.78 : c.w * 0.22,
            y: c.h * 0.72,
            size: Math.min(c.w, c.h) * 0.3,
          });
    // Dividing by 59 makes t run from 0 to 1 inclusive over 60 specks. The arc climbs from 42% of
    // the height at both ends to 16% in the middle, give or take 14. Radii swell with it, from 0.6
    // to 2 at the ends up to 2.1 to 7 at the top.
    const arc = Array.from({ length: 60 }, (_, i) => {
      const t = i / 59;
      const x = c.w * (0.05 + t * 0.9);
      const y = c.h * (0.42 - Math.sin(t * Math.PI) * 0.26) + rng.range(-14, 14);
      const r = rng.range(1.5, 5) * (0.4 + Math.sin(t * Math.PI));
      return el('circle', {
        cx: n(x),
        cy: n(y),
        r: n(r),
        fill: c.color(hsl(50, 100, 90), rng.range(0.6, 1), true),
      });
    });
    const twinkles = Array.from({ length: 7 }, () => {
      const x = rng.range(0, c.w);
      const y = rng.range(0, c.h * 0.5);
      const s = rng.range(10, 22);
      return el('path', {
        d: `M${n(x)} ${n(y - s)}Q${n(x)} ${n(y)} ${n(x + s)} ${n(y)}Q${n(x)} ${n(y)} ${n(x)} ${n(y + s)}Q${n(x)} ${n(y)} ${n(x - s)} ${n(y)}Q${n(x)} ${n(y)} ${n(x)} ${n(y - s)}Z`,
        fill: c.color(hsl(50, 100, 95), 0.95, true),
      });
    });
    // The group sets stroke to none so that the dust cannot inherit an outline from an enclosing
    // element.
    return (
      background +
      castle +
      group({ stroke: 'none' }, arc.join('') + twinkles.join('')) +
      subject +
      front
    );
  },
  finish: [bloom(26, 0.6, 160), grade(1.02, 1.08)],
};
