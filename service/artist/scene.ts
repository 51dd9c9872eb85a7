/**
 * The common composition: a setting by time of day and weather with the prompt's subject in
 * it. A prompt that names no subject gets the plain scene of the places it names.
 */
import { hsl } from './color';
import type { Canvas } from './canvas';
import type { PromptReading } from './promptReading';
import type { Setting, Subject, TimeOfDay } from './promptTerms';
import { SETTING_PAINTERS, type Scene } from './settings';
import { type SkyPalette, skyPalette } from './sky';
import { placeSubject, subjectColors, subjectFloats } from './subjects';
import { el, n } from './svg';
import { weatherLayer } from './weather';

/**
 * Turns a prompt reading into the SVG layers of a picture. paintScene picks place, time and sky
 * through chooseScene, lets the setting painter draw, stages the subject by the heights that
 * painter returns, and hands the layers back unjoined. The canvas carries the shared state:
 * c.painted records what was drawn, and c.ambient has to be set before the layers it should tint.
 * Each step draws from its own labelled fork of c.rng, and forking does not advance the parent, so
 * extra draws in one step leave the others unchanged.
 */
export interface SceneChoices {
  time: TimeOfDay;
  setting: Setting;
  subject?: Subject;
  sky: SkyPalette;
}

const HOME_OF: Partial<Record<Subject, Setting>> = {
  fish: 'underwater',
  rocket: 'space',
  planet: 'space',
  boat: 'sea',
  lighthouse: 'sea',
  car: 'city',
  robot: 'city',
  mushroom: 'forest',
  castle: 'mountains',
};

/**
 * Repeats are weights: meadow has 2 chances in 7. City, space, underwater and room are left out,
 * so they appear only when the prompt, the style or HOME_OF calls for them.
 */
const ANY_SETTING: Setting[] = ['meadow', 'meadow', 'mountains', 'sea', 'forest', 'desert', 'snow'];
const ANY_TIME: TimeOfDay[] = ['day', 'day', 'day', 'sunset', 'sunset', 'night', 'dawn'];

export function chooseScene(
  c: Canvas,
  reading: PromptReading,
  prefer: Partial<SceneChoices> = {},
): SceneChoices {
  const rng = c.rng.fork('choices');
  const subject = reading.subject ?? prefer.subject;
  // The chance is drawn only when there is a subject and no place is given, so naming a place also
  // changes the later draws of this fork. A boat lands at sea about 74% of the time: 0.7 from
  // HOME_OF plus 0.3 × 1/7 from the list. A cat has no home and goes on to the list.
  const setting =
    reading.setting ??
    prefer.setting ??
    (subject && rng.chance(0.7) ? HOME_OF[subject] : undefined) ??
    rng.pick(ANY_SETTING);
  // Rain and storms are grey: no golden sunset unless asked for.
  const time =
    reading.time ??
    prefer.time ??
    (reading.weather === 'rain' || reading.weather === 'storm'
      ? rng.pick(['day', 'night'] as const)
      : rng.pick(ANY_TIME));
  // The subject is not recorded here, because a style may call this for the sky alone; subjectAt
  // records it when it is drawn.
  Object.assign(c.painted, { setting, time });
  return { subject, setting, time, sky: prefer.sky ?? skyPalette(time, rng.range(-12, 12)) };
}

export interface Staging {
  x: number;
  y: number;
  size: number;
  mirror: boolean;
}

export function stageSubject(
  c: Canvas,
  scene: Scene,
  subject: Subject | undefined,
  scale = 1,
): Staging {
  const rng = c.rng.fork('stage');
  const short = Math.min(c.w, c.h);
  // On a 1000 by 1500 canvas at scale 1 this gives 1000 × 0.46 × 1.1 = 506; a landscape canvas
  // gets no 1.1.
  const size = short * 0.46 * scale * (c.h > c.w ? 1.1 : 1);
  const floats = subject !== undefined && subjectFloats(subject);
  const afloat = subject === 'boat' && scene.water !== undefined;
  // A boat rides the water line at three quarters size where the setting has one, and otherwise is
  // placed like other subjects.
  return {
    x: c.w * rng.pick([0.36, 0.5, 0.5, 0.64]),
    y: afloat ? (scene.water ?? 0) : floats ? scene.float + size * 0.45 : scene.ground,
    size: afloat ? size * 0.75 : size,
    mirror: rng.chance(0.5),
  };
}

export function subjectAt(
  c: Canvas,
  reading: PromptReading,
  subject: Subject | undefined,
  at: Staging,
  standing: boolean,
): string {
  if (subject === undefined) return '';
  c.painted.subject = subject;
  if (subject === 'person') c.painted.person = reading.person;
  if (subject === 'dragon') c.painted.fire = reading.fire;
  const colors = subjectColors(subject, c.rng.fork('colors'), reading.colour);
  // Goes before the subject in the string, so the subject is painted over it.
  const shadow = standing
    ? el('ellipse', {
        cx: at.x,
        cy: at.y - at.size * 0.01,
        rx: at.size * 0.34,
        ry: at.size * 0.05,
        fill: c.color(hsl(230, 30, 10), 0.28),
      })
    : '';
  return (
    shadow +
    placeSubject(c, subject, colors, at, {
      person: subject === 'person' ? reading.person : undefined,
      fire: reading.fire,
    })
  );
}

/**
 * Half the pictures get no birds. Each offset is i times a fresh step, not a running sum, so the
 * spacing is uneven.
 */
function birds(c: Canvas, top: number): string {
  const rng = c.rng.fork('birds');
  if (!rng.chance(0.5)) return '';
  const x0 = rng.range(0.1, 0.7) * c.w;
  const y0 = rng.range(0.1, 0.5) * top;
  return Array.from({ length: rng.int(3, 6) }, (_, i) => {
    const x = x0 + i * rng.range(30, 60);
    const y = y0 + rng.range(-30, 30);
    const s = rng.range(9, 16);
    return el('path', {
      d: `M${n(x - s)} ${n(y - s * 0.4)}Q${n(x - s * 0.5)} ${n(y - s * 0.6)} ${n(x)} ${n(y)}Q${n(x + s * 0.5)} ${n(y - s * 0.6)} ${n(x + s)} ${n(y - s * 0.4)}`,
      fill: 'none',
      stroke: c.color(hsl(230, 25, 20), 0.8),
      'stroke-width': 2.5,
      'stroke-linecap': 'round',
    });
  }).join('');
}

/** Paints the whole common scene; returns its layers so styles can treat them apart. */
export function paintScene(
  c: Canvas,
  reading: PromptReading,
  prefer: Partial<SceneChoices> = {},
  scale = 1,
) {
  const choices = chooseScene(c, reading, prefer);
  c.ambient = choices.sky.ambient;
  const scene = SETTING_PAINTERS[choices.setting](c, choices.sky);
  const at = stageSubject(c, scene, choices.subject, scale);
  const outdoors =
    choices.setting !== 'space' && choices.setting !== 'underwater' && choices.setting !== 'room';
  const subject = subjectAt(
    c,
    reading,
    choices.subject,
    at,
    choices.subject !== undefined && !subjectFloats(choices.subject) && choices.subject !== 'boat',
  );
  const background =
    scene.back + (outdoors && choices.sky.time !== 'night' ? birds(c, c.h * 0.5) : '');
  // The front layer of the setting was already painted under the sky's ambient; only the weather
  // below is painted with the neutral one.
  c.ambient = { tint: hsl(0, 0, 50), amount: 0 };
  return {
    choices,
    scene,
    at,
    background,
    subject,
    front: scene.front + weatherLayer(c, reading.weather),
  };
}
