/*
 * Pins the whole grid order by label, so adding, removing or renaming a style in `imageOptions`
 * fails here until the list is updated.
 */
import { describe, expect, it } from 'vitest';
import { styleTileFor } from '../../store/imageOptions';
import { styleGridOrder } from './styleOrder';

describe('styleGridOrder', () => {
  it('puts DEFAULT first and the rest in character-code order of their labels', () => {
    // "3" sorts before "A" by code, and "INK" before "INTERIOR" because K precedes T.
    expect(styleGridOrder().map((style) => styleTileFor(style).label)).toEqual([
      'DEFAULT',
      '3D RENDER',
      'ANIME',
      'ARCHITECTURE',
      'COMIC',
      'CYBERPUNK',
      'DISNEY',
      'FANTASY',
      'GRAFFITI',
      'ILLUSTRATION',
      'INK',
      'INTERIOR',
      'LANDSCAPE',
      'PAINTING',
      'PIXEL ART',
      'PORTRAIT',
      'REALISTIC',
      'RETRO',
    ]);
  });
});
