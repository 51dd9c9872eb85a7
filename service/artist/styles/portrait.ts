/**
 * Portrait: a head-and-shoulders study against soft bokeh. Animals and robots named in the
 * prompt get their own close-up instead.
 */
import { type Hsl, hsl, shift } from '../color';
import { PLAIN_LOOK, type Canvas } from '../canvas';
import { subjectAt } from '../scene';
import { bloom, grade, grain, vignette } from '../raster';
import { el, group } from '../svg';
import type { PersonTraits } from '../promptTerms';
import type { StyleRecipe } from './recipe';

/**
 * Paints either a person's head and shoulders or, when the reading names some other subject, that
 * subject at close range, both over blurred discs of light. The style's compose chooses the branch
 * and the colours, then joins the backdrop with the figure. For a person, face lays out the
 * features from back to front and hands its coordinate helper and scale to character, which adds
 * age lines, beard and hat. All of it is SVG markup in one string, so whatever is joined later
 * covers what came before.
 */
const SKIN = [hsl(25, 55, 78), hsl(24, 45, 64), hsl(22, 40, 48), hsl(20, 38, 34), hsl(30, 50, 72)];
/**
 * Picked instead of HAIR when the age is 'old'. The beard follows, because face passes the same
 * hair colour on to character.
 */
const GREY = [hsl(0, 0, 82), hsl(30, 8, 70), hsl(0, 0, 92)];
const HAIR = [
  hsl(25, 40, 14),
  hsl(30, 50, 30),
  hsl(40, 60, 55),
  hsl(8, 65, 38),
  hsl(0, 0, 82),
  hsl(230, 15, 10),
];

/**
 * Draws from its own fork, so adding or removing a draw here does not shift the sequence compose
 * uses. Radii are in canvas units and do not grow with the canvas.
 */
function bokeh(c: Canvas, hue: number): string {
  const rng = c.rng.fork('bokeh');
  const spots = Array.from({ length: 26 }, () =>
    el('circle', {
      cx: rng.range(0, c.w),
      cy: rng.range(0, c.h),
      r: rng.range(30, 90),
      fill: c.color(
        hsl(hue + rng.range(-40, 40), 60, rng.range(60, 85)),
        rng.range(0.25, 0.6),
        true,
      ),
    }),
  );
  // Only the discs go into the blurred group. The gradient stays outside it, since a blur would
  // let its edges fade along the border of the canvas.
  return (
    el('rect', {
      width: c.w,
      height: c.h,
      fill: c.radial(
        [
          [0, hsl(hue, 35, 42)],
          [1, hsl(hue + 20, 40, 16)],
        ],
        0.5,
        0.4,
        0.8,
      ),
    }) + group({ filter: c.blur(22) }, spots.join(''))
  );
}

/** Lines of age, a beard and a moustache, over the face. */
function character(
  c: Canvas,
  skin: Hsl,
  hair: Hsl,
  traits: PersonTraits,
  p: (dx: number, dy: number) => string,
  s: number,
): string {
  // Widths are given in face units and scaled here: with s = 1.024 the default 4 becomes 4.096.
  const line = (d: string, width = 4) =>
    el('path', {
      d,
      fill: 'none',
      stroke: c.color(shift(skin, 0, 10, -20), 0.8),
      'stroke-width': width * s,
      'stroke-linecap': 'round',
    });
  // p gives absolute positions, so it serves M, Q and C. The small strokes beside the eyes use the
  // relative l command and multiply their offsets by s instead; p would add the face centre a
  // second time.
  const lines =
    traits.age === 'old'
      ? [
          line(`M${p(-80, -118)}Q${p(0, -132)} ${p(80, -118)}`),
          line(`M${p(-70, -96)}Q${p(0, -108)} ${p(70, -96)}`),
          line(`M${p(-112, -14)}l${-18 * s} ${-8 * s}M${p(-112, -4)}l${-20 * s} ${4 * s}`, 3),
          line(`M${p(112, -14)}l${18 * s} ${-8 * s}M${p(112, -4)}l${20 * s} ${4 * s}`, 3),
          line(`M${p(-44, 60)}Q${p(-62, 100)} ${p(-52, 136)}`),
          line(`M${p(44, 60)}Q${p(62, 100)} ${p(52, 136)}`),
          line(
            `M${p(-50, 26)}Q${p(-65, 36)} ${p(-88, 30)}M${p(50, 26)}Q${p(65, 36)} ${p(88, 30)}`,
            3,
          ),
        ].join('')
      : '';
  // The outline drops to 312, well below the chin at 215, and returns along an inner edge at about
  // 160 to 166. The mouth reaches down to 135, so it stays uncovered. The moustache is a second,
  // slightly darker shape above it.
  const beard = traits.beard
    ? el('path', {
        d: `M${p(-150, 10)}C${p(-150, 170)} ${p(-80, 300)} ${p(0, 312)}C${p(80, 300)} ${p(150, 170)} ${p(150, 10)}C${p(130, 120)} ${p(80, 170)} ${p(40, 160)}Q${p(0, 172)} ${p(-40, 160)}C${p(-80, 170)} ${p(-130, 120)} ${p(-150, 10)}Z`,
        fill: c.shade(hair),
      }) +
      el('path', {
        d: `M${p(-70, 116)}Q${p(-30, 88)} ${p(0, 100)}Q${p(30, 88)} ${p(70, 116)}Q${p(30, 112)} ${p(0, 118)}Q${p(-30, 112)} ${p(-70, 116)}Z`,
        fill: c.color(shift(hair, 0, 0, -6)),
      })
    : '';
  // The same two roles give yellow clothes in compose, so a role added here belongs in that test
  // too.
  const seaman = traits.role === 'fisherman' || traits.role === 'sailor';
  // A sou'wester: the oilskin hat of people who work at sea.
  const hat = seaman
    ? el('path', {
        d: `M${p(-150, -130)}C${p(-140, -260)} ${p(140, -260)} ${p(150, -130)}Z`,
        fill: c.shade(hsl(48, 92, 50)),
      }) +
      el('path', {
        d: `M${p(-230, -110)}Q${p(0, -170)} ${p(230, -110)}Q${p(200, -80)} ${p(150, -100)}Q${p(0, -140)} ${p(-150, -100)}Q${p(-200, -80)} ${p(-230, -110)}Z`,
        fill: c.shade(hsl(46, 92, 44)),
      })
    : '';
  return lines + beard + hat;
}

/**
 * Takes its colours ready chosen; the one thing it may decide by chance is the length of the hair.
 */
function face(
  c: Canvas,
  skin: Hsl,
  hair: Hsl,
  clothes: Hsl,
  iris: Hsl,
  traits: PersonTraits,
): string {
  const rng = c.rng.fork('face');
  const x = c.w / 2;
  const y = c.h * 0.44;
  // One face unit is a thousandth of the shorter side, so the head keeps its proportions on
  // canvases of any shape.
  const s = Math.min(c.w, c.h) / 1000;
  // A known gender settles the hair without a random draw; otherwise it is long in 55 of 100
  // cases.
  const long =
    traits.gender === 'woman' ? true : traits.gender === 'man' ? false : rng.chance(0.55);
  // Turns an offset from the face centre into an "x y" pair for path data. On a 1024 × 1024 canvas
  // the centre is (512, 450.56) and s is 1.024, so p(-150, -40) gives "358.4 409.6".
  const p = (dx: number, dy: number) => `${(x + dx * s).toFixed(1)} ${(y + dy * s).toFixed(1)}`;
  const skinShade = c.radial(
    [
      [0, shift(skin, 0, 0, 8)],
      [0.7, skin],
      [1, shift(skin, 0, 5, -12)],
    ],
    0.42,
    0.38,
    0.7,
  );
  // The highlight sits 5 units to the right of the pupil's centre in both eyes. It is not
  // mirrored, so both seem lit from the same side.
  const eye = (dx: number) =>
    el('ellipse', {
      cx: x + dx * s,
      cy: y - 10 * s,
      rx: 34 * s,
      ry: 17 * s,
      fill: c.color(hsl(30, 20, 96)),
    }) +
    el('circle', { cx: x + dx * s, cy: y - 10 * s, r: 15 * s, fill: c.color(iris) }) +
    el('circle', { cx: x + dx * s, cy: y - 10 * s, r: 7 * s, fill: c.color(hsl(0, 0, 6)) }) +
    el('circle', { cx: x + (dx + 5) * s, cy: y - 15 * s, r: 4 * s, fill: '#fff' }) +
    el('path', {
      d: `M${p(dx - 38, -8)}Q${p(dx, -40)} ${p(dx + 38, -10)}`,
      fill: 'none',
      stroke: c.color(shift(hair, 0, 0, -5)),
      'stroke-width': 6 * s,
      'stroke-linecap': 'round',
    }) +
    el('path', {
      d: `M${p(dx - 34, -58)}Q${p(dx, -74)} ${p(dx + 36, -60)}`,
      fill: 'none',
      stroke: c.color(hair),
      'stroke-width': 11 * s,
      'stroke-linecap': 'round',
    });
  // The order does the hiding: long hair lies behind the shoulders, the head covers the top of the
  // neck and the inner half of each ear, and the front hair comes after the features. Moving an
  // entry changes what shows.
  return [
    long
      ? el('path', {
          d: `M${p(-190, -60)}C${p(-230, 150)} ${p(-200, 330)} ${p(-150, 360)}L${p(150, 360)}C${p(200, 330)} ${p(230, 150)} ${p(190, -60)}Z`,
          fill: c.shade(shift(hair, 0, 0, -4)),
        })
      : '',
    el('path', {
      d: `M${p(-330, 560)}C${p(-320, 380)} ${p(-200, 320)} ${p(-70, 300)}L${p(70, 300)}C${p(200, 320)} ${p(320, 380)} ${p(330, 560)}Z`,
      fill: c.shade(clothes),
    }),
    el('path', {
      d: `M${p(-60, 140)}L${p(-60, 310)}Q${p(0, 350)} ${p(60, 310)}L${p(60, 140)}Z`,
      fill: c.color(shift(skin, 0, 0, -10)),
    }),
    el('ellipse', {
      cx: x - 150 * s,
      cy: y + 10 * s,
      rx: 26 * s,
      ry: 44 * s,
      fill: c.color(shift(skin, 0, 0, -6)),
    }),
    el('ellipse', {
      cx: x + 150 * s,
      cy: y + 10 * s,
      rx: 26 * s,
      ry: 44 * s,
      fill: c.color(shift(skin, 0, 0, -6)),
    }),
    el('path', {
      d: `M${p(-150, -40)}C${p(-155, 120)} ${p(-80, 210)} ${p(0, 215)}C${p(80, 210)} ${p(155, 120)} ${p(150, -40)}C${p(150, -150)} ${p(80, -200)} ${p(0, -200)}C${p(-80, -200)} ${p(-150, -150)} ${p(-150, -40)}Z`,
      fill: skinShade,
    }),
    el('ellipse', {
      cx: x - 85 * s,
      cy: y + 60 * s,
      rx: 34 * s,
      ry: 20 * s,
      fill: c.color(hsl(355, 70, 65), 0.3),
    }),
    el('ellipse', {
      cx: x + 85 * s,
      cy: y + 60 * s,
      rx: 34 * s,
      ry: 20 * s,
      fill: c.color(hsl(355, 70, 65), 0.3),
    }),
    eye(-65),
    eye(65),
    el('path', {
      d: `M${p(-4, 0)}Q${p(-16, 60)} ${p(-22, 72)}Q${p(0, 84)} ${p(20, 72)}`,
      fill: 'none',
      stroke: c.color(shift(skin, 0, 10, -22)),
      'stroke-width': 5 * s,
      'stroke-linecap': 'round',
    }),
    el('path', {
      d: `M${p(-46, 120)}Q${p(0, 104)} ${p(46, 120)}Q${p(0, 150)} ${p(-46, 120)}Z`,
      fill: c.color(hsl(355, 50, 52)),
    }),
    el('path', {
      d: `M${p(-46, 120)}Q${p(0, 128)} ${p(46, 120)}`,
      fill: 'none',
      stroke: c.color(hsl(355, 45, 35)),
      'stroke-width': 3 * s,
    }),
    el('path', {
      d: `M${p(-160, -20)}C${p(-180, -190)} ${p(-60, -250)} ${p(20, -235)}C${p(130, -225)} ${p(185, -150)} ${p(160, -20)}C${p(140, -120)} ${p(60, -150)} ${p(-10, -160)}C${p(-70, -150)} ${p(-130, -110)} ${p(-160, -20)}Z`,
      fill: c.shade(hair),
    }),
    character(c, skin, hair, traits, p, s),
  ].join('');
}

/**
 * Rank 170 is tried after pixel art (10), 3D render (60) and retro (70), so "retro portrait" is
 * painted as retro.
 */
export const portraitStyle: StyleRecipe = {
  keywords: [{ rank: 170, pattern: /\bportrait\b|\bselfie\b/ }],
  look: { ...PLAIN_LOOK, saturation: 0.92 },
  // The hue is drawn first, and the later picks follow from the same generator. A draw inserted
  // between them changes the picks after it.
  compose: (c, reading) => {
    const rng = c.rng.fork('portrait');
    const hue = rng.range(0, 360);
    // Any subject but a person takes this branch, a castle or a rocket as well as an animal. No
    // subject at all means a person.
    const animal = reading.subject && reading.subject !== 'person' ? reading.subject : undefined;
    c.painted.setting = 'portrait';
    if (animal) {
      // On a 1000 × 1000 canvas the size is 950 and y is 500 + 522.5 = 1022.5, just past the
      // bottom edge.
      const size = Math.min(c.w, c.h) * 0.95;
      return (
        bokeh(c, hue) +
        subjectAt(
          c,
          reading,
          animal,
          { x: c.w / 2, y: c.h * 0.5 + size * 0.55, size, mirror: rng.chance(0.5) },
          false,
        )
      );
    }
    const traits = reading.person ?? { age: 'adult', beard: false };
    const oilskin = traits.role === 'fisherman' || traits.role === 'sailor';
    // A colour named in the prompt wins even over the oilskin yellow. The random hue is drawn only
    // when neither applies.
    const clothes = reading.colour ?? (oilskin ? hsl(48, 90, 50) : hsl(rng.range(0, 360), 45, 40));
    c.painted.subject = 'person';
    c.painted.person = traits;
    return (
      bokeh(c, hue) +
      face(
        c,
        rng.pick(SKIN),
        traits.age === 'old' ? rng.pick(GREY) : rng.pick(HAIR),
        clothes,
        hsl(rng.pick([30, 120, 200, 210]), 45, 38),
        traits,
      )
    );
  },
  finish: [bloom(30, 0.3, 190), grade(1.06, 1, 4), vignette(0.45), grain(7)],
};
