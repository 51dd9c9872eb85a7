/**
 * The shape of a picture before its file has been read, from the aspect ratio it was asked for
 * (the image service paints at that ratio): so a bubble takes its final size at once and nothing
 * moves when the picture arrives, and the chat list can estimate the heights of entries it has
 * not drawn yet.
 */
import type { ImageAspectRatio } from '../../../shared/imageOptions';

/** Width over height of each ratio. */
const WIDTH_OVER_HEIGHT: Record<ImageAspectRatio, number> = {
  ratio_1_1: 1,
  ratio_4_3: 4 / 3,
  ratio_16_9: 16 / 9,
  ratio_3_4: 3 / 4,
  ratio_9_16: 9 / 16,
};

/** Width over height; square when the ratio is unknown. */
export function widthOverHeight(ratio: ImageAspectRatio | undefined): number {
  return ratio ? WIDTH_OVER_HEIGHT[ratio] : 1;
}

/** The CSS `aspect-ratio` of a picture: its own once loaded, the asked-for one until then. */
export function cssAspectRatio(ratio: ImageAspectRatio | undefined): string {
  const [width, height] = (ratio ?? 'ratio_1_1').slice('ratio_'.length).split('_');
  return `auto ${width} / ${height}`;
}
