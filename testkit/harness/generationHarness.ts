/**
 * The image service client as the app builds it in the browser, for browser tests: the mobile
 * backend over the test's server, fetch, OPFS documents and the browser picture codec.
 */
import { GenerationClient } from '../../src/generation/generationClient';
import { PictureStore } from '../../src/generation/pictureStore';
import { RemoteSettings } from '../../src/generation/remoteSettings';
import { OpfsDocumentsDirectory } from '../../src/platform/documents/opfsDocumentsDirectory';
import { createFetchHttpClient } from '../../src/platform/http/fetchHttpClient';
import { createBrowserPictureCodec } from '../../src/platform/pictures/browserPictureCodec';
import { readJpegFrame, type JpegFrame } from '../../src/testing/platform/jpegFrame';
import type { ImageAspectRatio, ImageStyle } from '../../shared/imageOptions';
import { AnalyticsReporter } from '../../src/telemetry/analyticsReporter';
import { createBrowserBackend, type MobileBackend } from '../../src/app/mobileBackend';

/**
 * Set by start(); client() and logEvent() throw while it is undefined.
 */
let backend: MobileBackend | undefined;
const documents = new OpfsDocumentsDirectory(undefined, 'generation-e2e');
/**
 * Writes through the same documents object that the functions below read from, so the sizes and
 * frames they report come from the stored files.
 */
const pictures = new PictureStore({ documents, codec: createBrowserPictureCodec() });

/**
 * Await this before anything that needs the backend. The variable is set before initialization
 * ends, so the guards in client() and logEvent() do not show that the settings are ready.
 */
export async function start(baseUrl: string): Promise<void> {
  backend = createBrowserBackend({ baseUrl, platform: 'android' });
  await backend.initialize({
    apiKey: 'A'.repeat(39),
    appId: '1:100000000001:android:0123456789abcdef012345',
    messagingSenderId: '100000000001',
    projectId: 'nuvi-test',
    storageBucket: 'nuvi-test.bucket',
  });
  // This instance is dropped after preparing. client() makes its own, and the two have only
  // backend.remoteConfig in common.
  await new RemoteSettings(backend.remoteConfig).prepare();
}

/**
 * Makes a new client for each call; what carries over between calls is the backend and the picture
 * store.
 */
function client(): GenerationClient {
  if (!backend) throw new Error('start() first');
  return new GenerationClient({
    settings: new RemoteSettings(backend.remoteConfig),
    http: createFetchHttpClient(),
    pictures,
    analytics: new AnalyticsReporter(backend.analytics),
  });
}

/**
 * The hash, previewPath and previewFrame are null together, when no BlurHash could be made; path
 * and pictureSize are filled either way.
 */
export interface PreviewResult {
  path: string;
  pictureSize: number;
  hash: string | null;
  previewPath: string | null;
  previewFrame: JpegFrame | null;
}

/** A prompt through generation to the stored picture, its BlurHash and its preview file. */
export async function generateWithPreview(
  prompt: string,
  ratio: ImageAspectRatio,
  style: ImageStyle,
): Promise<PreviewResult> {
  const path = await client().generate(prompt, ratio, style);
  const pictureSize = (await documents.readFile(path)).size;
  const hash = await pictures.makeBlurHash(path);
  // Without a hash there is nothing to draw a preview from, so no preview file is written.
  if (!hash) return { path, pictureSize, hash: null, previewPath: null, previewFrame: null };
  const previewPath = await pictures.writeBlurredPreview(hash);
  // Reads the preview back from its file, so the frame describes the bytes that were stored and
  // not those in memory.
  const preview = new Uint8Array(await (await documents.readFile(previewPath)).arrayBuffer());
  return { path, pictureSize, hash: hash.hash, previewPath, previewFrame: readJpegFrame(preview) };
}

export async function upscale(path: string): Promise<{ path: string; size: number }> {
  const stored = await client().upscale(path);
  return { path: stored, size: (await documents.readFile(stored)).size };
}

/** Stores bytes as a picture file, as if a response had brought them. */
export async function storeBytes(bytes: number[]): Promise<string> {
  // The path has to exist before the body is saved to it. Callers get the path that saveBody
  // returns.
  const path = await pictures.newPictureFile();
  return pictures.saveBody(new Blob([new Uint8Array(bytes)]).stream(), path);
}

export async function blurHashOf(path: string): Promise<string | null> {
  return (await pictures.makeBlurHash(path))?.hash ?? null;
}

export async function logEvent(name: string): Promise<void> {
  if (!backend) throw new Error('start() first');
  await backend.analytics.logEvent(name);
}

export async function flushAnalytics(): Promise<void> {
  // The cast lets this compile where the declared type has no flush. With no backend, or one
  // without flush, the call does nothing, whereas logEvent() throws before start().
  const analytics = backend?.analytics as { flush?: () => Promise<void> } | undefined;
  await analytics?.flush?.();
}
