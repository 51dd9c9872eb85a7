/** The subjects the painter can draw, with their natural colours and how they are placed. */
import { type Hsl, hsl, shift } from '../color';
import type { Canvas } from '../canvas';
import type { Subject } from '../promptTerms';
import type { Random } from '../random';
import { group } from '../svg';
import type { SubjectColors } from './colors';
import { bird, cat, dog, fish, robot } from './creatures';
import { dragon, person, type DrawDetails } from './figures';
import {
  balloon,
  boat,
  car,
  castle,
  flower,
  house,
  lighthouse,
  mushroom,
  planet,
  rocket,
  tree,
} from './things';

export type { SubjectColors } from './colors';
export type { DrawDetails } from './figures';

/**
 * Keeps one table that ties each subject to its drawing function, its usual colours and whether it
 * floats, and offers the functions that read it. A caller first gets a set of colours from
 * subjectColors, then passes it to placeSubject, which calls the drawing function and wraps the
 * result in a transform. The drawings share a 200 × 200 box with the feet at the bottom centre;
 * the placing depends on that convention.
 */
interface SubjectKind {
  draw(c: Canvas, colors: SubjectColors, details?: DrawDetails): string;
  /** Body colours it is often seen in. */
  bodies: Hsl[];
  /**
   * Picked from even when the prompt names a body colour, so each kind needs at least one entry.
   */
  accents: Hsl[];
  /** Floats in the air or water instead of standing on the ground. */
  floats?: boolean;
}

/**
 * The Record type makes the compiler demand an entry for every Subject, so a new subject cannot be
 * added to the type without a drawing and colours here. For a person the body colour is that of
 * the coat.
 */
const KINDS: Record<Subject, SubjectKind> = {
  cat: {
    draw: cat,
    bodies: [hsl(28, 70, 52), hsl(30, 10, 30), hsl(35, 25, 80), hsl(220, 8, 55)],
    accents: [hsl(90, 70, 50), hsl(48, 90, 55), hsl(190, 70, 55)],
  },
  dog: {
    draw: dog,
    bodies: [hsl(32, 60, 55), hsl(28, 45, 38), hsl(40, 35, 82), hsl(20, 12, 25)],
    accents: [hsl(355, 75, 50), hsl(210, 70, 50), hsl(140, 50, 42)],
  },
  bird: {
    draw: bird,
    bodies: [hsl(200, 75, 50), hsl(355, 70, 50), hsl(48, 90, 55), hsl(150, 50, 40)],
    accents: [hsl(30, 90, 55)],
  },
  fish: {
    draw: fish,
    bodies: [hsl(24, 95, 55), hsl(190, 70, 50), hsl(48, 95, 55), hsl(300, 50, 60)],
    accents: [hsl(0, 0, 97), hsl(220, 60, 35)],
    floats: true,
  },
  dragon: {
    draw: dragon,
    bodies: [hsl(140, 45, 34), hsl(355, 65, 40), hsl(275, 35, 35), hsl(30, 15, 25)],
    accents: [hsl(45, 85, 55), hsl(20, 80, 50)],
  },
  person: {
    draw: person,
    bodies: [hsl(210, 45, 35), hsl(0, 60, 42), hsl(140, 30, 32), hsl(30, 40, 40)],
    accents: [hsl(48, 90, 55), hsl(355, 75, 52), hsl(190, 60, 50)],
  },
  tree: {
    draw: tree,
    bodies: [hsl(120, 45, 38), hsl(95, 50, 42), hsl(30, 75, 48), hsl(340, 55, 75)],
    accents: [hsl(355, 80, 55), hsl(45, 90, 60), hsl(0, 0, 98)],
  },
  house: {
    draw: house,
    bodies: [hsl(30, 40, 40)],
    accents: [hsl(5, 60, 42), hsl(210, 35, 35), hsl(150, 30, 30)],
  },
  castle: {
    draw: castle,
    bodies: [hsl(220, 10, 60)],
    accents: [hsl(220, 70, 45), hsl(345, 65, 50), hsl(275, 45, 50)],
  },
  flower: {
    draw: flower,
    bodies: [
      hsl(350, 80, 58),
      hsl(48, 95, 58),
      hsl(280, 55, 62),
      hsl(15, 90, 60),
      hsl(330, 75, 75),
    ],
    accents: [hsl(35, 85, 45)],
  },
  car: {
    draw: car,
    bodies: [hsl(355, 78, 48), hsl(200, 70, 45), hsl(48, 95, 55), hsl(150, 45, 40)],
    accents: [hsl(0, 0, 96)],
  },
  rocket: {
    draw: rocket,
    bodies: [hsl(210, 20, 90)],
    accents: [hsl(355, 78, 52), hsl(210, 75, 50), hsl(30, 95, 55)],
    floats: true,
  },
  robot: {
    draw: robot,
    bodies: [hsl(205, 20, 70), hsl(30, 30, 65), hsl(200, 50, 55)],
    accents: [hsl(190, 95, 55), hsl(355, 90, 60), hsl(120, 80, 55)],
  },
  boat: {
    draw: boat,
    bodies: [hsl(355, 65, 45), hsl(210, 60, 35), hsl(30, 50, 35)],
    accents: [hsl(45, 90, 55), hsl(0, 0, 96)],
  },
  lighthouse: {
    draw: lighthouse,
    bodies: [hsl(0, 0, 92)],
    accents: [hsl(355, 75, 48), hsl(210, 60, 40)],
  },
  mushroom: {
    draw: mushroom,
    bodies: [hsl(355, 80, 48), hsl(25, 85, 50), hsl(275, 55, 55)],
    accents: [hsl(40, 60, 90)],
  },
  balloon: {
    draw: balloon,
    bodies: [hsl(355, 80, 55), hsl(200, 80, 50), hsl(48, 95, 55), hsl(280, 60, 55)],
    accents: [hsl(48, 95, 60), hsl(0, 0, 97), hsl(170, 70, 45)],
    floats: true,
  },
  planet: {
    draw: planet,
    bodies: [hsl(28, 70, 60), hsl(200, 60, 55), hsl(330, 55, 60)],
    accents: [hsl(45, 70, 80), hsl(190, 60, 80)],
    floats: true,
  },
};

export function subjectFloats(subject: Subject): boolean {
  // The flag is left out for subjects that stand, and the comparison turns that undefined into
  // false.
  return KINDS[subject].floats === true;
}

export function subjectColors(subject: Subject, rng: Random, named?: Hsl): SubjectColors {
  const kind = KINDS[subject];
  // A named colour replaces only the body, and it also skips this draw. The accent is then the
  // generator's first pick instead of its second, so the same seed can give another accent.
  const body = named ?? rng.pick(kind.bodies);
  // Houses, castles and boats have a fixed light tone, because it does not follow from their body
  // colour. For the rest it is a paler body: hsl(28, 70, 52) becomes hsl(28, 55, 74). The dark
  // tone is the same for all subjects.
  return {
    body,
    accent: rng.pick(kind.accents),
    light:
      subject === 'house' || subject === 'castle'
        ? hsl(38, 30, 82)
        : subject === 'boat'
          ? hsl(40, 30, 95)
          : shift(body, 0, -15, 22),
    dark: hsl(230, 25, 14),
  };
}

/**
 * The subject drawn with its bottom centre at (x, y), `size` units tall, optionally mirrored.
 */
export function placeSubject(
  c: Canvas,
  subject: Subject,
  colors: SubjectColors,
  at: { x: number; y: number; size: number; mirror?: boolean },
  details: DrawDetails = {},
): string {
  // Drawings are 200 units high, so a size of 400 gives a scale of 2.
  const scale = at.size / 200;
  // Maps x to 200 - x, which mirrors the drawing inside its own box and leaves the bottom centre
  // at x = 100 where it was.
  const flip = at.mirror ? ' translate(200 0) scale(-1 1)' : '';
  // The transform applies from right to left: mirror, move the bottom centre to the origin, scale,
  // then move to the target. At size 400 and (500, 900), the box's top centre (100, 0) goes to (0,
  // -200), (0, -400) and finally (500, 500). The outline is told the scale because strokes in this
  // group are scaled along with it.
  return group(
    {
      transform: `translate(${at.x} ${at.y}) scale(${scale}) translate(-100 -200)${flip}`,
      ...c.outline(scale),
    },
    KINDS[subject].draw(c, colors, details),
  );
}
