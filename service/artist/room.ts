/** A room with a window onto the sky, a floor, a rug and a plant. */
import { hsl, shift } from './color';
import type { SettingPainter } from './sceneTypes';
import { sunOrMoon } from './sky';
import { el } from './svg';
import { hills } from './terrain';

export const room: SettingPainter = (c, sky) => {
  // Wall colour, window side, plant position and rug colour are drawn from this fork in that
  // order. Adding a draw in between changes the later ones for an existing seed.
  const rng = c.rng.fork('room');
  const wall = hsl(rng.pick([35, 200, 150, 15]), 30, 78);
  const floorTop = c.h * 0.68;
  // The window spans either 10% to 46% or 54% to 90% of the width, two mirrored places that leave
  // the other half of the wall free.
  const win = {
    x: c.w * (rng.chance(0.5) ? 0.1 : 0.54),
    y: c.h * 0.14,
    w: c.w * 0.36,
    h: c.h * 0.36,
  };
  // The sun and the hills are not sized to the window, so the view is clipped to it. The id comes
  // from the canvas, and the definition must be in defs for the url reference to resolve.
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
  // The plant goes on the side away from the window: a window starting at 10% puts it between 78%
  // and 90% of the width.
  const plantX = win.x < c.w * 0.3 ? c.w * rng.range(0.78, 0.9) : c.w * rng.range(0.1, 0.2);
  // Seven leaves fan from -60 to 60 degrees in steps of 20. They turn about a point 60 units below
  // their centres, near the rim of the pot, so they spread from one root.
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
  // Later items cover earlier ones: wall, view, frame, floor, rug, pot, leaves. The frame's
  // 20-unit stroke is centred 10 units outside the window, so its inner edge meets the clipped
  // view exactly. The floorboards start evenly spaced at the wall and fan out to -0.9 and 1.9
  // widths at the bottom, which gives the perspective.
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
