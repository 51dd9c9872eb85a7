/** How one style is painted: its look, its composition and its finishing passes. */
import type { Canvas, Look } from '../canvas';
import type { PromptReading } from '../promptReading';
import type { Finish } from '../raster';

export interface StyleRecipe {
  look: Look;
  compose(c: Canvas, reading: PromptReading): string;
  finish: Finish[];
  /** Paint at a fraction of the final size (pixel art is painted small and blown up). */
  renderScale?: (width: number, height: number) => number;
}
