/** Places away from the ground: outer space and under the sea. */
import { hsl } from './color';
import type { SettingPainter } from './sceneTypes';
import { el, n, smoothOpen } from './svg';
import { hills } from './terrain';
import { stars } from './sky';

/**
 * Builds the picture from back to front in `back`: sky, blurred nebula, stars, a planet, the hilly
 * ground and its craters. Nothing goes in `front`. The nebula and craters take their random
 * numbers before the planet does, so moving these blocks changes the picture even if the painting
 * order stays.
 */
export const space: SettingPainter = (c) => {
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
  // The craters lie between 88% and 98% of the height, below the hills' base line at 86% and
  // around the returned `ground` at 92%.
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

/**
 * Works like `space`, but the bubbles go in `front`, apart from the rest. Rays, bubbles, weeds and
 * corals draw from one random stream in the order they are built here, which is not the order they
 * are painted in.
 */
export const underwater: SettingPainter = (c) => {
  const rng = c.rng.fork('underwater');
  const rays = Array.from({ length: 6 }, () => {
    const x = rng.range(0, c.w);
    const spread = rng.range(40, 120);
    // A ray leans right and doubles its width on the way down. With x 100 and spread 50 it covers
    // 100 to 150 at the top and 150 to 250 at the bottom.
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
    // Six points climb from the bottom edge to the weed's full height, swaying at most 18 to
    // either side. For a height of 300 in a picture 1000 high, y runs 1000, 940, 880 and so on to
    // 700. Adding x to the sine's angle makes weeds at different places bend differently.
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
  // Corals sit on the sea floor, whose hills start from 90% of the height. They are joined after
  // the weeds and so cover weed stems they overlap.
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
