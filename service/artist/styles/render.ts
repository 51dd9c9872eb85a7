/** 3D render: the subject on an isometric plinth in a soft studio, with floating shapes. */
import { type Hsl, hsl, shift } from '../color';
import { PLAIN_LOOK, type Canvas } from '../canvas';
import { chooseScene, subjectAt } from '../scene';
import { bloom, vignette } from '../raster';
import { el, group, n } from '../svg';
import type { StyleRecipe } from './recipe';

/** An isometric block: top face centred at (x, y), `a` from the centre to a side corner. */
function isoBlock(c: Canvas, x: number, y: number, a: number, depth: number, color: Hsl): string {
  // The top is a rhombus twice as wide as it is high. With x = 500, y = 680 and a = 340 its
  // corners are (160, 680), (500, 510), (840, 680) and (500, 850).
  const top = `M${n(x - a)} ${n(y)}L${n(x)} ${n(y - a / 2)}L${n(x + a)} ${n(y)}L${n(x)} ${n(y + a / 2)}Z`;
  // The two side faces share the vertical edge at x, which starts at the front corner of the top
  // and runs down by depth.
  const left = `M${n(x - a)} ${n(y)}L${n(x)} ${n(y + a / 2)}V${n(y + a / 2 + depth)}L${n(x - a)} ${n(y + depth)}Z`;
  const right = `M${n(x + a)} ${n(y)}L${n(x)} ${n(y + a / 2)}V${n(y + a / 2 + depth)}L${n(x + a)} ${n(y + depth)}Z`;
  // The top is lightest, the left side darker and the right side darkest, so the light seems to
  // come from the upper left. Keep these steps apart, or the block looks flat.
  return (
    el('path', {
      d: left,
      fill: c.linear([
        [0, shift(color, 0, 0, -8)],
        [1, shift(color, 0, 0, -18)],
      ]),
    }) +
    el('path', {
      d: right,
      fill: c.linear([
        [0, shift(color, 0, 0, -20)],
        [1, shift(color, 0, 0, -30)],
      ]),
    }) +
    el('path', {
      d: top,
      fill: c.linear(
        [
          [0, shift(color, 0, -5, 12)],
          [1, shift(color, 0, 0, 4)],
        ],
        0,
        0,
        1,
        1,
      ),
    })
  );
}

export const renderStyle: StyleRecipe = {
  keywords: [
    { rank: 60, pattern: /\bisometric\b|\boctane render\b|\b3 ?d render\b|\bcgi\b|\bkeyshot\b/ },
  ],
  look: { ...PLAIN_LOOK, saturation: 1.05 },
  compose: (c, reading) => {
    const rng = c.rng.fork('studio');
    // Only the subject of the chosen scene is used. The setting is recorded after this call, so
    // nothing the call might write there can replace 'studio'.
    const choices = chooseScene(c, reading);
    c.painted.setting = 'studio';
    // A named colour gets the opposite hue as its backdrop, and the plinth, another 180 degrees
    // on, returns to the named hue: 20 gives 200, then 380. The sums are not wrapped here, so hsl
    // has to accept angles over 360.
    const hue = reading.colour ? reading.colour.h + 180 : rng.pick([200, 260, 330, 20, 170]);
    const backdrop = hsl(hue, 45, 78);
    const x = c.w / 2;
    const base = c.h * 0.68;
    const a = Math.min(c.w, c.h) * 0.34;
    // Even indexes become blocks and odd ones circles, four and three of the seven. Position, size
    // and colour are drawn before that choice, so both kinds use up the same random draws. The
    // centres stay above the floor, which begins at 0.62 of the height.
    const shapes = Array.from({ length: 7 }, (_, i) => {
      const sx = rng.range(0.05, 0.95) * c.w;
      const sy = rng.range(0.08, 0.6) * c.h;
      const size = rng.range(22, 60);
      const color = hsl(hue + rng.pick([150, 180, 210, 30]), 60, 62);
      return i % 2
        ? el('circle', { cx: sx, cy: sy, r: size, fill: c.shade(color) })
        : isoBlock(c, sx, sy, size, size, color);
    });
    const size = Math.min(c.w, c.h) * 0.46;
    // Built before the list below but placed last in it. Its y lies slightly in front of the
    // centre of the plinth's top: 697 against 680 on a 1000 × 1000 canvas.
    const subject = subjectAt(
      c,
      reading,
      choices.subject,
      { x, y: base + a * 0.05, size, mirror: rng.chance(0.5) },
      false,
    );
    // Painted from back to front. The wide shadow must come before the plinth that casts it, and
    // the small one after the plinth, which would otherwise hide it.
    return [
      el('rect', {
        width: c.w,
        height: c.h,
        fill: c.radial(
          [
            [0, shift(backdrop, 0, 0, 12)],
            [1, shift(backdrop, 0, 5, -14)],
          ],
          0.5,
          0.4,
          0.8,
        ),
      }),
      el('rect', {
        y: c.h * 0.62,
        width: c.w,
        height: c.h * 0.38,
        fill: c.linear([
          [0, shift(backdrop, 0, 0, 2)],
          [1, shift(backdrop, 0, 0, -10)],
        ]),
      }),
      ...shapes,
      group(
        { filter: c.blur(18) },
        el('ellipse', {
          cx: x + a * 0.15,
          cy: base + a * 0.62,
          rx: a * 1.1,
          ry: a * 0.32,
          fill: c.color(hsl(hue, 30, 20), 0.35),
        }),
      ),
      isoBlock(c, x, base, a, a * 0.28, hsl(hue + 180, 35, 88)),
      group(
        { filter: c.blur(10) },
        el('ellipse', {
          cx: x + 10,
          cy: base + a * 0.03,
          rx: size * 0.36,
          ry: size * 0.07,
          fill: c.color(hsl(hue, 30, 20), 0.35),
        }),
      ),
      subject,
    ].join('');
  },
  finish: [bloom(30, 0.35, 200), vignette(0.25)],
};
