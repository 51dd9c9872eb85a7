/** Pixel art: the common scene painted at one eighth of the size in a 40-colour palette. */
import { hsl } from '../color';
import { paintScene } from '../scene';
import { quantize } from '../raster';
import type { StyleRecipe } from './recipe';

const hex = (text: string): [number, number, number] => [
  parseInt(text.slice(0, 2), 16),
  parseInt(text.slice(2, 4), 16),
  parseInt(text.slice(4, 6), 16),
];

/** A classic 16-colour fantasy-console palette, its 16 companions, and a few sky and skin tones. */
const PALETTE = [
  '000000',
  '1d2b53',
  '7e2553',
  '008751',
  'ab5236',
  '5f574f',
  'c2c3c7',
  'fff1e8',
  'ff004d',
  'ffa300',
  'ffec27',
  '00e436',
  '29adff',
  '83769c',
  'ff77a8',
  'ffccaa',
  '291814',
  '111d35',
  '422136',
  '125359',
  '742f29',
  '49333b',
  'a28879',
  'f3ef7d',
  'be1250',
  'ff6c24',
  'a8e72e',
  '00b543',
  '065ab5',
  '754665',
  'ff6e59',
  'ff9d81',
  'a6e3ff',
  '5bb8ff',
  'd6f1ff',
  'ffd9a0',
  'b5e8a0',
  'c9a2ff',
  '8a5a3c',
  'e0b48a',
].map(hex);

export const pixelArtStyle: StyleRecipe = {
  keywords: [{ rank: 10, pattern: /\bpixel ?art\b|\bpixel brush\b|\b8-?bit\b/ }],
  look: {
    flat: true,
    saturation: 1.2,
    lightness: 0,
    hue: 0,
    outline: { color: hsl(240, 40, 8), width: 9 },
  },
  compose: (c, reading) => {
    const { background, subject, front } = paintScene(c, reading, {}, 1.3);
    return background + subject + front;
  },
  renderScale: () => 1 / 8,
  finish: [quantize(PALETTE, 20)],
};
