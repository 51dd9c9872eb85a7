/**
 * Places a picture can be set in. Each gives what lies behind the subject, what lies in
 * front of it, and where the subject stands (or floats).
 */
import { type Hsl, hsl, mix, shift } from './color';
import type { Canvas } from './canvas';
import type { Setting } from './promptReading';
import { type SkyPalette, clouds, skyGradient, stars, sunOrMoon } from './sky';
import { el, n, smoothOpen } from './svg';
import { hills, meadowDetails, mountains, reflection, skyline, treeLine, water } from './terrain';

export interface Scene {
  back: string;
  front: string;
  /** Where a standing subject's feet are. */
  ground: number;
  /** Where a floating subject's box ends. */
  float: number;
  /** Where boats sit on the water, if there is any. */
  water?: number;
  /** A window in the wall, for rooms. */
  window?: { x: number; y: number; w: number; h: number };
}

type SettingPainter = (c: Canvas, sky: SkyPalette) => Scene;

const GRASS = hsl(105, 45, 42);
const FLOWERS = [hsl(355, 80, 62), hsl(48, 95, 62), hsl(0, 0, 98), hsl(280, 60, 70)];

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

const hazy = (color: Hsl, sky: SkyPalette, amount: number) => mix(color, sky.bottom, amount);

const meadow: SettingPainter = (c, sky) => {
  const horizon = c.h * 0.6;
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
  const far = mountains(c, horizon, c.h * 0.32, hazy(hsl(220, 25, 45), sky, 0.45), true);
  const near = mountains(c, horizon, c.h * 0.18, hazy(hsl(200, 25, 28), sky, 0.2), false);
  const shore = c.h * 0.82;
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
  const sunX = rng.range(0.2, 0.8) * c.w;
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

const space: SettingPainter = (c) => {
  const rng = c.rng.fork('space');
  const blur = c.blur(60);
  const nebula = Array.from({ length: 7 }, () =>
    el('circle', {
      cx: rng.range(0, c.w),
      cy: rng.range(0, c.h * 0.8),
      r: rng.range(120, 300),
      fill: c.color(hsl(rng.pick([280, 320, 190, 220]), 70, 45), 0.45, true),
    }),
  ).join('');
  const craters = Array.from({ length: 9 }, () =>
    el('ellipse', {
      cx: rng.range(0, c.w),
      cy: c.h * rng.range(0.88, 0.98),
      rx: rng.range(20, 60),
      ry: rng.range(6, 14),
      fill: c.color(hsl(230, 8, 40), 0.8),
    }),
  ).join('');
  return {
    back: [
      el('rect', {
        width: c.w,
        height: c.h,
        fill: c.linear(
          [
            [0, hsl(245, 55, 6)],
            [1, hsl(265, 45, 18)],
          ],
          0,
          0,
          0,
          1,
          true,
        ),
      }),
      el('g', { filter: blur }, nebula),
      stars(c, 260, c.h),
      el('circle', {
        cx: c.w * rng.range(0.1, 0.9),
        cy: c.h * 0.22,
        r: 46,
        fill: c.shade(hsl(rng.range(0, 360), 45, 60)),
      }),
      hills(c, c.h * 0.86, 16, c.color(hsl(230, 8, 55)), 2),
      craters,
    ].join(''),
    front: '',
    ground: c.h * 0.92,
    float: c.h * 0.66,
  };
};

const underwater: SettingPainter = (c) => {
  const rng = c.rng.fork('underwater');
  const rays = Array.from({ length: 6 }, () => {
    const x = rng.range(0, c.w);
    const spread = rng.range(40, 120);
    return el('path', {
      d: `M${n(x)} 0L${n(x + spread)} 0L${n(x + spread * 3)} ${n(c.h)}L${n(x + spread)} ${n(c.h)}Z`,
      fill: c.color(hsl(180, 60, 90), 0.08, true),
    });
  });
  const bubbles = Array.from({ length: 30 }, () =>
    el('circle', {
      cx: rng.range(0, c.w),
      cy: rng.range(0, c.h * 0.85),
      r: rng.range(3, 12),
      fill: 'none',
      stroke: c.color(hsl(185, 60, 90), 0.6, true),
      'stroke-width': 2,
    }),
  );
  const weeds = Array.from({ length: 12 }, () => {
    const x = rng.range(0, c.w);
    const height = rng.range(0.15, 0.4) * c.h;
    const points = Array.from({ length: 6 }, (_, i) => ({
      x: x + Math.sin(i * 1.3 + x) * 18,
      y: c.h - (i / 5) * height,
    }));
    return el('path', {
      d: smoothOpen(points),
      fill: 'none',
      stroke: c.color(hsl(rng.range(110, 160), 55, 35)),
      'stroke-width': rng.range(8, 16),
      'stroke-linecap': 'round',
    });
  });
  const corals = Array.from({ length: 6 }, () =>
    el('circle', {
      cx: rng.range(0, c.w),
      cy: c.h * rng.range(0.9, 0.97),
      r: rng.range(20, 50),
      fill: c.shade(hsl(rng.pick([350, 15, 300, 40]), 70, 62)),
    }),
  );
  return {
    back: [
      el('rect', {
        width: c.w,
        height: c.h,
        fill: c.linear(
          [
            [0, hsl(185, 70, 55)],
            [0.6, hsl(205, 75, 32)],
            [1, hsl(220, 70, 18)],
          ],
          0,
          0,
          0,
          1,
          true,
        ),
      }),
      ...rays,
      hills(c, c.h * 0.9, 20, c.color(hsl(40, 40, 55)), 2),
      ...weeds,
      ...corals,
    ].join(''),
    front: bubbles.join(''),
    ground: c.h * 0.95,
    float: c.h * 0.68,
  };
};

const forest: SettingPainter = (c, sky) => {
  const horizon = c.h * 0.6;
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

const room: SettingPainter = (c, sky) => {
  const rng = c.rng.fork('room');
  const wall = hsl(rng.pick([35, 200, 150, 15]), 30, 78);
  const floorTop = c.h * 0.68;
  const win = {
    x: c.w * (rng.chance(0.5) ? 0.1 : 0.54),
    y: c.h * 0.14,
    w: c.w * 0.36,
    h: c.h * 0.36,
  };
  const clip = c.id('win');
  c.defs.push(
    `<clipPath id="${clip}"><rect x="${win.x}" y="${win.y}" width="${win.w}" height="${win.h}"/></clipPath>`,
  );
  const view = el(
    'g',
    { 'clip-path': `url(#${clip})` },
    el('rect', {
      x: win.x,
      y: win.y,
      width: win.w,
      height: win.h,
      fill: c.linear(
        [
          [0, sky.top],
          [1, sky.bottom],
        ],
        0,
        0,
        0,
        1,
        true,
      ),
    }) +
      sunOrMoon(c, sky, win.x + win.w * 0.7, win.y + win.h * 0.35, 30) +
      hills(c, win.y + win.h * 0.95, 18, c.color(hsl(120, 30, 45))),
  );
  const frame = c.color(shift(wall, 0, -10, 18));
  const plantX = win.x < c.w * 0.3 ? c.w * rng.range(0.78, 0.9) : c.w * rng.range(0.1, 0.2);
  const leaves = Array.from({ length: 7 }, (_, i) =>
    el('ellipse', {
      cx: plantX,
      cy: floorTop - 150,
      rx: 22,
      ry: 70,
      fill: c.shade(hsl(125, 45, 34)),
      transform: `rotate(${-60 + i * 20} ${plantX} ${floorTop - 90})`,
    }),
  );
  return {
    back: [
      el('rect', {
        width: c.w,
        height: floorTop,
        fill: c.linear(
          [
            [0, shift(wall, 0, 0, -6)],
            [1, wall],
          ],
          0,
          0,
          0,
          1,
        ),
      }),
      view,
      el('rect', {
        x: win.x - 10,
        y: win.y - 10,
        width: win.w + 20,
        height: win.h + 20,
        fill: 'none',
        stroke: frame,
        'stroke-width': 20,
      }),
      el('path', {
        d: `M${win.x + win.w / 2} ${win.y}V${win.y + win.h}M${win.x} ${win.y + win.h / 2}H${win.x + win.w}`,
        stroke: frame,
        'stroke-width': 10,
      }),
      el('rect', {
        x: 0,
        y: floorTop,
        width: c.w,
        height: c.h - floorTop,
        fill: c.linear(
          [
            [0, hsl(30, 40, 48)],
            [1, hsl(25, 45, 32)],
          ],
          0,
          0,
          0,
          1,
        ),
      }),
      ...Array.from({ length: 10 }, (_, i) =>
        el('path', {
          d: `M${(i / 9) * c.w} ${floorTop}L${((i - 4.5) / 4.5) * c.w * 1.4 + c.w / 2} ${c.h}`,
          stroke: c.color(hsl(25, 40, 28), 0.4),
          'stroke-width': 3,
        }),
      ),
      el('ellipse', {
        cx: c.w / 2,
        cy: c.h * 0.88,
        rx: c.w * 0.36,
        ry: c.h * 0.07,
        fill: c.color(hsl(rng.pick([350, 210, 40]), 45, 50)),
      }),
      el('path', {
        d: `M${plantX - 45} ${floorTop - 70}h90l-12 80h-66Z`,
        fill: c.color(hsl(15, 50, 48)),
      }),
      ...leaves,
    ].join(''),
    front: '',
    ground: c.h * 0.9,
    float: c.h * 0.6,
    window: win,
  };
};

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
