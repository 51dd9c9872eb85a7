/**
 * Damaged database files kept aside for the person, in a folder of the origin's file system
 * outside the SQLite pool: listed, read (for a download) and removed when the person says so.
 */
export interface KeptFile {
  name: string;
  size: number;
}

export interface KeptFiles {
  /** Newest first. */
  list(): Promise<KeptFile[]>;
  read(name: string): Promise<Blob>;
  remove(name: string): Promise<void>;
}

export const KEPT_FOLDER = 'damaged-databases';

export class OpfsKeptFiles implements KeptFiles {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  async list(): Promise<KeptFile[]> {
    const folder = await this.folder();
    if (folder === null) return [];
    const files: KeptFile[] = [];
    for await (const handle of folder.values()) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      files.push({ name: handle.name, size: file.size });
    }
    // The names carry the time they were kept.
    return files.sort((a, b) => b.name.localeCompare(a.name, 'en', { numeric: true }));
  }

  async read(name: string): Promise<Blob> {
    const folder = await this.folder();
    if (folder === null) throw new Error(`No kept file ${name}`);
    return (await folder.getFileHandle(name)).getFile();
  }

  async remove(name: string): Promise<void> {
    await (await this.folder())?.removeEntry(name);
  }

  private async folder(): Promise<FileSystemDirectoryHandle | null> {
    try {
      return await (await this.root()).getDirectoryHandle(KEPT_FOLDER);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return null;
      throw error;
    }
  }
}
