/** A documents directory on the local disk, for Node (tests, tools). */
import { createWriteStream, openAsBlob } from 'node:fs';
import { mkdir, unlink } from 'node:fs/promises';
import { Writable } from 'node:stream';
import type { DocumentsDirectory } from './DocumentsDirectory';

export class NodeDocumentsDirectory implements DocumentsDirectory {
  constructor(private readonly root: string) {}

  async path(): Promise<string> {
    // Recursive creation also succeeds when the folder already exists, so repeated calls are fine.
    await mkdir(this.root, { recursive: true });
    // A root of "/data/docs//" is returned as "/data/docs", ready for "/<name>" to be appended.
    return this.root.replace(/\/+$/, '');
  }

  async openWritable(path: string): Promise<WritableStream<Uint8Array>> {
    const stream = createWriteStream(path, { flags: 'w' });
    // Waiting for the open makes a missing folder or denied permission reject this call, not a
    // later write.
    await new Promise<void>((resolve, reject) => {
      stream.once('open', () => resolve());
      stream.once('error', reject);
    });
    return Writable.toWeb(stream) as WritableStream<Uint8Array>;
  }

  readFile(path: string): Promise<Blob> {
    return openAsBlob(path);
  }

  deleteFile(path: string): Promise<void> {
    return unlink(path);
  }
}
