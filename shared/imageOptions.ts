/**
 * The image options a prompt is sent with: eighteen styles and five aspect ratios. Outside the
 * process they only ever appear as their key texts; a key that names no value reads as the default.
 */
export const IMAGE_STYLES = [
  'highQuality',
  'realistic',
  'anime',
  'illustration',
  'painting',
  'render',
  'pixelArt',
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

export type ImageStyle = (typeof IMAGE_STYLES)[number];

export const ASPECT_RATIOS = [
  'ratio_1_1',
  'ratio_4_3',
  'ratio_16_9',
  'ratio_3_4',
  'ratio_9_16',
] as const;

export type ImageAspectRatio = (typeof ASPECT_RATIOS)[number];

export const DEFAULT_STYLE: ImageStyle = 'highQuality';
export const DEFAULT_RATIO: ImageAspectRatio = 'ratio_1_1';

/** What a generation request carries for one style, and how it is reported. */
export interface StyleRequest {
  /** The image service's style number. */
  styleId: number;
  /** Reported in logs and analytics; never sent to the service. */
  styleName: string;
  /** Appended to the user's prompt before it is sent. */
  promptSuffix: string;
}

/** How a style is shown in the style grid. */
export interface StyleTile {
  label: string;
  picture: string;
}

interface StyleRow extends StyleRequest, StyleTile {
  key: string;
}

const STYLE_ROWS: Record<ImageStyle, StyleRow> = {
  highQuality: {
    key: 'default',
    label: 'DEFAULT',
    picture: 'assets/images/default128.png',
    styleId: 28,
    styleName: 'default',
    promptSuffix: '',
  },
  realistic: {
    key: 'realistic',
    label: 'REALISTIC',
    picture: 'assets/images/realistic.png',
    styleId: 29,
    styleName: 'realistic',
    promptSuffix: ', realistic',
  },
  anime: {
    key: 'anime',
    label: 'ANIME',
    picture: 'assets/images/anime.png',
    styleId: 21,
    styleName: 'anime',
    promptSuffix: '',
  },
  illustration: {
    key: 'illustration',
    label: 'ILLUSTRATION',
    picture: 'assets/images/illustration128.png',
    styleId: 28,
    styleName: 'illustration',
    promptSuffix:
      ', minimalistic vector art, illustrative style, style of oskavel, style of tramunde, inspired by Pelvadori, style of kervamil, style of movinelt, by Fandrusel',
  },
  painting: {
    key: 'painting',
    label: 'PAINTING',
    picture: 'assets/images/painting.png',
    styleId: 28,
    styleName: 'painting',
    promptSuffix:
      ', atmospheric dreamscape painting, by Telbirow, vibrant gouache painting scenery, vibrant painting, vivid painting, a beautiful painting, dream scenery art, instagram art, psychedelic painting, lofi art, bright art',
  },
  render: {
    key: 'render',
    label: '3D RENDER',
    picture: 'assets/images/render.png',
    styleId: 28,
    styleName: 'render',
    promptSuffix:
      ', isometric, polaroid octane render, 3 d render 1 5 0 mm lens, keyshot product render, rendered, keyshot product render pinterest, 3 d product render, 3 d cgi render, 3d cgi render, ultra wide angle isometric view',
  },
  pixelArt: {
    key: 'pixelart',
    label: 'PIXEL ART',
    picture: 'assets/images/puppy.png',
    styleId: 28,
    styleName: 'pixelart',
    promptSuffix: ', one pixel brush, pixelart, colorful pixel art',
  },
  comic: {
    key: 'comic',
    label: 'COMIC',
    picture: 'assets/images/comic.png',
    styleId: 28,
    styleName: 'comic',
    promptSuffix:
      ', comic book, vastrelmo, inspired by Quenmirad, by Brolveth, arachnophobia, by Quenmirad, as a panel of a marvel comic, marvel comic',
  },
  interior: {
    key: 'interior',
    label: 'INTERIOR',
    picture: 'assets/images/interior.png',
    styleId: 28,
    styleName: 'interior',
    promptSuffix: ', modern architecture by dunorelle, pramotel, senquidor, tavelnor and ombradesk',
  },
  ink: {
    key: 'ink',
    label: 'INK',
    picture: 'assets/images/ink.png',
    styleId: 27,
    styleName: 'ink',
    promptSuffix: ', Black Ink, Hand drawn, Minimal art, artstation, nebrulan, monochrome',
  },
  retro: {
    key: 'retro',
    label: 'RETRO',
    picture: 'assets/images/retro.png',
    styleId: 28,
    styleName: 'retro',
    promptSuffix:
      ', retro futuristic illustration, featured on illustrationx, art deco illustration, beautiful retro art, stylized digital illustration, highly detailed vector art, ( ( quillorant ) ), automotive design art, epic smooth illustration, by quillorant, stylized illustration, veldimar gorvenault, clean vector art',
  },
  cyberpunk: {
    key: 'cyberpunk',
    label: 'CYBERPUNK',
    picture: 'assets/images/cyberpunk.png',
    styleId: 28,
    styleName: 'cyberpunk',
    promptSuffix:
      ', synthwave image, (neotokyo), dreamy colorful cyberpunk colors, cyberpunk blade runner art, retrofuturism, cyberpunk, beautiful cyberpunk style, cgsociety 9',
  },
  landscape: {
    key: 'landscape',
    label: 'LANDSCAPE',
    picture: 'assets/images/landscape.png',
    styleId: 28,
    styleName: 'landscape',
    promptSuffix: ', landscape 4k, beautiful landscapes, nature wallpaper, 8k photography',
  },
  architecture: {
    key: 'architecture',
    label: 'ARCHITECTURE',
    picture: 'assets/images/architecture.png',
    styleId: 28,
    styleName: 'architecture',
    promptSuffix:
      ', modern architecture design, luxury architecture, bright, very beautiful, trending on unsplash, breath taking',
  },
  portrait: {
    key: 'portrait',
    label: 'PORTRAIT',
    picture: 'assets/images/portrait.png',
    styleId: 26,
    styleName: 'portrait',
    promptSuffix: ', portrait',
  },
  disney: {
    key: 'disney',
    label: 'DISNEY',
    picture: 'assets/images/disney.png',
    styleId: 28,
    styleName: 'disney',
    promptSuffix:
      ', disney animation, disney splash art, disney color palette, disney renaissance film, disney pixar movie still, disney art style, disney concept art :: tolbemar, wonderful compositions, pixar, disney concept artists, 2d character design',
  },
  graffiti: {
    key: 'graffiti',
    label: 'GRAFFITI',
    picture: 'assets/images/graffiti.png',
    styleId: 28,
    styleName: 'graffiti',
    promptSuffix:
      ', graffiti background, colorful graffiti, graffiti art style, colorful mural, kelmidore, symbolic mural, juxtapoz, drevanulo, street art',
  },
  fantasy: {
    key: 'fantasy',
    label: 'FANTASY',
    picture: 'assets/images/fantasy.png',
    styleId: 28,
    styleName: 'fantasy',
    promptSuffix:
      ', fantasy matte painting,  fantasy landscape, ( ( bellomirth ) ), whimsical, dreamy, alice in wonderland, daydreaming, epic scene, high exposure, highly detailed, garnuvel, sorvendahl',
  },
};

const RATIO_ROWS: Record<ImageAspectRatio, { key: string; icon: string }> = {
  ratio_1_1: { key: '1:1', icon: 'assets/icons/aspect_ratio_square.png' },
  ratio_4_3: { key: '4:3', icon: 'assets/icons/aspect_ratio_landscape.png' },
  ratio_16_9: { key: '16:9', icon: 'assets/icons/aspect_ratio_landscape.png' },
  ratio_3_4: { key: '3:4', icon: 'assets/icons/aspect_ratio_portrait.png' },
  ratio_9_16: { key: '9:16', icon: 'assets/icons/aspect_ratio_portrait.png' },
};

const STYLE_BY_KEY = new Map<string, ImageStyle>(
  IMAGE_STYLES.filter((style) => style !== DEFAULT_STYLE).map((style) => [
    STYLE_ROWS[style].key,
    style,
  ]),
);

const RATIO_BY_KEY = new Map<string, ImageAspectRatio>(
  ASPECT_RATIOS.filter((ratio) => ratio !== DEFAULT_RATIO).map((ratio) => [
    RATIO_ROWS[ratio].key,
    ratio,
  ]),
);

export function styleKey(style: ImageStyle): string {
  return STYLE_ROWS[style].key;
}

/** Exact, case-sensitive; anything that names no other style is the default style. */
export function parseStyleKey(text: string | null | undefined): ImageStyle {
  return (text != null && STYLE_BY_KEY.get(text)) || DEFAULT_STYLE;
}

export function ratioKey(ratio: ImageAspectRatio): string {
  return RATIO_ROWS[ratio].key;
}

/** Exact; anything that names no other ratio is 1:1. */
export function parseRatioKey(text: string | null | undefined): ImageAspectRatio {
  return (text != null && RATIO_BY_KEY.get(text)) || DEFAULT_RATIO;
}

export function styleRequestFor(style: ImageStyle): StyleRequest {
  const { styleId, styleName, promptSuffix } = STYLE_ROWS[style];
  return { styleId, styleName, promptSuffix };
}

export function styleTileFor(style: ImageStyle): StyleTile {
  const { label, picture } = STYLE_ROWS[style];
  return { label, picture };
}

export function ratioIconFor(ratio: ImageAspectRatio): string {
  return RATIO_ROWS[ratio].icon;
}
