/** What a diffusion model is asked for: a size near one megapixel and bounded settings. */
import type { AspectRatio } from '../aspectRatios';
import type { GenerationRequest } from '../generationFields';

const RATIOS: Record<AspectRatio, number> = {
  '1:1': 1,
  '4:3': 4 / 3,
  '16:9': 16 / 9,
  '3:4': 3 / 4,
  '9:16': 9 / 16,
};

const MEGAPIXEL = 1024 * 1024;
const to64 = (value: number) => Math.max(64, Math.round(value / 64) * 64);

/** Width and height in multiples of 64, of about one megapixel, in the ratio's shape. */
export function modelSize(ratio: AspectRatio): { width: number; height: number } {
  const r = RATIOS[ratio];
  return { width: to64(Math.sqrt(MEGAPIXEL * r)), height: to64(Math.sqrt(MEGAPIXEL / r)) };
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Steps and guidance within what such models handle well; the wire allows up to 150 and 30. */
export function samplerSettings(request: GenerationRequest): { steps: number; cfg: number } {
  return { steps: clamp(Math.round(request.steps), 1, 50), cfg: clamp(request.cfg, 1, 15) };
}

export const randomSeed = () => Math.floor(Math.random() * 2 ** 32);
