/** How one style is painted: its look, its composition and its finishing passes. */
import type { Canvas, Look } from '../canvas';
import type { PromptReading } from '../promptReading';
import type { Finish } from '../raster';

/** A pattern of prompt words that asks for a style, and when it is tried. */
export interface StyleKeywords {
  /** Lower ranks are tried first, across all styles: the more specific phrases come first. */
  rank: number;
  /** Tried against the prompt in lower case. */
  pattern: RegExp;
}

export interface StyleRecipe {
  /**
   * What in a prompt asks for this style when its style id is shared with other styles; the
   * first pattern that matches, by rank, names the style. None: only its style id asks for it.
   */
  keywords: StyleKeywords[];
  look: Look;
  compose(c: Canvas, reading: PromptReading): string;
  finish: Finish[];
  /** Paint at a fraction of the final size (pixel art is painted small and blown up). */
  renderScale?: (width: number, height: number) => number;
}
