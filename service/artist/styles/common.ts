/** Styles that paint the common scene and differ in look and finish. */
import { hsl } from '../color';
import { PLAIN_LOOK } from '../canvas';
import { paintScene } from '../scene';
import { bloom, grade, grain, vignette } from '../raster';
import { brushStrokes } from '../brush';
import { el, group } from '../svg';
import type { StyleRecipe } from './recipe';

/**
 * Holds six recipes that let paintScene do the drawing and vary what goes in and what is layered
 * around the result. Each compose joins background, subject and front in that order, since later
 * SVG covers earlier SVG. This first recipe has no keywords, so no pattern can select it.
 */
export const defaultStyle: StyleRecipe = {
  keywords: [],
  look: PLAIN_LOOK,
  compose: (c, reading) => {
    const { background, subject, front } = paintScene(c, reading);
    return background + subject + front;
  },
  finish: [bloom(14, 0.45), grade(1.05, 1.08), vignette(0.35), grain(6)],
};

/**
 * Blurring the background by 4 and the front by 2 while the subject stays sharp imitates a
 * camera's depth of field. The pattern matches "photo" and "photograph" but not "photos" or
 * "photography", because of the closing word boundary.
 */
export const realisticStyle: StyleRecipe = {
  keywords: [{ rank: 180, pattern: /\brealistic\b|\bphoto(graph)?\b|\bphotorealistic\b/ }],
  look: { ...PLAIN_LOOK, saturation: 0.78 },
  compose: (c, reading) => {
    const { background, subject, front } = paintScene(c, reading);
    return group({ filter: c.blur(4) }, background) + subject + group({ filter: c.blur(2) }, front);
  },
  finish: [bloom(24, 0.35, 185), grade(1.12, 0.92, 6), vignette(0.5), grain(13)],
};

export const animeStyle: StyleRecipe = {
  keywords: [{ rank: 160, pattern: /\banime\b|\bmanga\b|\bghibli\b/ }],
  look: {
    flat: true,
    saturation: 1.15,
    lightness: 3,
    hue: 0,
    outline: { color: hsl(235, 30, 18), width: 5 },
  },
  compose: (c, reading) => {
    // About six times in ten the scene is asked for daylight; otherwise undefined is passed and
    // this style states no preference.
    const { background, subject, front } = paintScene(c, reading, {
      time: c.rng.chance(0.6) ? 'day' : undefined,
    });
    const rng = c.rng.fork('sparkles');
    // Each sparkle is a four-pointed star whose curves all use the centre as control point, which
    // pinches the sides inwards. With x 100, y 50 and s 10, the first curve runs from (100, 40) to
    // (110, 50), bending towards (100, 50). They stay centred in the upper 60% and lie behind the
    // subject.
    const sparkles = Array.from({ length: 14 }, () => {
      const x = rng.range(0, c.w);
      const y = rng.range(0, c.h * 0.6);
      const s = rng.range(6, 16);
      return el('path', {
        d: `M${x} ${y - s}Q${x} ${y} ${x + s} ${y}Q${x} ${y} ${x} ${y + s}Q${x} ${y} ${x - s} ${y}Q${x} ${y} ${x} ${y - s}Z`,
        fill: c.color(hsl(50, 100, 96), 0.9, true),
      });
    });
    return background + sparkles.join('') + subject + front;
  },
  finish: [bloom(10, 0.3, 200), grade(1.05, 1.1)],
};

export const illustrationStyle: StyleRecipe = {
  keywords: [
    { rank: 110, pattern: /\bvector art\b|\billustrative\b|\billustration\b|\bflat design\b/ },
  ],
  look: { flat: true, bandedSky: true, saturation: 0.85, lightness: 4, hue: 0 },
  compose: (c, reading) => {
    const { background, subject, front } = paintScene(c, reading);
    return background + subject + front;
  },
  finish: [grain(5)],
};

/**
 * The brush layers go from coarse to fine: stroke length halves from 64 to 32 to 16 and width from
 * 20 to 5, while maxEdge climbs from 18 to 255. Keep them in step when tuning.
 */
export const paintingStyle: StyleRecipe = {
  keywords: [{ rank: 120, pattern: /\bgouache\b|\bpainting\b|\bdreamscape\b|\bpainted\b/ }],
  look: { ...PLAIN_LOOK, saturation: 1.35, lightness: 2, hue: 0 },
  compose: (c, reading) => {
    const { background, subject, front } = paintScene(c, reading, {
      time: c.rng.pick(['sunset', 'dawn', 'day'] as const),
    });
    return background + subject + front;
  },
  finish: [
    brushStrokes({
      layers: [
        { density: 2400, length: 64, width: 20, maxEdge: 18 },
        { density: 6000, length: 32, width: 10, maxEdge: 60 },
        { density: 6000, length: 16, width: 5, maxEdge: 255 },
      ],
      swirl: 0.7,
      opacity: 0.9,
    }),
    grade(1.08, 1.15),
    grain(4),
  ],
};

export const landscapeStyle: StyleRecipe = {
  keywords: [{ rank: 130, pattern: /\blandscapes?\b|\bnature wallpaper\b|\bscenery\b/ }],
  look: { ...PLAIN_LOOK, saturation: 0.95 },
  compose: (c, reading) => {
    // A setting named in the reading wins. Otherwise one is picked from a list holding mountains
    // twice, so it fills two of the six entries.
    const setting =
      reading.setting ??
      c.rng.pick(['mountains', 'mountains', 'sea', 'forest', 'desert', 'snow'] as const);
    const time = reading.time ?? c.rng.pick(['sunset', 'dawn', 'day'] as const);
    // The resolved setting and time go in through a copy, leaving the caller's reading untouched.
    // With no subject in the reading, tree is offered as the default and the last argument falls
    // from 0.8 to 0.35.
    const { background, subject, front } = paintScene(
      c,
      { ...reading, setting, time },
      { subject: 'tree' },
      reading.subject ? 0.8 : 0.35,
    );
    return background + subject + front;
  },
  finish: [bloom(22, 0.4, 180), grade(1.1, 1.05, 4), vignette(0.4), grain(8)],
};
