/**
 * What the artist would paint for a prompt, in words: the composition is run without
 * rendering and tells what it put in. Tests check subjects through this, and
 * `scripts/paint-prompts.ts` prints it beside the pictures.
 */
import { artStyleFor } from './artStyle';
import { Canvas } from './canvas';
import type { PaintRequest } from './paint';
import type { PaintedScene } from './painted';
import { readPrompt } from './promptReading';
import { Random, hashText } from './random';
import { STYLE_RECIPES } from './styles';

export type SceneDescription = PaintedScene;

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
  const body = recipe.compose(canvas, readPrompt(request.prompt));
  return { canvas, body };
}

export function describePrompt(request: PaintRequest): SceneDescription {
  return { ...composeScene(request).canvas.painted };
}
