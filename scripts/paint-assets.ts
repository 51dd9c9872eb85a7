/**
 * Paints the app's picture assets with the built-in artist: the style tiles, the tile
 * overlay, the aspect-ratio icons and the app icons. Run: npx tsx scripts/paint-assets.ts
 */
import { mkdirSync, statSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import sharp from 'sharp';
import { appMarkSvg, paintRaster } from '../service/artist';
import {
  IMAGE_STYLES,
  styleRequestFor,
  styleTileFor,
  type ImageStyle,
} from '../shared/imageOptions';

/**
 * Resolved from the script's own folder, so the output lands in the same place whatever directory
 * the command is run from.
 */
const root = resolve(import.meta.dirname, '..');
const images = join(root, 'src/assets/images');
const icons = join(root, 'src/assets/icons');
const manifestIcons = join(root, 'public/icons');

/**
 * Side in pixels of a finished style tile and of the gradient laid over it; both are square and
 * must keep the same size to line up.
 */
const TILE = 192;

/** The prompt each style's tile is painted from: a subject and the style's own words. */
const TILE_PROMPTS: Record<ImageStyle, string> = {
  highQuality: 'a castle on a hill at sunset',
  realistic: 'a golden retriever in a meadow, realistic',
  anime: 'an orange cat by the sea on a sunny day',
  illustration: 'a tree on a hill, minimalistic vector art, illustrative style',
  painting: 'a lighthouse at sunset, vibrant gouache painting scenery',
  render: 'a rocket, isometric, octane render, 3d cgi render',
  pixelArt:
    'a golden puppy in a meadow on a sunny day, one pixel brush, pixelart, colorful pixel art',
  comic: 'a robot hero, comic book, as a panel of a marvel comic',
  interior: 'a cosy living room, modern architecture by dunorelle',
  ink: 'a house in the mountains, Black Ink, Hand drawn, monochrome',
  retro: 'a car, retro futuristic illustration, art deco illustration',
  cyberpunk: 'a cat, synthwave image, (neotokyo), cyberpunk',
  landscape: 'mountains and a lake, landscape 4k, beautiful landscapes',
  architecture: 'a villa, modern architecture design, luxury architecture',
  portrait: 'a woman, portrait',
  disney: 'a castle, disney animation, disney color palette',
  graffiti: 'art, graffiti background, colorful graffiti, street art',
  fantasy: 'a castle, fantasy matte painting, whimsical, dreamy',
};

/** Which painting of the prompt to use; chosen by looking at a few. */
const VARIATION: Partial<Record<ImageStyle, number>> = {
  pixelArt: 4,
  realistic: 3,
  painting: 1,
  disney: 3,
};

/** One tile per style, in the file the style grid shows, painted as the app would ask for it. */
const TILES = IMAGE_STYLES.map((style) => ({
  style,
  file: basename(styleTileFor(style).picture),
  styleId: styleRequestFor(style).styleId,
  prompt: TILE_PROMPTS[style],
}));

async function styleTile({ style, file, styleId, prompt }: (typeof TILES)[number]): Promise<void> {
  // Painted at twice the size and reduced, so fine detail stays crisp.
  const raster = await paintRaster({
    prompt,
    styleId,
    width: TILE * 2,
    height: TILE * 2,
    variation: VARIATION[style] ?? 1,
  });
  await sharp(raster.data, { raw: { width: raster.width, height: raster.height, channels: 3 } })
    .resize(TILE, TILE, { kernel: style === 'pixelArt' ? 'nearest' : 'lanczos3' })
    .png({ palette: true, colours: 96, dither: 0.6, effort: 10, compressionLevel: 9 })
    .toFile(join(images, file));
}

/** Transparent at the top to 70 % black at the bottom, so a white label reads over a tile. */
async function tileGradient(): Promise<void> {
  // Buffer.alloc fills with zeros, so red, green and blue stay 0 (black) and the loop has to write
  // only the fourth byte of each pixel, its alpha.
  const data = Buffer.alloc(TILE * TILE * 4);
  for (let y = 0; y < TILE; y++) {
    // Dividing by TILE - 1 makes the last row reach the full 70 %. The power 1.4 holds the upper
    // part lighter than a straight ramp would: row 95 gets alpha 67 instead of 89.
    const alpha = Math.round(0.7 * 255 * (y / (TILE - 1)) ** 1.4);
    for (let x = 0; x < TILE; x++) data[(y * TILE + x) * 4 + 3] = alpha;
  }
  await sharp(data, { raw: { width: TILE, height: TILE, channels: 4 } })
    .png({ compressionLevel: 9 })
    .toFile(join(images, 'gradient.png'));
}

/** Black rounded-rectangle outlines of the ratio shapes, to be tinted by the app. */
async function ratioIcons(): Promise<void> {
  const shapes: [file: string, width: number, height: number][] = [
    ['aspect_ratio_square.png', 40, 40],
    ['aspect_ratio_landscape.png', 50, 32],
    ['aspect_ratio_portrait.png', 32, 50],
  ];
  for (const [file, width, height] of shapes) {
    // The rectangle is centred on a 64-pixel canvas: 50 × 32 starts at x 7, y 16. Half of the 4.5
    // stroke falls outside the rectangle, so the widest shape spans 4.75 to 59.25 and is not
    // clipped.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect x="${(64 - width) / 2}" y="${(64 - height) / 2}" width="${width}" height="${height}" rx="6" fill="none" stroke="#000" stroke-width="4.5"/></svg>`;
    await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(join(icons, file));
  }
}

async function appIcons(): Promise<void> {
  // JPEG has no transparency, so see-through parts of the mark are first filled with blue.
  await sharp(Buffer.from(appMarkSvg(128)))
    .flatten({ background: '#2196F3' })
    .jpeg({ quality: 92, mozjpeg: true })
    .toFile(join(images, 'app_icon_128.jpeg'));
  // Launchers may crop a maskable icon to their own shape, so that one is drawn at scale 0.72 to
  // leave room around the mark.
  for (const [file, size, scale] of [
    ['icon-192.png', 192, 1],
    ['icon-512.png', 512, 1],
    ['icon-maskable-512.png', 512, 0.72],
  ] as const) {
    await sharp(Buffer.from(appMarkSvg(size, scale)))
      .png({ palette: true, colours: 128, effort: 10, compressionLevel: 9 })
      .toFile(join(manifestIcons, file));
  }
}

for (const folder of [images, icons, manifestIcons]) mkdirSync(folder, { recursive: true });
for (const tile of TILES) await styleTile(tile);
await tileGradient();
await ratioIcons();
await appIcons();

for (const [folder, names] of [
  [images, [...TILES.map(({ file }) => file), 'gradient.png', 'app_icon_128.jpeg']],
  [icons, ['aspect_ratio_square.png', 'aspect_ratio_landscape.png', 'aspect_ratio_portrait.png']],
  [manifestIcons, ['icon-192.png', 'icon-512.png', 'icon-maskable-512.png']],
] as const) {
  for (const name of names) {
    console.log(
      `${(statSync(join(folder, name)).size / 1024).toFixed(1).padStart(6)} KB  ${join(folder, name).slice(root.length + 1)}`,
    );
  }
}
