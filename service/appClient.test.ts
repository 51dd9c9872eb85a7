/**
 * The app's own remote settings and image client (from src/), driven against this service:
 * what the app sends is what the service reads.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GenerationClient } from '../src/generation/generationClient';
import { RemoteSettings } from '../src/generation/remoteSettings';
import { tempPictureStore } from '../src/testing/generation/generationFixtures';
import { recordingReporter } from '../src/testing/telemetry/recordingAnalytics';
import { createFetchHttpClient } from '../src/platform/http/fetchHttpClient';
import { MemoryStorage } from '../src/testing/platform/memoryStorage';
import { ServiceRemoteConfig } from '../src/platform/remoteConfig/serviceRemoteConfig';
import { startTestService, type TestService } from './testing/testService';

let service: TestService;
// One service instance is started before the test and stopped afterwards, so requests made here go
// over HTTP to its own url.
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());

describe('the app talking to the service', () => {
  it('fetches its settings, generates in a style and ratio, and upscales the result', async () => {
    const settings = new RemoteSettings(
      new ServiceRemoteConfig({ baseUrl: service.url, storage: new MemoryStorage() }),
    );
    await settings.prepare();
    // The token is read only after prepare has been awaited, and must equal the one the service
    // itself reports.
    expect(settings.bearerToken()).toBe(await service.token());

    const { reporter, events } = recordingReporter();
    const { pictures } = tempPictureStore();
    const client = new GenerationClient({
      settings,
      http: createFetchHttpClient(),
      pictures,
      analytics: reporter,
    });

    // generate resolves to a file path, which is read back from disk below and later passed to
    // upscale.
    const path = await client.generate('a lighthouse on a café terrace', 'ratio_16_9', 'ink');
    const generated = await sharp(readFileSync(path)).metadata();
    // The ratio fixes the height from the width: 1024 × 9 / 16 = 576.
    expect([generated.format, generated.width, generated.height]).toEqual(['jpeg', 1024, 576]);
    // The event carries the ratio as 16:9, although the call passed ratio_16_9.
    expect(events.find((event) => event.name === 'generate_image')?.params).toMatchObject({
      style_name: 'ink',
      aspect_ratio: '16:9',
      response_code: 200,
    });

    // Upscaling starts from the file generated above, so this step depends on that one. Both sides
    // double, 1024 to 2048 and 576 to 1152, which keeps the ratio.
    const upscaled = await sharp(readFileSync(await client.upscale(path))).metadata();
    expect([upscaled.width, upscaled.height]).toEqual([2048, 1152]);
  });
});
