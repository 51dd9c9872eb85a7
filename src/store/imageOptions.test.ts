/*
 * Checks the shared tables behind the picture options: the key texts that stand for styles and
 * aspect ratios, the data a style adds to a request, and what the pickers show. Keys are tested in
 * both directions, first by a round trip over the whole list, then by a table of texts that fall
 * back to a default. The later groups compare ids, suffixes, icons and labels literally, so a
 * changed table entry fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  ASPECT_RATIOS,
  IMAGE_STYLES,
  parseRatioKey,
  parseStyleKey,
  ratioIconFor,
  ratioKey,
  styleKey,
  styleRequestFor,
  styleTileFor,
} from '../../shared/imageOptions';

describe('style keys', () => {
  it('reads back every style from its key', () => {
    // The round trip also proves the keys distinct: two styles with one key would parse to the
    // same style, and one of them would fail.
    for (const style of IMAGE_STYLES) expect(parseStyleKey(styleKey(style))).toBe(style);
  });

  // Matching is exact, with neither trimming nor case folding: "pixelArt" is the style's name but
  // not its key "pixelart", so it falls back to highQuality.
  it.each([
    ['default', 'highQuality'],
    ['pixelart', 'pixelArt'],
    ['fantasy', 'fantasy'],
    ['pixelArt', 'highQuality'],
    ['Anime', 'highQuality'],
    ['highQuality', 'highQuality'],
    [' anime', 'highQuality'],
    ['', 'highQuality'],
    [null, 'highQuality'],
    [undefined, 'highQuality'],
  ])('parses %j as %s', (text, style) => {
    expect(parseStyleKey(text)).toBe(style);
  });

  it('keys highQuality as "default" and pixelArt in lower case', () => {
    expect([styleKey('highQuality'), styleKey('pixelArt')]).toEqual(['default', 'pixelart']);
  });
});

describe('ratio keys', () => {
  it('reads back every ratio from its key', () => {
    for (const ratio of ASPECT_RATIOS) expect(parseRatioKey(ratioKey(ratio))).toBe(ratio);
    // An unknown text would become ratio_1_1, so getting "9:16" back shows that it was recognised.
    expect(ratioKey(parseRatioKey('9:16'))).toBe('9:16');
  });

  // A well-formed ratio outside the list, such as "16:10", becomes square, not the nearest one
  // offered.
  it.each([
    ['1:1', 'ratio_1_1'],
    ['4:3', 'ratio_4_3'],
    ['16:10', 'ratio_1_1'],
    ['2:1', 'ratio_1_1'],
    ['9/16', 'ratio_1_1'],
    ['ratio_16_9', 'ratio_1_1'],
    [null, 'ratio_1_1'],
  ])('parses %j as %s', (text, ratio) => {
    expect(parseRatioKey(text)).toBe(ratio);
  });

  it('gives the landscape and portrait ratios their icons', () => {
    // Compared by position, so reordering ASPECT_RATIOS fails here too.
    expect(ASPECT_RATIOS.map(ratioIconFor)).toEqual([
      'assets/icons/aspect_ratio_square.png',
      'assets/icons/aspect_ratio_landscape.png',
      'assets/icons/aspect_ratio_landscape.png',
      'assets/icons/aspect_ratio_portrait.png',
      'assets/icons/aspect_ratio_portrait.png',
    ]);
  });
});

describe('style request data', () => {
  it.each([
    ['highQuality', 28, 'default', ''],
    ['realistic', 29, 'realistic', ', realistic'],
    ['anime', 21, 'anime', ''],
    ['ink', 27, 'ink', ', Black Ink, Hand drawn, Minimal art, artstation, nebrulan, monochrome'],
    ['portrait', 26, 'portrait', ', portrait'],
  ] as const)('%s is style %i named %j', (style, styleId, styleName, promptSuffix) => {
    expect(styleRequestFor(style)).toEqual({ styleId, styleName, promptSuffix });
  });

  it('shares style 28 among all styles but four, and names each by its key', () => {
    // The filter keeps list order, so the expected names must follow IMAGE_STYLES.
    const own = IMAGE_STYLES.filter((style) => styleRequestFor(style).styleId !== 28);
    expect(own).toEqual(['realistic', 'anime', 'ink', 'portrait']);
    for (const style of IMAGE_STYLES)
      expect(styleRequestFor(style).styleName).toBe(styleKey(style));
  });

  it('begins every suffix with a comma and a blank, in plain ASCII', () => {
    for (const style of IMAGE_STYLES) {
      const { promptSuffix } = styleRequestFor(style);
      // Styles without a suffix, such as anime, would fail the patterns below.
      if (promptSuffix === '') continue;
      expect(promptSuffix).toMatch(/^, \S/);
      expect(promptSuffix).toMatch(/^[\x20-\x7e]+$/);
    }
  });

  it('keeps the two blanks of the fantasy suffix', () => {
    expect(styleRequestFor('fantasy').promptSuffix).toMatch(
      /^, fantasy matte painting, {2}fantasy landscape, \( \( bellomirth \) \), whimsical,/,
    );
    // Collapsing repeated blanks would empty this list.
    const doubled = IMAGE_STYLES.filter((style) =>
      styleRequestFor(style).promptSuffix.includes('  '),
    );
    expect(doubled).toEqual(['fantasy']);
  });

  it('shows each style with its label and picture', () => {
    expect(styleTileFor('highQuality')).toEqual({
      label: 'DEFAULT',
      picture: 'assets/images/default128.png',
    });
    expect(styleTileFor('render').label).toBe('3D RENDER');
    expect(styleTileFor('pixelArt')).toEqual({
      label: 'PIXEL ART',
      picture: 'assets/images/puppy.png',
    });
  });
});
