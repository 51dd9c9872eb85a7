/*
 * Checks with a running worker thread that a painting comes back as JPEG and that the shares
 * reported on the way only rise.
 */
import { afterAll, expect, it } from 'vitest';
import { ImageWorkers } from './imageWorkers';

const workers = new ImageWorkers(1, 120_000);
afterAll(() => workers.close());

it('tells the share of a painting done after each of its steps', async () => {
  const shares: number[] = [];
  const request = { prompt: 'a lighthouse', styleId: 28, width: 256, height: 256, variation: 1 };
  const jpeg = await workers.paint(request, new AbortController().signal, (share) =>
    shares.push(share),
  );
  expect(jpeg.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  expect(shares.length).toBeGreaterThanOrEqual(2);
  // sort works in place, so without the copy this would compare the array with itself.
  expect(shares).toEqual([...shares].sort((a, b) => a - b));
  expect(shares.every((share) => share > 0 && share < 1)).toBe(true);
});
