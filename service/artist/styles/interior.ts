/** Interior: a sunlit modern room with a sofa, a lamp and a plant, and the subject in it. */
import { hsl, shift } from '../color';
import { PLAIN_LOOK } from '../canvas';
import { chooseScene, stageSubject, subjectAt } from '../scene';
import { SETTING_PAINTERS } from '../settings';
import { bloom, grade, grain, vignette } from '../raster';
import { el } from '../svg';
import type { StyleRecipe } from './recipe';

/**
 * Furnishes a painted room and puts a subject in it when the reading names one. chooseScene must
 * run first, because the room painter needs its sky; the painter then reports the window, which
 * decides where lamp and picture go. The room comes back in two parts, and all the furniture is
 * sandwiched between back and front. Sofa, lamp shade and picture use fixed pixel sizes, while
 * their positions mostly follow the canvas.
 */
export const interiorStyle: StyleRecipe = {
  keywords: [
    { rank: 100, pattern: /\binterior\b|\bmodern architecture by\b|\bliving room\b|\bbedroom\b/ },
  ],
  look: { ...PLAIN_LOOK, saturation: 0.9 },
  compose: (c, reading) => {
    const choices = chooseScene(c, reading, { time: c.rng.pick(['day', 'sunset'] as const) });
    c.painted.setting = 'room';
    const scene = SETTING_PAINTERS.room(c, choices.sky);
    const rng = c.rng.fork('furniture');
    // A colour named in the reading dyes the sofa; otherwise one of five hues is picked. The
    // cushion takes this hue plus 160 to contrast with it.
    const fabric = reading.colour ?? hsl(rng.pick([200, 15, 160, 40, 280]), 35, 52);
    // Half of the 660-wide back is subtracted to centre the sofa. The arms stick out 30 on each
    // side, so at width 1000 it spans 140 to 860, and a canvas under 720 would cut it off.
    const sofaX = c.w * 0.5 - 330;
    const sofaY = c.h * 0.62;
    // Pieces are listed back to front: backrest, seat, arms, feet, cushion. The feet start 5 above
    // the arms' lower edge so no gap shows. The cushion turns about its own centre, 80 + 55 across
    // and 40 + 45 down.
    const sofa = [
      el('rect', {
        x: sofaX,
        y: sofaY,
        width: 660,
        height: 150,
        rx: 40,
        fill: c.shade(shift(fabric, 0, 0, -6)),
      }),
      el('rect', {
        x: sofaX + 30,
        y: sofaY + 95,
        width: 600,
        height: 90,
        rx: 26,
        fill: c.shade(fabric),
      }),
      el('rect', {
        x: sofaX - 30,
        y: sofaY + 60,
        width: 90,
        height: 150,
        rx: 36,
        fill: c.shade(shift(fabric, 0, 0, -3)),
      }),
      el('rect', {
        x: sofaX + 600,
        y: sofaY + 60,
        width: 90,
        height: 150,
        rx: 36,
        fill: c.shade(shift(fabric, 0, 0, -3)),
      }),
      el('rect', {
        x: sofaX + 10,
        y: sofaY + 205,
        width: 16,
        height: 40,
        fill: c.color(hsl(25, 35, 22)),
      }),
      el('rect', {
        x: sofaX + 634,
        y: sofaY + 205,
        width: 16,
        height: 40,
        fill: c.color(hsl(25, 35, 22)),
      }),
      el('rect', {
        x: sofaX + 80,
        y: sofaY + 40,
        width: 110,
        height: 90,
        rx: 22,
        fill: c.shade(hsl(fabric.h + 160, 40, 62)),
        transform: `rotate(-8 ${sofaX + 135} ${sofaY + 85})`,
      }),
    ].join('');
    // A room without a window counts as having it on the left, since the missing x becomes 0. Lamp
    // and picture then move right, away from the window.
    const windowLeft = (scene.window?.x ?? 0) < c.w * 0.3;
    const lampX = windowLeft ? c.w * rng.range(0.6, 0.7) : c.w * rng.range(0.3, 0.4);
    // The glow comes first so that it lies behind the pole and shade. The shade is drawn last and
    // hides the top of the pole.
    const lamp = [
      el('circle', {
        cx: lampX,
        cy: c.h * 0.3,
        r: 160,
        fill: c.radial(
          [
            [0, hsl(45, 100, 80), 0.5],
            [1, hsl(45, 100, 80), 0],
          ],
          0.5,
          0.5,
          0.5,
          true,
        ),
      }),
      el('path', {
        d: `M${lampX} ${c.h * 0.3}V${c.h * 0.86}`,
        stroke: c.color(hsl(30, 10, 20)),
        'stroke-width': 8,
      }),
      el('ellipse', { cx: lampX, cy: c.h * 0.865, rx: 50, ry: 12, fill: c.color(hsl(30, 10, 20)) }),
      el('path', {
        d: `M${lampX - 60} ${c.h * 0.32}L${lampX - 36} ${c.h * 0.22}H${lampX + 36}L${lampX + 60} ${c.h * 0.32}Z`,
        fill: c.color(hsl(42, 70, 85), 1, true),
      }),
    ].join('');
    const art = el('rect', {
      x: windowLeft ? c.w * 0.76 : c.w * 0.08,
      y: c.h * 0.16,
      width: 170,
      height: 220,
      fill: c.linear(
        [
          [0, hsl(rng.range(0, 360), 60, 60)],
          [1, hsl(rng.range(0, 360), 60, 40)],
        ],
        0,
        0,
        1,
        1,
      ),
      stroke: c.color(hsl(30, 20, 96)),
      'stroke-width': 14,
    });
    // choices.subject can be set even when nothing was asked for, so the reading itself is tested.
    // Without a named subject the room stays empty.
    const hasSubject = reading.subject !== undefined;
    // The staged position is kept except for y, which is forced to 92% of the height. On a canvas
    // 1000 high that is 920, below the sofa's feet at 865, so the subject stands in front of it.
    const at = { ...stageSubject(c, scene, choices.subject, 0.75), y: c.h * 0.92 };
    return [
      scene.back,
      art,
      lamp,
      sofa,
      hasSubject ? subjectAt(c, reading, choices.subject, at, true) : '',
      scene.front,
    ].join('');
  },
  finish: [bloom(30, 0.3, 190), grade(1.04, 1, 7), vignette(0.3), grain(5)],
};
