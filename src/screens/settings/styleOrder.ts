/** The order of the style grid: the default style first, then the others by label. */
import {
  DEFAULT_STYLE,
  IMAGE_STYLES,
  styleTileFor,
  type ImageStyle,
} from '../../../shared/imageOptions';

/** Plain character-code order, not the locale's: "3D RENDER" before "ANIME". */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function styleGridOrder(): ImageStyle[] {
  const others = IMAGE_STYLES.filter((style) => style !== DEFAULT_STYLE);
  // Array sorting is stable, so styles with equal labels would keep their declared order.
  others.sort((a, b) => byCodeUnits(styleTileFor(a).label, styleTileFor(b).label));
  return [DEFAULT_STYLE, ...others];
}
