/** Every style's recipe. */
import type { ImageStyle } from '../../../shared/imageOptions';
import {
  animeStyle,
  defaultStyle,
  illustrationStyle,
  landscapeStyle,
  paintingStyle,
  realisticStyle,
} from './common';
import { architectureStyle } from './architecture';
import { comicStyle } from './comic';
import { cyberpunkStyle } from './cyberpunk';
import { disneyStyle } from './disney';
import { fantasyStyle } from './fantasy';
import { graffitiStyle } from './graffiti';
import { inkStyle } from './ink';
import { interiorStyle } from './interior';
import { pixelArtStyle } from './pixelart';
import { portraitStyle } from './portrait';
import type { StyleRecipe } from './recipe';
import { renderStyle } from './render';
import { retroStyle } from './retro';

export type { StyleKeywords, StyleRecipe } from './recipe';

/**
 * Joins every image style name to the recipe that draws it. The Record type makes the compiler
 * reject a missing or unknown style, so a new ImageStyle member needs an entry here. Keys are the
 * public names and can differ from the constants, as highQuality does with defaultStyle. One
 * prompt can match several recipes: "anime landscape" fits both of those patterns, which carry
 * ranks 160 and 130.
 */
export const STYLE_RECIPES: Record<ImageStyle, StyleRecipe> = {
  highQuality: defaultStyle,
  realistic: realisticStyle,
  anime: animeStyle,
  illustration: illustrationStyle,
  painting: paintingStyle,
  render: renderStyle,
  pixelArt: pixelArtStyle,
  comic: comicStyle,
  interior: interiorStyle,
  ink: inkStyle,
  retro: retroStyle,
  cyberpunk: cyberpunkStyle,
  landscape: landscapeStyle,
  architecture: architectureStyle,
  portrait: portraitStyle,
  disney: disneyStyle,
  graffiti: graffitiStyle,
  fantasy: fantasyStyle,
};
