/**
 * Compares two folders of screenshots of the same names: prints per shot how many pixels
 * differ, and writes for each that differs a picture of the second shot greyed, with every
 * differing pixel in red.
 */
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

interface Raw {
  data: Buffer;
  width: number;
  height: number;
}

async function readRaw(file: string): Promise<Raw> {
  const { data, info } = await sharp(file)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** The number of pixels that differ in any channel, and the diff picture's pixels. */
export function diffPixels(a: Raw, b: Raw): { count: number; picture: Buffer } {
  const picture = Buffer.alloc(b.data.length);
  let count = 0;
  for (let i = 0; i < b.data.length; i += 4) {
    const same =
      a.data[i] === b.data[i] &&
      a.data[i + 1] === b.data[i + 1] &&
      a.data[i + 2] === b.data[i + 2] &&
      a.data[i + 3] === b.data[i + 3];
    if (!same) count += 1;
    const grey = Math.round(((b.data[i] ?? 0) + (b.data[i + 1] ?? 0) + (b.data[i + 2] ?? 0)) / 6);
    picture[i] = same ? 128 + grey : 255;
    picture[i + 1] = same ? 128 + grey : 0;
    picture[i + 2] = same ? 128 + grey : 0;
    picture[i + 3] = 255;
  }
  return { count, picture };
}

/** Prints the comparison; returns how many shots differ (or are missing from one side). */
export async function compareShots(dirA: string, dirB: string, diffDir: string): Promise<number> {
  const names = (dir: string) => new Set(readdirSync(dir).filter((name) => name.endsWith('.png')));
  const inA = names(dirA);
  const inB = names(dirB);
  let differing = 0;
  for (const name of [...new Set([...inA, ...inB])].sort()) {
    if (!inA.has(name) || !inB.has(name)) {
      console.log(`${name}: only in ${inA.has(name) ? dirA : dirB}`);
      differing += 1;
      continue;
    }
    const [a, b] = await Promise.all([readRaw(join(dirA, name)), readRaw(join(dirB, name))]);
    if (a.width !== b.width || a.height !== b.height) {
      console.log(`${name}: size ${a.width}×${a.height} against ${b.width}×${b.height}`);
      differing += 1;
      continue;
    }
    const { count, picture } = diffPixels(a, b);
    console.log(`${name}: ${count} pixels differ`);
    if (count === 0) continue;
    differing += 1;
    mkdirSync(diffDir, { recursive: true });
    await sharp(picture, { raw: { width: b.width, height: b.height, channels: 4 } })
      .png()
      .toFile(join(diffDir, name));
  }
  return differing;
}
