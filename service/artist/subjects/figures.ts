/**
 * A dragon, and a standing figure dressed by what the prompt says about them (age, beard,
 * role), each in a 200 × 200 box standing on its bottom edge.
 */
import { hsl, shift } from '../color';
import type { Canvas } from '../canvas';
import type { PersonTraits } from '../promptTerms';
import { el } from '../svg';
import type { SubjectColors } from './colors';

/**
 * Draws a dragon and a person as strings of SVG shapes in fixed box coordinates, coloured from the
 * SubjectColors they are given. Of these details the dragon reads only fire and the person only
 * the traits; either may be absent. Neither function makes random draws or knows its place on the
 * canvas: placeSubject moves, scales and mirrors the markup. Shapes are painted in list order, and
 * a part that does not apply is an empty string.
 */
export interface DrawDetails {
  person?: PersonTraits;
  /** The prompt speaks of fire: the dragon breathes it. */
  fire?: boolean;
}

export function dragon(c: Canvas, k: SubjectColors, details: DrawDetails = {}): string {
  // The near parts share this shaded fill, while the far wing and the legs take the flat darker
  // tone below, which sets them back.
  const body = c.shade(k.body);
  const dark = c.color(shift(k.body, 0, 0, -16));
  const belly = c.color(k.light);
  // The flame reaches x = 290, beyond the 200-wide box. At size 400 the scale is 2, so it extends
  // 180 canvas units past the box, on the other side when mirrored. The smaller yellow shape
  // follows the orange one in order to lie inside it.
  const flame = details.fire
    ? el('path', {
        d: 'M178 62C200 50 230 44 268 30C252 46 262 52 290 54C262 64 258 72 282 86C250 84 232 88 222 100C214 86 196 80 180 74Z',
        fill: c.color(hsl(22, 100, 52), 1, true),
      }) +
      el('path', {
        d: 'M180 64C200 58 220 56 244 50C236 60 242 64 258 66C240 70 236 76 248 84C228 80 214 82 206 88C200 80 190 76 182 72Z',
        fill: c.color(hsl(48, 100, 62), 1, true),
      })
    : '';
  // The far wing, tail and legs come first so that the body covers where they join it. The near
  // wing comes after the body, neck and spines, and its ribs must follow its fill.
  return [
    // far wing
    el('path', { d: 'M92 96L60 20L84 40L96 14L108 46L124 30L116 98Z', fill: dark }),
    // tail
    el('path', {
      d: 'M62 148C36 150 18 140 10 118C22 130 38 134 58 130Z',
      fill: body,
    }),
    el('path', { d: 'M10 118L0 104L18 112Z', fill: dark }),
    // legs
    el('path', { d: 'M66 150L60 196H76L82 152Z', fill: dark }),
    el('path', { d: 'M120 150L124 196H140L136 148Z', fill: dark }),
    // body
    el('path', {
      d: 'M52 132C52 108 80 94 112 96C138 98 150 116 146 138C142 156 120 164 96 162C70 160 52 152 52 132Z',
      fill: body,
    }),
    el('path', {
      d: 'M70 150C86 160 118 160 134 148C124 156 100 160 84 156Z',
      fill: belly,
    }),
    // neck and head
    el('path', { d: 'M124 110C134 90 140 76 150 64L166 70C156 86 150 102 142 122Z', fill: body }),
    el('path', {
      d: 'M144 56C154 48 170 50 180 58L184 68C176 76 160 78 148 74C142 68 140 62 144 56Z',
      fill: body,
    }),
    el('path', { d: 'M150 52L142 34L156 48Z', fill: c.color(k.accent) }),
    el('path', { d: 'M160 50L158 30L168 48Z', fill: c.color(k.accent) }),
    el('circle', { cx: 164, cy: 60, r: 3.5, fill: c.color(hsl(50, 100, 55), 1, true) }),
    // spines
    el('path', {
      d: 'M78 102L84 90L90 100L98 88L104 98L112 86L116 98L124 88L126 104Z',
      fill: c.color(k.accent),
    }),
    // near wing
    el('path', {
      d: 'M100 110L70 34L98 58L116 22L126 62L150 44L134 112Z',
      fill: body,
    }),
    el('path', {
      d: 'M100 110L98 58M100 110L116 22M100 110L150 44',
      fill: 'none',
      stroke: c.color(shift(k.body, 0, 0, -24)),
      'stroke-width': 2,
    }),
    flame,
  ].join('');
}

export function person(c: Canvas, k: SubjectColors, details: DrawDetails = {}): string {
  // Without traits the figure is a beardless adult with no role, in the coat colour of k.body.
  const traits = details.person ?? { age: 'adult', beard: false };
  // The role outranks the body colour: fishermen and sailors wear yellow and wizards violet, even
  // when k.body came from a colour named in the prompt. Other roles, witches included, keep
  // k.body.
  const coat =
    traits.role === 'fisherman' || traits.role === 'sailor'
      ? c.shade(hsl(48, 90, 52))
      : traits.role === 'wizard'
        ? c.shade(hsl(255, 45, 38))
        : c.shade(k.body);
  // Age is tested before gender, so an old woman has grey hair. The beard uses the same colour.
  const hairColour =
    traits.age === 'old' ? hsl(0, 0, 86) : traits.gender === 'woman' ? hsl(30, 50, 30) : k.dark;
  const hair = c.color(hairColour);
  const skin = c.color(hsl(25, 45, 66));
  const small = traits.age === 'young';
  // Turns the figure 4 degrees about (100, 198), the point between the feet, so the feet stay put
  // while the head, 138 units higher, moves about 9.6 units to the right.
  const stooped = traits.age === 'old' ? ' rotate(4 100 198)' : '';
  // Legs come first, then skirt, coat and sleeves, then the face with hair and beard over it. The
  // beard has to follow the face circle or it would be hidden.
  const parts = [
    el('path', { d: 'M88 150L84 198H97L100 152Z', fill: c.color(shift(k.dark, 0, 0, 8)) }),
    el('path', { d: 'M104 150L106 198H119L114 150Z', fill: c.color(shift(k.dark, 0, 0, 8)) }),
    traits.gender === 'woman' ? el('path', { d: 'M76 110L62 170H138L124 110Z', fill: coat }) : '',
    el('path', {
      d: 'M78 84C68 110 66 140 70 164H130C134 140 132 110 122 84C114 77 86 77 78 84Z',
      fill: coat,
    }),
    el('path', { d: 'M78 88C67 106 65 128 69 146L78 144C78 126 82 108 87 94Z', fill: coat }),
    el('path', {
      d: 'M122 88C133 106 135 128 131 146L122 144C122 126 118 108 113 94Z',
      fill: coat,
    }),
    // the face, turned to the viewer
    el('circle', { cx: 100, cy: 60, r: 19, fill: skin }),
    el('circle', { cx: 93, cy: 58, r: 2.2, fill: c.color(k.dark) }),
    el('circle', { cx: 107, cy: 58, r: 2.2, fill: c.color(k.dark) }),
    traits.age === 'old'
      ? el('path', {
          d: 'M88 50Q93 48 97 50M103 50Q107 48 112 50',
          fill: 'none',
          stroke: c.color(hsl(20, 30, 45)),
          'stroke-width': 1.5,
        })
      : '',
    // hair: long for women, a crown of hair otherwise (thinner when old)
    traits.gender === 'woman'
      ? el('path', {
          d: 'M80 62C76 36 94 32 104 34C120 36 126 50 120 76L116 90C118 70 116 54 100 46C90 48 84 62 84 90Z',
          fill: hair,
        })
      : el('path', {
          d:
            traits.age === 'old'
              ? 'M81 58C82 50 86 46 90 45L88 56ZM119 58C118 50 114 46 110 45L112 56Z'
              : 'M81 58C80 40 94 36 102 37C114 38 121 46 119 58C114 48 104 46 96 47C88 48 84 52 81 58Z',
          fill: hair,
        }),
    traits.beard
      ? el('path', {
          d: 'M84 62C86 82 94 94 100 96C106 94 114 82 116 62C110 70 106 72 100 72C94 72 90 70 84 62Z',
          fill: hair,
        })
      : '',
  ];
  // At most one branch adds props. Roles without a branch, such as farmer or knight, leave the
  // list empty and look like anyone else.
  const props: string[] = [];
  if (traits.role === 'fisherman' || traits.role === 'sailor') {
    // a sou'wester and a fishing rod
    props.push(
      el('path', {
        d: 'M76 46C78 30 90 24 100 24C110 24 122 30 124 46Z',
        fill: c.color(hsl(48, 95, 50)),
      }),
      el('path', { d: 'M70 48L130 48L124 42H76Z', fill: c.color(hsl(48, 95, 44)) }),
      el('path', {
        d: 'M128 130L196 20',
        fill: 'none',
        stroke: c.color(hsl(28, 40, 30)),
        'stroke-width': 3,
      }),
      el('path', {
        d: 'M196 20L198 110',
        fill: 'none',
        stroke: c.color(hsl(0, 0, 90)),
        'stroke-width': 1,
      }),
    );
  } else if (traits.role === 'wizard' || traits.role === 'witch') {
    // The hat's tip is at y = -10, above the box, so at size 400 it rises 20 canvas units over the
    // nominal height.
    props.push(
      el('path', { d: 'M74 48L104 -10L126 48Z', fill: c.color(hsl(255, 45, 30)) }),
      el('path', {
        d: 'M132 196L146 60',
        fill: 'none',
        stroke: c.color(hsl(28, 40, 30)),
        'stroke-width': 4,
      }),
    );
  } else if (traits.role === 'king' || traits.role === 'queen') {
    // The crown's lower edge at 42 meets the top of the head circle at 41, so moving the head
    // means moving the crown too.
    props.push(
      el('path', {
        d: 'M84 42L84 26L92 34L100 22L108 34L116 26L116 42Z',
        fill: c.color(hsl(46, 90, 55)),
      }),
    );
  }
  // Props are joined before the transform below, so hat, rod and staff lean and shrink with the
  // body.
  const figure = parts.join('') + props.join('');
  if (!small && !stooped) return figure;
  // Shrinks towards the feet rather than the box's corner, so a child still stands on the ground:
  // y = 198 stays, while the top of the head at 41 moves to 198 - 157 × 0.72 = 84.96.
  const scale = small ? ' translate(100 198) scale(0.72) translate(-100 -198)' : '';
  return `<g transform="${(stooped + scale).trim()}">${figure}</g>`;
}
