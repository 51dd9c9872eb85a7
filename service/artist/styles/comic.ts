/** Comic book: ink outlines, flat colours, dots in the sky, a burst behind the hero, a caption. */
import { hsl } from '../color';
import { paintScene } from '../scene';
import { grain, posterize } from '../raster';
import { el, escapeXml, n } from '../svg';
import type { StyleRecipe } from './recipe';

/**
 * Builds a comic page as one SVG string from a painted scene. compose first has paintScene place
 * the subject, then centres a two-layer burst on the returned position and slips it between
 * background and subject. The caption comes from the reading's words. Later strings cover earlier
 * ones, so the order of the final array decides what stays visible.
 */
export const comicStyle: StyleRecipe = {
  keywords: [{ rank: 50, pattern: /\bcomic\b|\bmarvel\b/ }],
  look: {
    flat: true,
    saturation: 1.25,
    lightness: 2,
    hue: 0,
    outline: { color: hsl(0, 0, 4), width: 8 },
  },
  compose: (c, reading) => {
    const { background, subject, front, at } = paintScene(
      c,
      reading,
      { time: c.rng.chance(0.7) ? 'day' : 'sunset' },
      1.1,
    );
    const dots = c.id('dots');
    c.defs.push(
      `<pattern id="${dots}" width="22" height="22" patternUnits="userSpaceOnUse" patternTransform="rotate(45)"><circle cx="11" cy="11" r="4.5" fill="#000" fill-opacity="0.22"/></pattern>`,
    );
    // SVG y grows downwards, so subtracting 0.55 of the size lifts the burst's centre above the
    // subject's anchor point.
    const cx = at.x;
    const cy = at.y - at.size * 0.55;
    const spikes = 16;
    const outer = at.size * 0.95;
    // Even points are tips at 0.9 to 1.1 of outer, odd points are notches at 0.62, giving 16
    // uneven spikes from 32 points. With outer 400, tips land 360 to 440 out and notches at 248.
    const star = Array.from({ length: spikes * 2 }, (_, i) => {
      const angle = (i / (spikes * 2)) * Math.PI * 2;
      const r = i % 2 ? outer * 0.62 : outer * c.rng.range(0.9, 1.1);
      return `${i === 0 ? 'M' : 'L'}${n(cx + Math.cos(angle) * r)} ${n(cy + Math.sin(angle) * r)}`;
    }).join('');
    const burst =
      el('path', {
        d: `${star}Z`,
        fill: c.color(hsl(48, 100, 60), 1, true),
        stroke: '#000',
        'stroke-width': 7,
        'stroke-linejoin': 'round',
      }) +
      el('path', {
        d: `${star}Z`,
        fill: c.color(hsl(12, 100, 58), 1, true),
        transform: `translate(${n(cx)} ${n(cy)}) scale(0.62) translate(${n(-cx)} ${n(-cy)})`,
      });
    // An empty word list falls back to "meanwhile", so the caption box is never drawn without
    // text. That gives "MEANWHILE...", 12 characters, and a box 60 + 360 = 420 wide unless 70% of
    // the canvas is less.
    const words = (reading.words.length > 0 ? reading.words : ['meanwhile'])
      .join(' ')
      .toUpperCase();
    const caption = `${words}...`;
    const boxWidth = Math.min(c.w * 0.7, 60 + caption.length * 30);
    // A stroke straddles its rectangle's edge, so the white frame, inset by 7, covers 0 to 14 from
    // the canvas edge. The black one, inset by 21, covers 17 to 25, and the caption box at 42
    // clears both.
    const border = 14;
    return [
      background,
      el('rect', { width: c.w, height: c.h * 0.75, fill: `url(#${dots})` }),
      burst,
      subject,
      front,
      el('rect', {
        x: border * 3,
        y: border * 3,
        width: boxWidth,
        height: 78,
        fill: c.color(hsl(50, 100, 78), 1, true),
        stroke: '#000',
        'stroke-width': 6,
      }),
      el(
        'text',
        {
          x: border * 3 + 26,
          y: border * 3 + 52,
          'font-family': 'DejaVu Sans, Liberation Sans, sans-serif',
          'font-weight': 'bold',
          'font-size': 38,
          fill: '#111',
        },
        escapeXml(caption.slice(0, 24)),
      ),
      el('rect', {
        x: border / 2,
        y: border / 2,
        width: c.w - border,
        height: c.h - border,
        fill: 'none',
        stroke: '#fff',
        'stroke-width': border,
      }),
      el('rect', {
        x: border * 1.5,
        y: border * 1.5,
        width: c.w - border * 3,
        height: c.h - border * 3,
        fill: 'none',
        stroke: '#000',
        'stroke-width': 8,
      }),
    ].join('');
  },
  finish: [posterize(6), grain(5)],
};
