/** Ink: brush and wash on warm paper, misty peaks, the subject in black ink, a red seal. */
import { hsl } from '../color';
import type { Canvas } from '../canvas';
import { chooseScene, subjectAt } from '../scene';
import { grain, paper, waver } from '../raster';
import { el, group, n, smoothOpen } from '../svg';
import { mountains } from '../terrain';
import type { StyleRecipe } from './recipe';

/**
 * Composes a brush painting from paper, a sun, three fading mountain ranges, one ground stroke,
 * the subject and a seal. The recipe's look has zero saturation, so colours sent through the
 * canvas turn grey, while fills written as plain strings keep their hue. compose greys the
 * requested colour as well before it draws the subject. Ranges are layered far to near, and
 * splatter and seal go over everything else.
 */
const PAPER = hsl(40, 38, 91);
const INK = hsl(220, 10, 10);

/** The seal is the one touch of colour, so it bypasses the style's monochrome tone. */
function seal(c: Canvas, x: number, y: number, size: number): string {
  // Five random strokes stand in for carved characters. Each is a full vertical or horizontal bar
  // spanning 20% to 80% of the seal, so none touches the rim. Both coordinates are drawn even
  // though a stroke uses one.
  const rng = c.rng.fork('seal');
  const strokes = Array.from({ length: 5 }, () => {
    const x1 = x + rng.range(0.2, 0.8) * size;
    const y1 = y + rng.range(0.2, 0.8) * size;
    return rng.chance(0.5)
      ? `M${n(x1)} ${n(y + size * 0.2)}V${n(y + size * 0.8)}`
      : `M${n(x + size * 0.2)} ${n(y1)}H${n(x + size * 0.8)}`;
  }).join('');
  return (
    el('rect', { x, y, width: size, height: size, rx: size * 0.08, fill: 'hsl(4,72%,46%)' }) +
    el('path', {
      d: strokes,
      stroke: 'hsl(40,40%,92%)',
      'stroke-width': size * 0.08,
      'stroke-linecap': 'square',
      fill: 'none',
    })
  );
}

export const inkStyle: StyleRecipe = {
  keywords: [{ rank: 150, pattern: /\bblack ink\b|\bink drawing\b|\bsumi-?e\b|\bmonochrome\b/ }],
  look: { flat: true, saturation: 0, lightness: 0, hue: 0, outline: { color: INK, width: 7 } },
  compose: (c, reading) => {
    const rng = c.rng.fork('ink');
    const choices = chooseScene(c, reading);
    // Fades a layer out downwards: the mask is white above top and black below bottom, both
    // fractions of the canvas height. With 0.25 and 0.62 on a height of 1000, peaks are whole down
    // to 250 and gone from 620. Each call takes a fresh id, since a shared one would give every
    // range the same fade.
    const mist = (layer: string, top: number, bottom: number) => {
      const mask = c.id('mist');
      c.defs.push(
        `<linearGradient id="${mask}g" x1="0" y1="0" x2="0" y2="1"><stop offset="${top}" stop-color="#fff"/><stop offset="${bottom}" stop-color="#000"/></linearGradient><mask id="${mask}"><rect width="${c.w}" height="${c.h}" fill="url(#${mask}g)"/></mask>`,
      );
      return group({ mask: `url(#${mask})` }, layer);
    };
    const sunX = rng.range(0.15, 0.85) * c.w;
    const ground = c.h * 0.84;
    // The points run from 5% outside the left edge to 5% outside the right, which keeps the round
    // stroke ends out of view. Heights waver by at most 14 around the ground line.
    const brushLine = smoothOpen(
      Array.from({ length: 7 }, (_, i) => ({
        x: (i / 6) * c.w * 1.1 - c.w * 0.05,
        y: ground + Math.sin(i * 1.9 + rng.range(0, 3)) * 14,
      })),
    );
    const splatter = Array.from({ length: 18 }, () =>
      el('circle', {
        cx: rng.range(0, c.w),
        cy: rng.range(0, c.h),
        r: rng.range(1.5, 6),
        fill: c.color(INK, rng.range(0.4, 0.9)),
      }),
    );
    const at = {
      x: c.w * rng.pick([0.4, 0.5, 0.6]),
      y: ground + 10,
      size: Math.min(c.w, c.h) * 0.42,
      mirror: rng.chance(0.5),
    };
    // Any colour in the reading is replaced by a light, middle or dark grey, in a copy, so the
    // lightness varies but the original reading does not change.
    const inked = { ...reading, colour: hsl(0, 0, rng.pick([30, 55, 70])) };
    // The ranges darken from lightness 62 to 18 as they come nearer, and their fades start lower
    // each time, so mist seems to gather between them.
    return [
      el('rect', { width: c.w, height: c.h, fill: c.color(PAPER) }),
      el('circle', { cx: sunX, cy: c.h * 0.26, r: 90, fill: 'hsl(6,70%,52%)', opacity: 0.85 }),
      mist(mountains(c, c.h * 0.6, c.h * 0.38, hsl(0, 0, 62), false), 0.25, 0.62),
      mist(mountains(c, c.h * 0.72, c.h * 0.26, hsl(0, 0, 38), false), 0.45, 0.75),
      mist(mountains(c, c.h * 0.86, c.h * 0.18, hsl(0, 0, 18), false), 0.62, 0.9),
      el('path', {
        d: brushLine,
        fill: 'none',
        stroke: c.color(INK),
        'stroke-width': 16,
        'stroke-linecap': 'round',
      }),
      group({ opacity: 0.92 }, subjectAt(c, inked, choices.subject, at, false)),
      ...splatter,
      seal(c, c.w - 130, c.h - 150, 84),
    ].join('');
  },
  finish: [waver(3.5, 14), paper(0.12), grain(7)],
};
