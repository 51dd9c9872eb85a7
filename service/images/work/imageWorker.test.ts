import { describe, expect, it } from 'vitest';
import { noisePng } from '../../testing/noisePicture';
import { MAX_UPSCALE_SIDE } from '../upscale';
import run from './imageWorker';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** CPU seconds this process spends in `ms` of wall time. */
async function cpuSecondsDuring(ms: number): Promise<number> {
  const before = process.cpuUsage();
  await pause(ms);
  const used = process.cpuUsage(before);
  return (used.user + used.system) / 1e6;
}

describe('an upscale in a worker, with a one-second limit', () => {
  // The largest side accepted takes under a second here; twice it stands for a slow machine.
  it.each([
    [MAX_UPSCALE_SIDE, 'the largest picture accepted'],
    [2 * MAX_UPSCALE_SIDE, 'a picture whose work outlasts the limit'],
  ])('leaves the CPU idle once the limit is past: %i² (%s)', async (side) => {
    const bytes = await noisePng(side);
    const answer = run({ kind: 'upscale', bytes, width: side, height: side, timeoutSeconds: 1 });
    await pause(1500);
    expect(await cpuSecondsDuring(1000)).toBeLessThan(0.3);
    const result = await answer;
    if (side > MAX_UPSCALE_SIDE) expect(result.ok).toBe(false);
  });
});
