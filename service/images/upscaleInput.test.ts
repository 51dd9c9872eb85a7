/*
 * Posts several SVGs at once to a running test service and checks that each is refused by its
 * type, then measures processor time to show that no decoding goes on behind the answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postAppForm } from '../testing/appForm';
import { heavySvg } from '../testing/heavySvg';
import { startTestService, type TestService } from '../testing/testService';

/** CPU seconds this process (its worker threads included) spends in `ms` of wall time. */
async function cpuSecondsDuring(ms: number): Promise<number> {
  const before = process.cpuUsage();
  await new Promise((resolve) => setTimeout(resolve, ms));
  const used = process.cpuUsage(before);
  // `cpuUsage` counts microseconds, summed over threads, so the result can exceed the wall time:
  // four busy threads over 1500 ms give about 6.
  return (used.user + used.system) / 1e6;
}

describe('what upscale decodes', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.stop());

  it('refuses SVGs with 415 before decoding them, and the CPU stays idle', async () => {
    const svg = heavySvg();
    // Far below the 25 MiB body limit, so size cannot be the reason for the refusal.
    expect(svg.length).toBeLessThan(8 * 1024);
    const token = await service.token();
    const answers = await Promise.all(
      Array.from({ length: 4 }, () =>
        postAppForm(`${service.url}/v1/images/upscale`, {
          token,
          fields: [['model_version', '1']],
          files: [{ name: 'image', bytes: svg }],
        }),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual([415, 415, 415, 415]);
    // Four decoders at work would spend about four CPU seconds a second.
    expect(await cpuSecondsDuring(1500)).toBeLessThan(0.5);
  });
});
