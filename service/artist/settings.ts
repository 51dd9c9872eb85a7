/**
 * Places a picture can be set in. Each gives what lies behind the subject, what lies in
 * front of it, and where the subject stands (or floats).
 */
import { type Hsl, hsl, mix, shift } from './color';
import type { Canvas } from './canvas';
import type { Setting } from './promptTerms';
import { type SkyPalette, clouds, skyGradient, stars, sunOrMoon } from './sky';
import { el, n, smoothOpen } from './svg';
import { hills, meadowDetails, mountains, reflection, skyline, treeLine, water } from './terrain';
import { room } from './room';
import type { SettingPainter } from './sceneTypes';
import { space, underwater } from './worlds';

export type { Scene } from './sceneTypes';

/**
 * Paints each place as a stack of SVG strings. A painter joins its back layers from far to near,
 * since later elements cover earlier ones, and returns the heights at which stageSubject puts the
 * subject. Heights are mostly fractions of the canvas height, so ground, float and water must move
 * together with the hills and shores they refer to. Distance is shown by mixing colours towards
 * the bottom of the sky, which ties each place to its palette. SETTING_PAINTERS is how the scene
 * code reaches the painters.
 */
const GRASS = hsl(105, 45, 42);
/**
 * Order matters: the forest takes only the first two, red and yellow.
 */
const FLOWERS = [hsl(355, 80, 62), hsl(48, 95, 62), hsl(0, 0, 98), hsl(280, 60, 70)];

/**
 * Sunset overrides sunHeight and puts the sun low: with a horizon at 600, the default gives y =
 * 270 and sunset gives 468. Clouds come last so they can pass in front of the sun. The sun's size
 * and the cloud count are drawn in array order, so reordering these lines changes the pictures of
 * existing seeds.
 */
function skyAndSun(c: Canvas, sky: SkyPalette, horizon: number, sunHeight = 0.45): string {
  const rng = c.rng.fork('sun');
  const x = rng.range(0.15, 0.85) * c.w;
  const y = horizon * (sky.time === 'sunset' ? 0.78 : sunHeight);
  const night = sky.time === 'night';
  return [
    skyGradient(c, sky, horizon),
    night ? stars(c, 140, horizon) : '',
    sunOrMoon(c, sky, x, y, (sky.time === 'sunset' ? 90 : 60) * rng.range(0.8, 1.2)),
    clouds(c, sky, rng.int(2, 4), horizon * 0.2, horizon * 0.75),
  ].join('');
}

/**
 * An amount of 0 keeps the colour and 1 gives the sky's own; farther layers get larger amounts.
 */
const hazy = (color: Hsl, sky: SkyPalette, amount: number) => mix(color, sky.bottom, amount);

const meadow: SettingPainter = (c, sky) => {
  const horizon = c.h * 0.6;
  // The ground at 0.9 lies below the top of the nearest hill at 0.84, so a standing subject has
  // grass behind its feet.
  return {
    back: [
      skyAndSun(c, sky, horizon),
      hills(c, horizon, 50, c.color(hazy(hsl(140, 30, 45), sky, 0.55)), 4),
      treeLine(c, horizon + 40, 70, hazy(hsl(130, 40, 32), sky, 0.35), 'round', 9),
      hills(c, c.h * 0.72, 45, c.color(shift(GRASS, -5, 0, -4)), 3),
      hills(c, c.h * 0.84, 30, c.color(GRASS), 2),
    ].join(''),
    front: meadowDetails(c, c.h * 0.85, GRASS, FLOWERS),
    ground: c.h * 0.9,
    float: c.h * 0.62,
  };
};

const mountainLake: SettingPainter = (c, sky) => {
  const horizon = c.h * 0.62;
  // Both ranges are kept as strings because they are used twice, once as the mountains and once as
  // the input of their reflection, which therefore matches them exactly.
  const far = mountains(c, horizon, c.h * 0.32, hazy(hsl(220, 25, 45), sky, 0.45), true);
  const near = mountains(c, horizon, c.h * 0.18, hazy(hsl(200, 25, 28), sky, 0.2), false);
  const shore = c.h * 0.82;
  // The water goes down before the reflection, and the shore hill then covers the lower part of
  // both. The boat line at 0.76 falls between the horizon at 0.62 and the shore at 0.82, so a boat
  // sits on the lake and not on the grass.
  return {
    back: [
      skyAndSun(c, sky, horizon, 0.35),
      far,
      near,
      water(c, horizon, sky.top, sky.bottom),
      reflection(c, far + near, horizon),
      treeLine(c, horizon + 6, 50, hsl(150, 30, 20), 'pine', 26),
      hills(c, shore, 24, c.color(shift(GRASS, 10, -10, -6)), 2),
      treeLine(c, shore + 20, 140, hsl(150, 35, 22), 'pine', 5),
    ].join(''),
    front: meadowDetails(c, c.h * 0.88, shift(GRASS, 10, -10, -6), []),
    ground: c.h * 0.93,
    float: c.h * 0.55,
    water: c.h * 0.76,
  };
};

const sea: SettingPainter = (c, sky) => {
  const horizon = c.h * 0.56;
  const rng = c.rng.fork('sea');
  // Drawn here instead of in skyAndSun because the glints have to lie under the same sun.
  const sunX = rng.range(0.2, 0.8) * c.w;
  // The strips widen from 20 to 165 and spread apart as they near the viewer. On a canvas 1000
  // high they start at y = 560, reach about 655 halfway and end near 798, short of the sand at
  // 860.
  const glints = Array.from({ length: 30 }, (_, i) => {
    const y = horizon + (i / 30) ** 1.4 * (c.h * 0.25);
    const w = 20 + i * 5;
    return el('rect', {
      x: sunX - w / 2 + rng.range(-30, 30),
      y,
      width: w,
      height: 3 + i * 0.2,
      rx: 2,
      fill: c.color(sky.sun, 0.5, true),
    });
  });
  const sand = hsl(40, 55, 74);
  // The foam line at about 0.85 follows the edge of the sand at 0.86; move them together.
  return {
    back: [
      skyGradient(c, sky, horizon),
      sky.time === 'night' ? stars(c, 120, horizon) : '',
      sunOrMoon(c, sky, sunX, horizon * (sky.time === 'sunset' ? 0.85 : 0.5), 70),
      clouds(c, sky, 3, horizon * 0.15, horizon * 0.7),
      water(c, horizon, sky.top, sky.bottom),
      ...glints,
      hills(c, c.h * 0.86, 20, c.color(sand), 2),
    ].join(''),
    front: el('path', {
      d: `${smoothOpen(Array.from({ length: 9 }, (_, i) => ({ x: (i / 8) * c.w, y: c.h * 0.85 + Math.sin(i * 1.7) * 8 })))}`,
      fill: 'none',
      stroke: c.color(hsl(0, 0, 100), 0.7),
      'stroke-width': 5,
    }),
    ground: c.h * 0.93,
    float: c.h * 0.8,
    water: c.h * 0.76,
  };
};

const city: SettingPainter = (c, sky) => {
  const night = sky.time === 'night';
  const windows = hsl(45, 95, 70);
  // The nearer skyline is lower, darker and without haze, and both get a higher window value at
  // night. The road runs slightly past the bottom edge (0.82 + 0.2), and its dashes are half as
  // long as their spacing, so dash and gap are equal.
  return {
    back: [
      skyAndSun(c, sky, c.h * 0.7, 0.3),
      skyline(
        c,
        c.h * 0.74,
        c.h * 0.42,
        hazy(hsl(225, 20, 40), sky, 0.4),
        windows,
        night ? 0.3 : 0.05,
      ),
      skyline(c, c.h * 0.82, c.h * 0.3, hsl(225, 22, 24), windows, night ? 0.45 : 0.08),
      el('rect', {
        x: 0,
        y: c.h * 0.82,
        width: c.w,
        height: c.h * 0.2,
        fill: c.color(hsl(225, 12, 24)),
      }),
      ...Array.from({ length: 8 }, (_, i) =>
        el('rect', {
          x: (i / 8) * c.w + 20,
          y: c.h * 0.9,
          width: c.w / 16,
          height: 8,
          fill: c.color(hsl(48, 80, 70), 0.8),
        }),
      ),
    ].join(''),
    front: '',
    ground: c.h * 0.94,
    float: c.h * 0.6,
  };
};

const forest: SettingPainter = (c, sky) => {
  const horizon = c.h * 0.6;
  // Haze falls from 0.55 to 0.25 to none as the layers come nearer, which is what gives the wood
  // its depth.
  return {
    back: [
      skyAndSun(c, sky, horizon, 0.3),
      treeLine(c, horizon + 20, 220, hazy(hsl(150, 30, 30), sky, 0.55), 'pine', 30),
      treeLine(c, c.h * 0.75, 300, hazy(hsl(145, 35, 24), sky, 0.25), 'pine', 16),
      hills(c, c.h * 0.84, 20, c.color(hsl(95, 40, 30)), 2),
    ].join(''),
    front: meadowDetails(c, c.h * 0.88, hsl(95, 45, 34), FLOWERS.slice(0, 2)),
    ground: c.h * 0.92,
    float: c.h * 0.6,
  };
};

const desert: SettingPainter = (c, sky) => {
  const horizon = c.h * 0.62;
  const rng = c.rng.fork('desert');
  // Stands on base and grows upwards; everything scales with height. The left arm leaves at 45% of
  // the height and rises to 75%, the right one from 60% to 82%, so the two sides never match.
  const cactus = (x: number, base: number, height: number) => {
    const w = height * 0.16;
    const color = c.color(hsl(120, 35, 30));
    return (
      el('rect', { x: x - w / 2, y: base - height, width: w, height, rx: w / 2, fill: color }) +
      el('path', {
        d: `M${n(x - w / 2)} ${n(base - height * 0.45)}h${n(-w)}v${n(-height * 0.3)}`,
        fill: 'none',
        stroke: color,
        'stroke-width': w * 0.7,
        'stroke-linecap': 'round',
      }) +
      el('path', {
        d: `M${n(x + w / 2)} ${n(base - height * 0.6)}h${n(w)}v${n(-height * 0.22)}`,
        fill: 'none',
        stroke: color,
        'stroke-width': w * 0.7,
        'stroke-linecap': 'round',
      })
    );
  };
  // The cacti keep to the outer bands, 5 to 30% and 70 to 95% of the width, while stageSubject
  // centres subjects between 36 and 64%. The last hill comes after them and covers whatever
  // reaches below its top.
  return {
    back: [
      skyAndSun(c, sky, horizon, 0.4),
      hills(c, horizon, 40, c.color(hazy(hsl(30, 50, 62), sky, 0.4)), 3),
      hills(c, c.h * 0.74, 50, c.color(hsl(36, 62, 62)), 2),
      cactus(rng.range(0.05, 0.3) * c.w, c.h * 0.76, 120),
      cactus(rng.range(0.7, 0.95) * c.w, c.h * 0.8, 170),
      hills(c, c.h * 0.88, 30, c.color(hsl(40, 65, 70)), 2),
    ].join(''),
    front: '',
    ground: c.h * 0.93,
    float: c.h * 0.6,
  };
};

const snow: SettingPainter = (c, sky) => {
  const horizon = c.h * 0.62;
  const rng = c.rng.fork('snow');
  // Spread over the whole canvas and returned as the front layer, so flakes also fall across the
  // subject. They use their own fork, so changing their number leaves the landscape alone.
  const flakes = Array.from({ length: 90 }, () =>
    el('circle', {
      cx: rng.range(0, c.w),
      cy: rng.range(0, c.h),
      r: rng.range(2, 7),
      fill: c.color(hsl(0, 0, 100), rng.range(0.5, 0.9), true),
    }),
  );
  return {
    back: [
      skyAndSun(c, sky, horizon, 0.35),
      mountains(c, horizon, c.h * 0.28, hazy(hsl(215, 25, 70), sky, 0.3), true),
      hills(c, c.h * 0.7, 40, c.color(hsl(210, 35, 88)), 3),
      treeLine(c, c.h * 0.74, 120, hsl(160, 30, 22), 'pine', 10, true),
      hills(c, c.h * 0.84, 26, c.color(hsl(210, 30, 95)), 2),
    ].join(''),
    front: flakes.join(''),
    ground: c.h * 0.92,
    float: c.h * 0.6,
  };
};

/**
 * The Record type makes a new entry in SETTINGS fail to compile until it has a painter here.
 */
export const SETTING_PAINTERS: Record<Setting, SettingPainter> = {
  meadow,
  mountains: mountainLake,
  sea,
  city,
  space,
  underwater,
  forest,
  desert,
  snow,
  room,
};
