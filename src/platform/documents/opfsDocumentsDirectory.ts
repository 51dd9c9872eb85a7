/**
 * The documents directory in the browser: a folder of the origin private file system (OPFS),
 * "/documents" by default. Its files are addressed as "/documents/<name>". Only files directly
 * inside the folder are reachable through it, so nothing here can touch the SQLite pool's own
 * folder beside it.
 */
import { fileNameOf, type DocumentsDirectory, type StoredFile } from './DocumentsDirectory';

export const DEFAULT_DOCUMENTS_FOLDER = 'documents';

export class OpfsDocumentsDirectory implements DocumentsDirectory {
  private folder: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
    private readonly name: string = DEFAULT_DOCUMENTS_FOLDER,
  ) {
    if (!/^[^/.][^/]*$/.test(name)) throw new Error(`Invalid documents folder name: ${name}`);
  }

  async path(): Promise<string> {
    await this.directory();
    return `/${this.name}`;
  }

  async openWritable(path: string): Promise<WritableStream<Uint8Array>> {
    const file = await (await this.directory()).getFileHandle(this.nameIn(path), { create: true });
    return file.createWritable();
  }

  async readFile(path: string): Promise<Blob> {
    const file = await (await this.directory()).getFileHandle(this.nameIn(path));
    return file.getFile();
  }

  async deleteFile(path: string): Promise<void> {
    await (await this.directory()).removeEntry(this.nameIn(path));
  }

  async listFiles(): Promise<StoredFile[]> {
    const files: StoredFile[] = [];
    for await (const handle of (await this.directory()).values()) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      files.push({
        path: `/${this.name}/${handle.name}`,
        lastModified: file.lastModified,
        size: file.size,
      });
    }
    return files;
  }

  private directory(): Promise<FileSystemDirectoryHandle> {
    this.folder ??= this.root()
      .then((root) => root.getDirectoryHandle(this.name, { create: true }))
      .catch((error: unknown) => {
        this.folder = undefined;
        throw error;
      });
    return this.folder;
  }

  /** The file name of a path inside this folder; any other path is an error. */
  private nameIn(path: string): string {
    const name = fileNameOf(path);
    if (path !== `/${this.name}/${name}` || name === '' || name === '.' || name === '..') {
      throw new Error(`Not a file of the documents directory: ${path}`);
    }
    return name;
  }
}
