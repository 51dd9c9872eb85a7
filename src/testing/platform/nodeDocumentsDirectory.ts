/** A documents directory on the local disk, for Node (tests, tools). */
import { createWriteStream, openAsBlob } from 'node:fs';
import { mkdir, readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { DocumentsDirectory, StoredFile } from '../../platform/documents/DocumentsDirectory';

export class NodeDocumentsDirectory implements DocumentsDirectory {
  constructor(private readonly root: string) {}

  async path(): Promise<string> {
    // Recursive mode creates missing parents and accepts a folder that already exists, so repeated
    // calls are harmless. `openWritable` creates no folder and relies on this having run.
    await mkdir(this.root, { recursive: true });
    return this.root.replace(/\/+$/, '');
  }

  async openWritable(path: string): Promise<WritableStream<Uint8Array>> {
    // The 'w' flag empties an existing file as soon as it is opened.
    const stream = createWriteStream(path, { flags: 'w' });
    // Waiting for 'open' makes a bad path reject this call instead of surfacing at the first
    // write.
    await new Promise<void>((resolve, reject) => {
      stream.once('open', () => resolve());
      stream.once('error', reject);
    });
    return Writable.toWeb(stream) as WritableStream<Uint8Array>;
  }

  readFile(path: string): Promise<Blob> {
    // The blob reads from disk on demand, so the file must stay unchanged while the blob is in
    // use.
    return openAsBlob(path);
  }

  deleteFile(path: string): Promise<void> {
    return unlink(path);
  }

  async listFiles(): Promise<StoredFile[]> {
    const directory = await this.path();
    const files: StoredFile[] = [];
    for (const entry of await readdir(directory, { withFileTypes: true })) {
      // Subfolders are neither listed nor entered, and symbolic links are skipped too.
      if (!entry.isFile()) continue;
      const path = join(directory, entry.name);
      const { mtimeMs, size } = await stat(path);
      files.push({ path, lastModified: mtimeMs, size });
    }
    return files;
  }
}
