/**
 * Which look to paint in. Four styles have a style id of their own; the rest share id 28 and
 * are told apart by the style words the app appends to the prompt (or that the user typed).
 */
export const ART_STYLES = [
  'default',
  'realistic',
  'anime',
  'illustration',
  'painting',
  'render',
  'pixelart',
  'comic',
  'interior',
  'ink',
  'retro',
  'cyberpunk',
  'landscape',
  'architecture',
  'portrait',
  'disney',
  'graffiti',
  'fantasy',
] as const;
export type ArtStyle = (typeof ART_STYLES)[number];

const BY_STYLE_ID: Partial<Record<number, ArtStyle>> = {
  29: 'realistic',
  21: 'anime',
  27: 'ink',
  26: 'portrait',
};

/** Checked in this order: the more specific phrases first. */
const KEYWORDS: [ArtStyle, RegExp][] = [
  ['pixelart', /\bpixel ?art\b|\bpixel brush\b|\b8-?bit\b/],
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
  const byId = BY_STYLE_ID[styleId];
  if (byId) return byId;
  const text = prompt.toLowerCase();
  return KEYWORDS.find(([, pattern]) => pattern.test(text))?.[0] ?? 'default';
}
