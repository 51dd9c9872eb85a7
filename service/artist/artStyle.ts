import {
  DEFAULT_STYLE,
  IMAGE_STYLES,
  styleSpecFor,
  type ImageStyle,
} from '../../src/store/imageOptions';

/**
 * Which look to paint in: one of the app's styles. The request carries only the style id and the
 * prompt. An id that only one style sends names that style; the styles sharing an id are told
 * apart by the style words the app appends to the prompt (or that the user typed).
 */
export type ArtStyle = ImageStyle;

const BY_STYLE_ID: ReadonlyMap<number, ArtStyle> = (() => {
  const sending = new Map<number, ArtStyle[]>();
  for (const style of IMAGE_STYLES) {
    const { styleId } = styleSpecFor(style);
    sending.set(styleId, [...(sending.get(styleId) ?? []), style]);
  }
  return new Map(
    [...sending].filter(([, styles]) => styles.length === 1).map(([id, [style]]) => [id, style]),
  );
})();

/** Checked in this order: the more specific phrases first. */
const KEYWORDS: [ArtStyle, RegExp][] = [
  ['pixelArt', /\bpixel ?art\b|\bpixel brush\b|\b8-?bit\b/],
  ['cyberpunk', /\bcyberpunk\b|\bsynthwave\b|\bneotokyo\b|\bneon\b/],
  ['graffiti', /\bgraffiti\b|\bstreet art\b|\bmural\b/],
  ['disney', /\bdisney\b|\bpixar\b/],
  ['comic', /\bcomic\b|\bmarvel\b/],
  ['render', /\bisometric\b|\boctane render\b|\b3 ?d render\b|\bcgi\b|\bkeyshot\b/],
  ['retro', /\bretro\b|\bart deco\b|\bvintage\b/],
  ['fantasy', /\bfantasy\b|\bwhimsical\b|\bmatte painting\b|\bfairy ?tale\b/],
  ['architecture', /\bluxury architecture\b|\barchitecture design\b/],
  ['interior', /\binterior\b|\bmodern architecture by\b|\bliving room\b|\bbedroom\b/],
  ['illustration', /\bvector art\b|\billustrative\b|\billustration\b|\bflat design\b/],
  ['painting', /\bgouache\b|\bpainting\b|\bdreamscape\b|\bpainted\b/],
  ['landscape', /\blandscapes?\b|\bnature wallpaper\b|\bscenery\b/],
  ['architecture', /\barchitecture\b|\bskyscrapers?\b/],
  ['ink', /\bblack ink\b|\bink drawing\b|\bsumi-?e\b|\bmonochrome\b/],
  ['anime', /\banime\b|\bmanga\b|\bghibli\b/],
  ['portrait', /\bportrait\b|\bselfie\b/],
  ['realistic', /\brealistic\b|\bphoto(graph)?\b|\bphotorealistic\b/],
];

export function artStyleFor(styleId: number, prompt: string): ArtStyle {
  const byId = BY_STYLE_ID.get(styleId);
  if (byId) return byId;
  const text = prompt.toLowerCase();
  return KEYWORDS.find(([, pattern]) => pattern.test(text))?.[0] ?? DEFAULT_STYLE;
}
