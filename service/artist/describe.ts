/**
 * What the artist would paint for a prompt, in words: the composition is run without
 * rendering and tells what it put in. Tests check subjects through this, and
 * `scripts/paint-prompts.ts` prints it beside the pictures.
 */
import { artStyleFor } from './artStyle';
import { Canvas } from './canvas';
import type { PaintRequest } from './paintRequest';
import type { PaintedScene } from './painted';
import { readPrompt } from './promptReading';
import { Random, hashText } from './random';
import { STYLE_RECIPES } from './styles';
import { weatherLayer } from './weather';

export type SceneDescription = PaintedScene;

const OUTDOORS = new Set<PaintedScene['setting']>([
  'meadow',
  'mountains',
  'sea',
  'city',
  'forest',
  'desert',
  'snow',
]);

export function composeScene(request: PaintRequest): { canvas: Canvas; body: string } {
  const style = artStyleFor(request.styleId, request.prompt);
  const recipe = STYLE_RECIPES[style];
  const rng = new Random(
    hashText(`${request.prompt}\u0000${request.styleId}\u0000${request.variation}`),
  );
  const short = Math.min(request.width, request.height);
  const canvas = new Canvas(
    (request.width / short) * 1000,
    (request.height / short) * 1000,
    rng,
    recipe.look,
  );
  canvas.painted.style = style;
  const reading = readPrompt(request.prompt);
  let body = recipe.compose(canvas, reading);
  // Styles with places of their own still get the weather asked for, out of doors.
  const setting = canvas.painted.setting;
  if (reading.weather && canvas.painted.weather === undefined && setting && OUTDOORS.has(setting)) {
    body += weatherLayer(canvas, reading.weather);
  }
  return { canvas, body };
}

export function describePrompt(request: PaintRequest): SceneDescription {
  return { ...composeScene(request).canvas.painted };
}
