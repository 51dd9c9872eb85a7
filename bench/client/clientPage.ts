/**
 * The image service client as the app builds it, in a page of the dev server: one generation
 * (a picture downloaded into the documents directory), one upscale (the stored picture
 * uploaded, the answer downloaded) and prompt screening against a long banned list. Driven as
 * `window.clientBench`.
 */
import { isPromptBanned } from '../../src/generation/bannedWords';
import { GenerationClient } from '../../src/generation/generationClient';
import { PictureStore } from '../../src/generation/pictureStore';
import { RemoteSettings } from '../../src/generation/remoteSettings';
import { OpfsDocumentsDirectory } from '../../src/platform/documents/opfsDocumentsDirectory';
import { createFetchHttpClient } from '../../src/platform/http/fetchHttpClient';
import { createBrowserPictureCodec } from '../../src/platform/pictures/browserPictureCodec';
import { AnalyticsReporter } from '../../src/telemetry/analyticsReporter';
import { createBrowserBackend } from '../../src/app/mobileBackend';

let client: GenerationClient | undefined;
const documents = new OpfsDocumentsDirectory(undefined, 'heap-bench');

export async function start(baseUrl: string): Promise<void> {
  const backend = createBrowserBackend({ baseUrl, platform: 'android' });
  const settings = new RemoteSettings(backend.remoteConfig);
  await settings.prepare();
  client = new GenerationClient({
    settings,
    http: createFetchHttpClient(),
    pictures: new PictureStore({ documents, codec: createBrowserPictureCodec() }),
    analytics: new AnalyticsReporter(backend.analytics),
  });
}

function ready(): GenerationClient {
  if (!client) throw new Error('start() first');
  return client;
}

/** Downloads one generated picture; yields its path and size. */
export async function download(): Promise<{ path: string; size: number }> {
  const path = await ready().generate('a very large picture', 'ratio_1_1', 'highQuality');
  return { path, size: (await documents.readFile(path)).size };
}

/** Uploads a stored picture for upscaling and downloads the answer; yields its size. */
export async function uploadAndDownload(path: string): Promise<number> {
  const stored = await ready().upscale(path);
  return (await documents.readFile(stored)).size;
}

/** Milliseconds of each of `runs` screenings of a clean prompt against `entries` entries. */
export function screening(entries: number, runs: number): number[] {
  const list = Array.from({ length: entries }, (_, i) => `forbidden${i}`).join(', ');
  const settings = { bannedWords: () => list };
  const prompt = 'a lighthouse at dusk, waves crashing on the rocks, in watercolor';
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    if (isPromptBanned(prompt, settings)) throw new Error('a clean prompt was refused');
    times.push(performance.now() - started);
  }
  return times;
}
