/** Small real parts for tests of the image service client. */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { NodeDocumentsDirectory } from '../platform/nodeDocumentsDirectory';
import { createNodePictureCodec } from '../platform/nodePictureCodec';
import type { RemoteConfigClient } from '../../platform/remoteConfig/RemoteConfigClient';
import { PictureStore } from '../../generation/pictureStore';
import { RemoteSettings } from '../../generation/remoteSettings';

/** Remote values as if fetched and activated. */
export function fixedRemoteConfig(values: Record<string, string>): RemoteConfigClient {
  return {
    setConfigSettings: () => Promise.resolve(),
    fetchAndActivate: () => Promise.resolve(false),
    getString: (key) => values[key] ?? '',
  };
}

export function settingsOf(values: Record<string, string>): RemoteSettings {
  return new RemoteSettings(fixedRemoteConfig(values));
}

/** A picture store on a fresh folder with the sharp codec. */
export function tempPictureStore(): {
  pictures: PictureStore;
  dir: string;
  documents: NodeDocumentsDirectory;
} {
  const dir = mkdtempSync(join(tmpdir(), 'nuvi-pictures-'));
  const documents = new NodeDocumentsDirectory(dir);
  return {
    pictures: new PictureStore({ documents, codec: createNodePictureCodec() }),
    dir,
    documents,
  };
}

/** A JPEG of the given size with a colour gradient, so that every pixel differs. */
export async function gradientJpeg(width: number, height: number): Promise<Buffer> {
  return sharp(gradientPixels(width, height), { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

export function gradientPixels(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 3;
      data[p] = (x * 255) / Math.max(1, width - 1);
      data[p + 1] = (y * 255) / Math.max(1, height - 1);
      data[p + 2] = ((x + y) * 7) % 256;
    }
  }
  return data;
}
