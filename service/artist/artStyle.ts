import {
  DEFAULT_STYLE,
  IMAGE_STYLES,
  styleRequestFor,
  type ImageStyle,
} from '../../shared/imageOptions';
import { STYLE_RECIPES } from './styles';

/**
 * Which look to paint in: one of the app's styles. The request carries only the style id and the
 * prompt. An id that only one style sends names that style; the styles sharing an id are told
 * apart by the style words the app appends to the prompt (or that the user typed).
 */
export type ArtStyle = ImageStyle;

const BY_STYLE_ID: ReadonlyMap<number, ArtStyle> = (() => {
  const sending = new Map<number, ArtStyle[]>();
  for (const style of IMAGE_STYLES) {
    const { styleId } = styleRequestFor(style);
    sending.set(styleId, [...(sending.get(styleId) ?? []), style]);
  }
  return new Map(
    [...sending].filter(([, styles]) => styles.length === 1).map(([id, [style]]) => [id, style]),
  );
})();

/** Every style's keywords, in the order they are tried: by rank, the more specific phrases first. */
const KEYWORDS: [ArtStyle, RegExp][] = IMAGE_STYLES.flatMap((style) =>
  STYLE_RECIPES[style].keywords.map(({ rank, pattern }) => ({ style, rank, pattern })),
)
  .sort((a, b) => a.rank - b.rank)
  .map(({ style, pattern }) => [style, pattern]);

export function artStyleFor(styleId: number, prompt: string): ArtStyle {
  const byId = BY_STYLE_ID.get(styleId);
  if (byId) return byId;
  const text = prompt.toLowerCase();
  return KEYWORDS.find(([, pattern]) => pattern.test(text))?.[0] ?? DEFAULT_STYLE;
}
