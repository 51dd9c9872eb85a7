/**
 * The documents directory in the browser: a folder of the origin private file system (OPFS),
 * "/documents" by default. Its files are addressed as "/documents/<name>". Only files directly
 * inside the folder are reachable through it, so nothing here can touch the SQLite pool's own
 * folder beside it. Where file handles have no `createWritable` (Safari before 26), files are
 * written through sync access handles in a worker instead.
 */
import { fileNameOf, type DocumentsDirectory, type StoredFile } from './DocumentsDirectory';
import { SyncFileWriter } from './syncFileWriter';

export const DEFAULT_DOCUMENTS_FOLDER = 'documents';

/** Whether this browser's file handles can open a writable stream themselves. */
const canCreateWritable = (file: FileSystemFileHandle): boolean =>
  typeof (file as Partial<FileSystemFileHandle>).createWritable === 'function';

export class OpfsDocumentsDirectory implements DocumentsDirectory {
  private folder: Promise<FileSystemDirectoryHandle> | undefined;
  private syncWriter: SyncFileWriter | undefined;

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
    const name = this.nameIn(path);
    const file = await (await this.directory()).getFileHandle(name, { create: true });
    if (canCreateWritable(file)) return file.createWritable();
    this.syncWriter ??= new SyncFileWriter();
    return this.syncWriter.open(this.name, name);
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
