/*
 * Checks the steps that bring back pictures whose rows are gone: choosing ids that keep time
 * order, pairing picture files with their previews, and reading a size from a file's first bytes.
 * The first two run on plain values, without a database or files. The last encodes real pictures
 * with sharp, so the parser meets genuine encoder output.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { readPictureHeader } from './pictureHeader';
import { idsInTimeOrder, nearestRatio, unnamedPictures } from './recoveredPictures';

describe('idsInTimeOrder', () => {
  // Kept ids 3, 4 and 9, created at the times 30, 40 and 90.
  const kept = new Map([
    [3, 30],
    [4, 40],
    [9, 90],
  ]);
  // In the second case ids 1 and 2 fill the gap before kept id 3, so the picture at time 12 gets
  // null. The one at time 50 then gets null too, although 5 is free, or it would sort before the
  // earlier picture.
  it.each<[string, number[], (number | null)[]]>([
    ['before, between and after the kept ones', [10, 50, 95], [1, 5, null]],
    ['more than the gap before the first kept one holds', [10, 11, 12, 50], [1, 2, null, null]],
    ['in a gap of several free ids', [50, 60, 70, 80], [5, 6, 7, 8]],
    ['at the time of a kept one, after it', [40], [5]],
  ])('places pictures %s', (_, times, ids) => {
    expect(idsInTimeOrder(kept, times)).toEqual(ids);
  });

  it('appends everything to an empty table', () => {
    expect(idsInTimeOrder(new Map(), [1, 2])).toEqual([null, null]);
  });
});

describe('unnamedPictures', () => {
  const file = (name: string) => ({ path: `/documents/${name}`, lastModified: 1000, size: 1 });

  it('pairs each picture with the preview stored after it, and leaves named and new files out', () => {
    const files = [
      file('ai.300.jpeg'),
      file('ai.100-blured.jpeg'),
      file('ai.200.jpeg'),
      file('ai.100.jpeg'),
      file('ai.350-blured.jpeg'),
      file('ai.400.jpeg'),
      file('ai.450-blured.jpeg'),
      file('notes.txt'),
      { ...file('ai.500.jpeg'), lastModified: 5000 },
    ];
    // The preview of 450 goes to nobody: 400 is named and so skipped, and picture 300 has already
    // taken the preview of 350.
    expect(unnamedPictures(files, new Set(['ai.400.jpeg']), 2000)).toEqual([
      { name: 'ai.100.jpeg', time: 100, preview: 'ai.100-blured.jpeg' },
      { name: 'ai.200.jpeg', time: 200, preview: null },
      { name: 'ai.300.jpeg', time: 300, preview: 'ai.350-blured.jpeg' },
    ]);
  });
});

describe('readPictureHeader', () => {
  const create = { width: 90, height: 160, channels: 3 as const, background: '#fff' };
  it.each<[string, () => Promise<Buffer>]>([
    ['JPEG', () => sharp({ create }).jpeg().toBuffer()],
    ['PNG', () => sharp({ create }).png().toBuffer()],
    ['WebP', () => sharp({ create }).webp().toBuffer()],
    ['GIF', () => sharp({ create }).gif().toBuffer()],
  ])('reads the size of a %s picture', async (_, make) => {
    const header = readPictureHeader(new Uint8Array(await make()));
    expect(header).toEqual({ width: 90, height: 160 });
    expect(nearestRatio(header!.width, header!.height)).toBe('ratio_9_16');
  });

  it('refuses an error text stored in a picture file', () => {
    expect(readPictureHeader(new TextEncoder().encode('{"error":"busy"}'))).toBeNull();
  });
});
