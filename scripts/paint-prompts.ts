/**
 * Paints prompts with the built-in artist and saves them in docs/, printing what the artist
 * says it painted. Run: npx tsx scripts/paint-prompts.ts
 */
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describePrompt, paintJpeg, type PaintRequest } from '../service/artist';

const docs = resolve(import.meta.dirname, '..', 'docs');

/** File, prompt as the app sends it (with the style's suffix), style id. */
const PROMPTS: [file: string, prompt: string, styleId: number][] = [
  [
    'artist-dragon.jpeg',
    'a fire breathing dragon, one pixel brush, pixelart, colorful pixel art',
    28,
  ],
  ['artist-fisherman.jpeg', 'portrait of an old fisherman with a beard', 28],
  ['artist-neon-city.jpeg', 'neon city at night in the rain', 28],
];

for (const [file, prompt, styleId] of PROMPTS) {
  const request: PaintRequest = { prompt, styleId, width: 512, height: 512, variation: 1 };
  writeFileSync(join(docs, file), await paintJpeg(request, 80));
  console.log(`docs/${file}  "${prompt}"  ${JSON.stringify(describePrompt(request))}`);
}
