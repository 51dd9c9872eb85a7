/**
 * Creatures and figures, each drawn in a 200 × 200 box standing on its bottom edge
 * (floating ones centred in it).
 */
import { shift } from '../color';
import type { Canvas } from '../canvas';
import { el } from '../svg';
import type { SubjectColors } from './colors';

/**
 * Spread into small inner details so that they carry an explicit stroke of none, which overrides
 * any outline inherited from a surrounding group. Larger shapes leave it out and can take that
 * outline.
 */
const noStroke = { stroke: 'none' };

/**
 * Passing an iris gives a coloured oval with a narrow upright pupil; leaving it out gives a plain
 * dark disc. Everything scales from r: for the cat's r of 8 the pupil is 2.56 by 7.6 in radius,
 * and the highlight sits 2.4 right and 2.8 up. That offset isn't mirrored, so a pair of eyes looks
 * lit from the same side.
 */
function eye(
  c: Canvas,
  x: number,
  y: number,
  r: number,
  k: SubjectColors,
  iris?: SubjectColors['body'],
) {
  return (
    (iris
      ? el('ellipse', { cx: x, cy: y, rx: r, ry: r * 1.15, fill: c.color(iris, 1, true) }) +
        el('ellipse', {
          cx: x,
          cy: y,
          rx: r * 0.32,
          ry: r * 0.95,
          fill: c.color(k.dark),
          ...noStroke,
        })
      : el('circle', { cx: x, cy: y, r, fill: c.color(k.dark) })) +
    el('circle', { cx: x + r * 0.3, cy: y - r * 0.35, r: r * 0.3, fill: '#fff', ...noStroke })
  );
}

/**
 * Drawn from the front as a stack of overlapping shapes, nearly symmetrical about x = 100 apart
 * from the tail. All coordinates are fixed in the 200-unit box, so placing and scaling are left to
 * the caller.
 */
export function cat(c: Canvas, k: SubjectColors): string {
  // One fill is made here and reused for the tail, trunk, ears and head, which lets the
  // overlapping parts read as a single coat.
  const body = c.shade(k.body);
  // The eyes take the accent colour, made 10 points more saturated and lighter so that they stand
  // out from the fur.
  const eyes = shift(k.accent, 0, 10, 10);
  // The outer ears come before the head so that it covers their bases, but the pink inner ears
  // must follow it or their lower parts would vanish. Stripes, eyes, nose and whiskers go last, on
  // top of the face.
  return [
    el('path', {
      d: 'M132 190C170 192 194 160 178 122C175 114 165 116 168 125C178 156 162 177 132 176Z',
      fill: body,
    }),
    el('path', { d: 'M62 196C52 160 62 122 100 116C138 122 148 160 138 196Z', fill: body }),
    el('ellipse', { cx: 100, cy: 162, rx: 19, ry: 28, fill: c.color(k.light), ...noStroke }),
    el('ellipse', { cx: 86, cy: 194, rx: 12, ry: 7, fill: c.color(k.light) }),
    el('ellipse', { cx: 114, cy: 194, rx: 12, ry: 7, fill: c.color(k.light) }),
    el('path', { d: 'M66 80L69 33L97 57Z', fill: body }),
    el('path', { d: 'M134 80L131 33L103 57Z', fill: body }),
    el('path', {
      d: 'M62 92C60 66 78 52 100 52C122 52 140 66 138 92C138 112 122 124 100 124C78 124 62 112 62 92Z',
      fill: body,
    }),
    el('path', { d: 'M73 70L74 45L89 58Z', fill: c.color(shift(k.light, 0, 20, -8)), ...noStroke }),
    el('path', {
      d: 'M127 70L126 45L111 58Z',
      fill: c.color(shift(k.light, 0, 20, -8)),
      ...noStroke,
    }),
    el('path', {
      d: 'M88 58Q92 66 90 72M100 55V68M112 58Q108 66 110 72',
      fill: 'none',
      stroke: c.color(shift(k.body, 0, 0, -22)),
      'stroke-width': 3,
      'stroke-linecap': 'round',
    }),
    eye(c, 84, 89, 8, k, eyes),
    eye(c, 116, 89, 8, k, eyes),
    el('path', { d: 'M95 101H105L100 107Z', fill: c.color({ h: 350, s: 60, l: 65 }), ...noStroke }),
    el('path', {
      d: 'M100 107Q96 113 91 111M100 107Q104 113 109 111M88 105L58 99M88 108L58 110M112 105L142 99M112 108L142 110',
      fill: 'none',
      stroke: c.color(shift(k.light, 0, 0, 10), 0.8),
      'stroke-width': 1.6,
      'stroke-linecap': 'round',
    }),
  ].join('');
}

/**
 * Built like the cat, with the trunk first and the face last, but it calls eye without an iris and
 * so gets plain dark eyes.
 */
export function dog(c: Canvas, k: SubjectColors): string {
  const body = c.shade(k.body);
  // 18 points darker than the coat, because the ears lie directly over the head and would blend
  // into it in the same fill.
  const ears = c.color(shift(k.body, 0, 0, -18));
  // The collar sits on the trunk and is drawn before the head, which hides its upper part where
  // they meet. Unlike the cat's, these ears follow the head, so they hang over its sides. The
  // tongue goes on after the muzzle but before the nose and mouth line.
  return [
    el('path', {
      d: 'M134 178C160 170 170 148 176 130C180 122 188 126 184 134C178 156 166 182 136 190Z',
      fill: body,
    }),
    el('path', { d: 'M58 198C50 160 64 124 100 118C136 124 150 160 142 198Z', fill: body }),
    el('ellipse', { cx: 100, cy: 162, rx: 22, ry: 30, fill: c.color(k.light), ...noStroke }),
    el('ellipse', { cx: 84, cy: 195, rx: 14, ry: 8, fill: c.color(k.light) }),
    el('ellipse', { cx: 116, cy: 195, rx: 14, ry: 8, fill: c.color(k.light) }),
    el('path', { d: 'M70 118Q100 132 130 118L131 127Q100 141 69 127Z', fill: c.color(k.accent) }),
    el('circle', { cx: 100, cy: 136, r: 5, fill: c.color({ h: 45, s: 90, l: 58 }) }),
    el('ellipse', { cx: 100, cy: 86, rx: 40, ry: 36, fill: body }),
    el('path', { d: 'M66 62C44 66 38 108 50 122C60 128 70 104 76 78Z', fill: ears }),
    el('path', { d: 'M134 62C156 66 162 108 150 122C140 128 130 104 124 78Z', fill: ears }),
    el('ellipse', { cx: 100, cy: 103, rx: 22, ry: 16, fill: c.color(k.light) }),
    el('path', { d: 'M96 108Q100 122 104 108Z', fill: c.color({ h: 352, s: 70, l: 62 }) }),
    el('ellipse', { cx: 100, cy: 95, rx: 8, ry: 6, fill: c.color(k.dark) }),
    el('circle', { cx: 102, cy: 93, r: 2, fill: '#fff', ...noStroke }),
    el('path', {
      d: 'M100 101Q100 108 92 110M100 101Q100 108 108 110',
      fill: 'none',
      stroke: c.color(k.dark),
      'stroke-width': 2.4,
      'stroke-linecap': 'round',
    }),
    eye(c, 84, 80, 6.5, k),
    eye(c, 116, 80, 6.5, k),
  ].join('');
}

/**
 * A side view facing right, so there is a single eye and the beak points towards larger x. The
 * branch belongs to the drawing and comes with the bird wherever it is placed.
 */
export function bird(c: Canvas, k: SubjectColors): string {
  const body = c.shade(k.body);
  // The branch and leaf come first and the legs last, so that the feet end on top of the branch.
  // The tail is placed before the trunk, which hides its root, while the wing comes after the
  // trunk and the pale belly. Each rotate names the ellipse's own centre, which tilts it without
  // moving it.
  return [
    el('path', {
      d: 'M0 182C60 172 140 178 200 166',
      fill: 'none',
      stroke: c.color({ h: 28, s: 40, l: 28 }),
      'stroke-width': 9,
      'stroke-linecap': 'round',
    }),
    el('ellipse', {
      cx: 176,
      cy: 160,
      rx: 14,
      ry: 6,
      fill: c.color({ h: 110, s: 45, l: 40 }),
      transform: 'rotate(-30 176 160)',
    }),
    el('path', { d: 'M72 148L28 176L42 184L80 162Z', fill: c.color(shift(k.body, 0, 0, -16)) }),
    el('ellipse', {
      cx: 100,
      cy: 132,
      rx: 40,
      ry: 32,
      fill: body,
      transform: 'rotate(-15 100 132)',
    }),
    el('ellipse', { cx: 110, cy: 142, rx: 25, ry: 19, fill: c.color(k.light), ...noStroke }),
    el('path', {
      d: 'M74 118C96 106 124 118 128 138C110 152 84 148 70 140Z',
      fill: c.color(shift(k.body, 0, 0, -12)),
    }),
    el('path', {
      d: 'M86 124C100 120 112 126 116 136M82 132C96 130 106 134 110 142',
      fill: 'none',
      stroke: c.color(shift(k.body, 0, 0, -24)),
      'stroke-width': 2,
    }),
    el('circle', { cx: 132, cy: 98, r: 24, fill: body }),
    el('path', { d: 'M153 94L174 102L153 108Z', fill: c.color({ h: 36, s: 95, l: 55 }) }),
    eye(c, 140, 94, 5, k),
    el('path', {
      d: 'M96 162L94 178M110 162L112 178',
      fill: 'none',
      stroke: c.color({ h: 36, s: 80, l: 50 }),
      'stroke-width': 4,
      'stroke-linecap': 'round',
    }),
  ].join('');
}

/**
 * Faces right and floats, filling roughly y 40 to 150 rather than reaching the bottom of the box.
 */
export function fish(c: Canvas, k: SubjectColors): string {
  const body = c.shade(k.body);
  // Slightly see-through, and shared by the tail, the back fin and the side fin. The bands use the
  // plain accent at a lower opacity, so they keep apart from the fins.
  const fin = c.color(shift(k.accent, 0, 0, -6), 0.9);
  // The tail and back fin are drawn before the body so that it covers their roots; the side fin
  // comes after it and the bands because it lies on the flank. The eye is set 1 unit forward of
  // its white disc, leaving a wider white rim behind it.
  return [
    el('path', { d: 'M50 100L12 66Q20 100 12 134Z', fill: fin }),
    el('path', { d: 'M84 68C98 38 130 42 142 72Z', fill: fin }),
    el('path', {
      d: 'M40 100C60 60 130 52 170 92C177 100 177 104 170 110C130 150 60 142 40 100Z',
      fill: body,
    }),
    el('path', {
      d: 'M60 112C90 136 140 130 166 108C140 121 90 123 60 112Z',
      fill: c.color(k.light),
      ...noStroke,
    }),
    el('path', {
      d: 'M96 64C86 84 86 116 96 134L110 134C100 116 100 84 110 62Z',
      fill: c.color(k.accent, 0.85),
      ...noStroke,
    }),
    el('path', {
      d: 'M66 74C58 90 58 112 66 124L76 128C68 112 68 90 76 70Z',
      fill: c.color(k.accent, 0.85),
      ...noStroke,
    }),
    el('path', {
      d: 'M130 78Q121 100 130 120',
      fill: 'none',
      stroke: c.color(shift(k.body, 0, 0, -20)),
      'stroke-width': 3,
    }),
    el('path', { d: 'M104 112C112 130 98 138 90 124Z', fill: fin }),
    el('circle', { cx: 150, cy: 92, r: 8, fill: '#fff' }),
    eye(c, 151, 92, 4.5, k),
  ].join('');
}

/**
 * Made of plain shapes mirrored about x = 100, with the feet ending exactly at the box's bottom
 * edge of 200. It draws its own eyes instead of calling eye, and takes only the body and accent
 * colours from k.
 */
export function robot(c: Canvas, k: SubjectColors): string {
  const metal = c.shade(k.body);
  // Derived from the body colour rather than k.dark, so joints, sockets and the chest panel stay
  // tinted to match the metal.
  const dark = c.color(shift(k.body, 0, -10, -30));
  const glow = c.color(shift(k.accent, 0, 20, 15), 1, true);
  // Legs precede the feet and torso, and the neck and antenna rod precede the head, so each joint
  // is hidden by the larger part. Each eye is a dark socket of radius 10 with a glowing disc of 6
  // inside, leaving a rim of 4. Only the first chest light follows the accent; the other two keep
  // fixed hues.
  return [
    el('rect', { x: 80, y: 158, width: 14, height: 36, fill: dark }),
    el('rect', { x: 106, y: 158, width: 14, height: 36, fill: dark }),
    el('rect', { x: 72, y: 190, width: 26, height: 10, rx: 4, fill: metal }),
    el('rect', { x: 102, y: 190, width: 26, height: 10, rx: 4, fill: metal }),
    el('rect', { x: 46, y: 106, width: 16, height: 46, rx: 8, fill: metal }),
    el('rect', { x: 138, y: 106, width: 16, height: 46, rx: 8, fill: metal }),
    el('circle', { cx: 54, cy: 156, r: 9, fill: dark }),
    el('circle', { cx: 146, cy: 156, r: 9, fill: dark }),
    el('rect', { x: 64, y: 100, width: 72, height: 64, rx: 12, fill: metal }),
    el('rect', { x: 80, y: 114, width: 40, height: 26, rx: 5, fill: dark }),
    el('circle', { cx: 90, cy: 127, r: 4, fill: glow, ...noStroke }),
    el('circle', {
      cx: 100,
      cy: 127,
      r: 4,
      fill: c.color({ h: 130, s: 80, l: 55 }, 1, true),
      ...noStroke,
    }),
    el('circle', {
      cx: 110,
      cy: 127,
      r: 4,
      fill: c.color({ h: 48, s: 95, l: 60 }, 1, true),
      ...noStroke,
    }),
    el('rect', { x: 92, y: 90, width: 16, height: 12, fill: dark }),
    el('path', { d: 'M100 44V24', stroke: dark, 'stroke-width': 4 }),
    el('circle', { cx: 100, cy: 21, r: 6, fill: glow }),
    el('rect', { x: 58, y: 58, width: 8, height: 20, rx: 3, fill: dark }),
    el('rect', { x: 134, y: 58, width: 8, height: 20, rx: 3, fill: dark }),
    el('rect', { x: 66, y: 44, width: 68, height: 50, rx: 14, fill: metal }),
    el('circle', { cx: 86, cy: 67, r: 10, fill: dark }),
    el('circle', { cx: 114, cy: 67, r: 10, fill: dark }),
    el('circle', { cx: 86, cy: 67, r: 6, fill: glow, ...noStroke }),
    el('circle', { cx: 114, cy: 67, r: 6, fill: glow, ...noStroke }),
    el('rect', { x: 88, y: 82, width: 24, height: 4, rx: 2, fill: dark, ...noStroke }),
  ].join('');
}
