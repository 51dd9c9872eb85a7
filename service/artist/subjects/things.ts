/** Plants, buildings and vehicles, each drawn in a 200 × 200 box standing on its bottom edge. */
import { shift } from '../color';
import type { Canvas } from '../canvas';
import { el } from '../svg';
import type { SubjectColors } from './colors';

/**
 * Spread into shapes that must not take on a stroke from the group around them, such as
 * highlights, spots and stripes. A shape's own attribute wins over an inherited one.
 */
const noStroke = { stroke: 'none' };
const WOOD = { h: 26, s: 42, l: 30 };
/**
 * Shared by windows, the car's headlight and the lighthouse lamp with its beams, so changing it
 * alters all of them.
 */
const WARM_LIGHT = { h: 44, s: 100, l: 68 };

/**
 * The trunk and its branches come first, then the leaf circles, then highlights and accent dots,
 * so the foliage hides the branch ends.
 */
export function tree(c: Canvas, k: SubjectColors): string {
  const leaves = k.body;
  // Each entry is centre x, centre y and radius. The highlights are computed from the same list,
  // so moving a blob moves its highlight too.
  const blobs: [number, number, number][] = [
    [64, 98, 32],
    [136, 98, 32],
    [100, 76, 46],
    [80, 50, 30],
    [122, 54, 28],
  ];
  // All blobs are painted before the first highlight, otherwise a later blob would cover its
  // neighbour's highlight. The blob [100, 76, 46] gets a highlight at (88.5, 62.2) with radius
  // 25.3. The offset is about 0.39 of the radius and the highlight 0.55, so it stays inside its
  // blob.
  return [
    el('path', {
      d: 'M91 200C94 170 92 140 84 116L95 119L100 98L105 119L116 114C108 140 106 170 109 200Z',
      fill: c.color(WOOD),
    }),
    ...blobs.map(([x, y, r]) => el('circle', { cx: x, cy: y, r, fill: c.shade(leaves) })),
    ...blobs.map(([x, y, r]) =>
      el('circle', {
        cx: x - r * 0.25,
        cy: y - r * 0.3,
        r: r * 0.55,
        fill: c.color(shift(leaves, -8, 0, 9), 0.5),
        ...noStroke,
      }),
    ),
    ...[
      [70, 90],
      [118, 66],
      [104, 104],
      [140, 92],
      [88, 58],
    ].map(([x, y]) =>
      el('circle', { cx: x, cy: y, r: 5, fill: c.color(k.accent, 0.9), ...noStroke }),
    ),
  ].join('');
}

/**
 * Walls use k.light and the roof k.accent, while k.body shows up just in the darkened window
 * frames. The chimney is painted before the roof: its foot at y = 90 lies below the slope, which
 * passes between about y = 68 and 83 there, so the roof hides it.
 */
export function house(c: Canvas, k: SubjectColors): string {
  const window = c.color(WARM_LIGHT, 1, true);
  const frame = c.color(shift(k.body, 0, 0, -30));
  // The two square windows start at x = 56 and 120 and are 24 wide, which places them evenly about
  // the centre line. For x = 56 the bars cross at (68, 134), the middle of the pane.
  return [
    el('circle', {
      cx: 138,
      cy: 34,
      r: 9,
      fill: c.color({ h: 220, s: 8, l: 82 }, 0.55),
      ...noStroke,
    }),
    el('circle', {
      cx: 148,
      cy: 18,
      r: 12,
      fill: c.color({ h: 220, s: 8, l: 86 }, 0.4),
      ...noStroke,
    }),
    el('rect', {
      x: 124,
      y: 50,
      width: 17,
      height: 40,
      fill: c.color(shift(k.accent, 0, -10, -12)),
    }),
    el('rect', { x: 46, y: 100, width: 108, height: 100, fill: c.shade(k.light) }),
    el('path', { d: 'M32 108L100 46L168 108Z', fill: c.shade(k.accent) }),
    el('path', {
      d: 'M32 108L100 46L168 108L160 112L100 58L40 112Z',
      fill: c.color(shift(k.accent, 0, 0, -15)),
    }),
    el('path', { d: 'M87 200V160Q100 144 113 160V200Z', fill: c.color(WOOD) }),
    el('circle', { cx: 108, cy: 180, r: 2.5, fill: c.color({ h: 45, s: 80, l: 60 }), ...noStroke }),
    ...[56, 120].map(
      (x) =>
        el('rect', { x, y: 122, width: 24, height: 24, fill: window }) +
        el('path', {
          d: `M${x + 12} 122V146M${x} 134H${x + 24}`,
          stroke: frame,
          'stroke-width': 2.5,
          fill: 'none',
        }),
    ),
    el('circle', { cx: 100, cy: 84, r: 9, fill: window }),
  ].join('');
}

/**
 * Walls and towers are layered from back to front: battlements, curtain wall, side towers, then
 * the central tower. Roofs, slits and the gate follow, as they must lie on top of the stone. The
 * flag rises to y = -6, just above the box.
 */
export function castle(c: Canvas, k: SubjectColors): string {
  const stone = c.shade(k.light);
  const roof = c.shade(k.accent);
  const window = c.color(WARM_LIGHT, 1, true);
  // Blocks 9 wide at steps of 16 leave gaps of 7. They end at y = 112 while the wall starts at
  // 110, so the wall painted after them covers their feet. The towers hide some of them.
  const merlons = Array.from({ length: 8 }, (_, i) =>
    el('rect', { x: 40 + i * 16, y: 102, width: 9, height: 10, fill: stone }),
  );
  // Each pair is the left edge and the height of the arch's control point. A quadratic curve
  // reaches halfway to its control point, so the slit at [40, 110] is 8 wide and runs from y = 112
  // at the top of the arch down to 124.
  const slits = [
    [40, 110],
    [40, 140],
    [154, 110],
    [154, 140],
    [96, 84],
    [96, 112],
  ].map(([x, y]) =>
    el('path', {
      d: `M${x} ${y + 14}V${y + 4}Q${x + 4} ${y} ${x + 8} ${y + 4}V${y + 14}Z`,
      fill: window,
    }),
  );
  return [
    el('path', { d: 'M100 12V-6', stroke: c.color(WOOD), 'stroke-width': 2.5 }),
    el('path', { d: 'M100 -6L122 0L100 6Z', fill: c.color(shift(k.accent, 40, 10, 5)) }),
    ...merlons,
    el('rect', { x: 40, y: 110, width: 120, height: 90, fill: stone }),
    el('rect', { x: 26, y: 80, width: 34, height: 120, fill: stone }),
    el('rect', { x: 140, y: 80, width: 34, height: 120, fill: stone }),
    el('rect', { x: 76, y: 60, width: 48, height: 140, fill: stone }),
    el('path', { d: 'M21 82L43 30L65 82Z', fill: roof }),
    el('path', { d: 'M135 82L157 30L179 82Z', fill: roof }),
    el('path', { d: 'M71 62L100 8L129 62Z', fill: roof }),
    ...slits,
    el('path', { d: 'M86 200V168Q100 148 114 168V200Z', fill: c.color(shift(k.dark, 0, 0, 6)) }),
  ].join('');
}

/**
 * Ten petals at steps of 36 degrees close the full circle, and the even count lets the two tones
 * alternate with no equal neighbours where the last meets the first. Each ellipse ends exactly at
 * the pivot (100, 80), where the centre disc covers the joins.
 */
export function flower(c: Canvas, k: SubjectColors): string {
  const petals = Array.from({ length: 10 }, (_, i) =>
    el('ellipse', {
      cx: 100,
      cy: 50,
      rx: 13,
      ry: 30,
      fill: c.shade(i % 2 ? k.body : shift(k.body, 6, 0, 6)),
      transform: `rotate(${i * 36} 100 80)`,
    }),
  );
  // Nine seeds sit 40 degrees apart on a circle of radius 7. With their own radius of 2 they reach
  // 9 units out, well inside the disc of radius 15.
  const seeds = Array.from({ length: 9 }, (_, i) => {
    const angle = (i / 9) * Math.PI * 2;
    return el('circle', {
      cx: 100 + Math.cos(angle) * 7,
      cy: 80 + Math.sin(angle) * 7,
      r: 2,
      fill: c.color(shift(k.dark, 20, 20, 10)),
      ...noStroke,
    });
  });
  // The stem and leaves are painted first, so the upper end of the stem disappears behind the
  // petals.
  return [
    el('path', {
      d: 'M100 200C95 170 105 140 100 100',
      fill: 'none',
      stroke: c.color({ h: 120, s: 45, l: 34 }),
      'stroke-width': 7,
    }),
    el('path', {
      d: 'M100 162C80 150 70 158 58 146C74 138 92 144 100 156Z',
      fill: c.shade({ h: 118, s: 50, l: 40 }),
    }),
    el('path', {
      d: 'M101 140C121 128 131 136 143 124C127 116 109 122 101 134Z',
      fill: c.shade({ h: 118, s: 50, l: 40 }),
    }),
    ...petals,
    el('circle', { cx: 100, cy: 80, r: 15, fill: c.shade(k.accent) }),
    ...seeds,
  ].join('');
}

/**
 * The car faces right, with its headlight at x = 188. The wheels come last because they must cover
 * the lower edge of the body and the bar running along it.
 */
export function car(c: Canvas, k: SubjectColors): string {
  const paint = c.shade(k.body);
  const glass = c.color({ h: 200, s: 40, l: 78 }, 0.9);
  // Returns tyre and hub as one string, so a wheel is placed by its x alone. The tyre's lowest
  // point is 178 + 21 = 199, which puts the car on the bottom edge of the box.
  const wheel = (x: number) =>
    el('circle', { cx: x, cy: 178, r: 21, fill: c.color({ h: 220, s: 10, l: 14 }) }) +
    el('circle', { cx: x, cy: 178, r: 9, fill: c.color({ h: 210, s: 8, l: 78 }) });
  return [
    el('path', {
      d: 'M20 176L24 152C28 144 40 140 54 138L70 114C76 106 86 102 98 102H136C148 102 156 108 162 116L176 138C186 140 192 146 192 156V176Z',
      fill: paint,
    }),
    el('path', { d: 'M76 118C80 112 86 110 94 110H110V136H66Z', fill: glass }),
    el('path', { d: 'M118 110H134C142 110 148 114 152 120L162 136H118Z', fill: glass }),
    el('rect', { x: 22, y: 150, width: 168, height: 6, fill: c.color(k.accent), ...noStroke }),
    el('rect', {
      x: 14,
      y: 170,
      width: 182,
      height: 7,
      rx: 3,
      fill: c.color({ h: 210, s: 8, l: 80 }),
    }),
    el('ellipse', { cx: 188, cy: 150, rx: 4, ry: 6, fill: c.color(WARM_LIGHT, 1, true) }),
    wheel(56),
    wheel(156),
  ].join('');
}

/**
 * The hull is filled with k.light and the fins and trim with k.accent. The exhaust flame runs down
 * to y = 212, below the box, so the space under a placed rocket isn't empty.
 */
export function rocket(c: Canvas, k: SubjectColors): string {
  const flame = c.linear(
    [
      [0, { h: 50, s: 100, l: 75 }],
      [1, { h: 12, s: 100, l: 55 }, 0.2],
    ],
    0,
    0,
    0,
    1,
    true,
  );
  // The fins come before the hull, which covers their inner edges. The porthole is a stack of
  // three circles, ring, glass and glint, and must keep that order.
  return [
    el('path', {
      d: 'M84 158C86 188 100 212 100 212C100 212 114 188 116 158Z',
      fill: flame,
      ...noStroke,
    }),
    el('path', { d: 'M76 118L50 162L80 152Z', fill: c.shade(k.accent) }),
    el('path', { d: 'M124 118L150 162L120 152Z', fill: c.shade(k.accent) }),
    el('path', {
      d: 'M100 10C128 40 132 90 124 158H76C68 90 72 40 100 10Z',
      fill: c.shade(k.light),
    }),
    el('path', {
      d: 'M88 38C96 32 104 32 112 38L115 48C105 43 95 43 85 48Z',
      fill: c.color(k.accent),
      ...noStroke,
    }),
    el('rect', { x: 94, y: 120, width: 12, height: 38, rx: 5, fill: c.color(k.accent) }),
    el('circle', { cx: 100, cy: 82, r: 16, fill: c.color(k.accent) }),
    el('circle', { cx: 100, cy: 82, r: 10, fill: c.color({ h: 200, s: 70, l: 70 }, 1, true) }),
    el('circle', { cx: 96, cy: 78, r: 3, fill: '#fff', ...noStroke }),
  ].join('');
}

/**
 * The mast runs down to y = 162 while the hull starts at 158, so the hull painted later hides its
 * foot. The hull ends at y = 190, which leaves 10 units of the box free below it.
 */
export function boat(c: Canvas, k: SubjectColors): string {
  return [
    el('rect', { x: 97, y: 28, width: 5, height: 134, fill: c.color(WOOD) }),
    el('path', { d: 'M104 34V150H168Z', fill: c.shade(k.light) }),
    el('path', { d: 'M94 50V150H42Z', fill: c.shade(shift(k.light, 0, 0, -6)) }),
    el('path', { d: 'M99 28L120 34L99 40Z', fill: c.color(k.accent) }),
    el('path', { d: 'M26 158H174L152 190H48Z', fill: c.shade(k.body) }),
    el('rect', { x: 36, y: 164, width: 128, height: 5, fill: c.color(k.accent), ...noStroke }),
  ].join('');
}

/**
 * The two beams spread from the lamp to x = -160 and x = 360, far outside the box. They are
 * painted first so that rock and tower stand in front of them.
 */
export function lighthouse(c: Canvas, k: SubjectColors): string {
  // Builds a stripe whose sides follow the taper of the tower. The half-width grows from 12 at y =
  // 70 to 22 at y = 176, so band(90, 108) runs from about 13.9 to 15.6 either side of x = 100.
  // That is a little narrower than the tower at those heights, so the stripe doesn't stick out.
  const band = (top: number, bottom: number) => {
    const at = (y: number) => 12 + ((y - 70) / 106) * 10;
    return `M${100 - at(top)} ${top}H${100 + at(top)}L${100 + at(bottom)} ${bottom}H${100 - at(bottom)}Z`;
  };
  return [
    el('path', { d: 'M100 50L-160 4V96Z', fill: c.color(WARM_LIGHT, 0.14, true), ...noStroke }),
    el('path', { d: 'M100 50L360 10V90Z', fill: c.color(WARM_LIGHT, 0.1, true), ...noStroke }),
    el('path', {
      d: 'M36 200C42 180 70 170 100 170C130 170 158 180 164 200Z',
      fill: c.shade({ h: 220, s: 8, l: 42 }),
    }),
    el('path', { d: 'M78 176L87 70H113L122 176Z', fill: c.shade(k.light) }),
    el('path', { d: band(90, 108), fill: c.color(k.accent), ...noStroke }),
    el('path', { d: band(132, 150), fill: c.color(k.accent), ...noStroke }),
    el('rect', { x: 80, y: 62, width: 40, height: 8, fill: c.color(k.dark) }),
    el('rect', { x: 88, y: 38, width: 24, height: 24, fill: c.color(WARM_LIGHT, 1, true) }),
    el('path', { d: 'M84 40L100 20L116 40Z', fill: c.color(k.accent) }),
    el('path', { d: 'M94 176V156Q100 148 106 156V176Z', fill: c.color(k.dark) }),
  ].join('');
}

export function mushroom(c: Canvas, k: SubjectColors): string {
  // Draws one whole mushroom; the spots are centre x, centre y and radius in unscaled box units.
  // The cap follows the stem and the dark underside, so it covers the upper part of both.
  const one = (spots: [number, number, number][]) =>
    [
      el('path', {
        d: 'M84 200C86 170 84 140 88 118H112C116 140 114 170 116 200Z',
        fill: c.shade(k.light),
      }),
      el('ellipse', { cx: 100, cy: 118, rx: 44, ry: 8, fill: c.color(shift(k.light, 0, 0, -18)) }),
      el('path', {
        d: 'M40 120C40 70 70 44 100 44C130 44 160 70 160 120C140 128 60 128 40 120Z',
        fill: c.shade(k.body),
      }),
      ...spots.map(([x, y, r]) =>
        el('circle', { cx: x, cy: y, r, fill: c.color(k.light, 0.95), ...noStroke }),
      ),
    ].join('');
  // The small mushroom is painted first and so stands behind. Its transform sends the foot (100,
  // 200) to (128 + 45, 110 + 90) = (173, 200), the same ground line as the large one. Changing the
  // scale means changing the translation with it.
  return (
    el(
      'g',
      { transform: 'translate(128 110) scale(0.45)' },
      one([
        [80, 80, 10],
        [118, 70, 12],
      ]),
    ) +
    one([
      [70, 90, 9],
      [100, 64, 11],
      [132, 88, 10],
      [88, 108, 6],
      [118, 108, 7],
    ])
  );
}

/**
 * Stripes go over the envelope, and the basket over the lower rope ends, which reach y = 168 while
 * the basket starts at 166.
 */
export function balloon(c: Canvas, k: SubjectColors): string {
  return [
    el('path', {
      d: 'M100 20C150 20 172 60 160 100C152 126 120 140 112 150H88C80 140 48 126 40 100C28 60 50 20 100 20Z',
      fill: c.shade(k.body),
    }),
    el('path', {
      d: 'M100 20C118 22 126 80 112 150H88C74 80 82 22 100 20Z',
      fill: c.color(k.accent, 0.95),
      ...noStroke,
    }),
    el('path', {
      d: 'M60 34C44 60 48 110 84 146H76C48 124 32 80 60 34Z',
      fill: c.color(k.accent, 0.6),
      ...noStroke,
    }),
    el('path', {
      d: 'M140 34C156 60 152 110 116 146H124C152 124 168 80 140 34Z',
      fill: c.color(k.accent, 0.6),
      ...noStroke,
    }),
    el('path', { d: 'M90 150L92 168M110 150L108 168', stroke: c.color(WOOD), 'stroke-width': 2 }),
    el('rect', { x: 87, y: 166, width: 26, height: 18, rx: 3, fill: c.color(WOOD) }),
  ].join('');
}

/**
 * The ring passes around the globe because it is drawn twice: the full ellipse behind the disc,
 * then its lower half again in front. Both need the same radii, width and rotation, or the halves
 * would no longer meet.
 */
export function planet(c: Canvas, k: SubjectColors): string {
  const clip = c.id('pl');
  // Drawing changes the canvas: the clip goes into c.defs and the returned markup refers to it by
  // id. The markup therefore has to end up in the same SVG as those definitions.
  c.defs.push(`<clipPath id="${clip}"><circle cx="100" cy="100" r="60"/></clipPath>`);
  const ring = c.color(k.accent, 0.9);
  // Bands run from x = 30 to 170, wider than the globe, and the clip trims them to its edge. Even
  // ones are darker with the top edge bowed up, odd ones lighter and bowed down. For y = 76 the
  // top edge is controlled by (100, 68) and the bottom edge by (100, 94).
  const bands = [76, 96, 118, 138].map((y, i) =>
    el('path', {
      d: `M30 ${y}Q100 ${y + (i % 2 ? 10 : -8)} 170 ${y}V${y + 10}Q100 ${y + 18} 30 ${y + 10}Z`,
      fill: c.color(shift(k.body, 12 * (i - 1), 0, i % 2 ? 10 : -10), 0.7),
      ...noStroke,
    }),
  );
  return [
    el('ellipse', {
      cx: 100,
      cy: 100,
      rx: 98,
      ry: 22,
      fill: 'none',
      stroke: ring,
      'stroke-width': 9,
      transform: 'rotate(-16 100 100)',
    }),
    el('circle', { cx: 100, cy: 100, r: 60, fill: c.shade(k.body) }),
    el('g', { 'clip-path': `url(#${clip})` }, bands.join('')),
    el('path', {
      d: 'M2 100A98 22 0 0 0 198 100',
      fill: 'none',
      stroke: ring,
      'stroke-width': 9,
      transform: 'rotate(-16 100 100)',
    }),
  ].join('');
}
