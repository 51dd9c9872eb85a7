/**
 * A documents directory held in memory, for a browser that keeps no files for the page. Its
 * files last as long as the page; a file's content is visible once its writable has closed, as
 * with the private file system.
 */
import {
  fileNameOf,
  joinPath,
  type DocumentsDirectory,
  type StoredFile,
} from './DocumentsDirectory';

export class MemoryDocumentsDirectory implements DocumentsDirectory {
  private readonly files = new Map<string, { blob: Blob; lastModified: number }>();

  constructor(private readonly root: string = '/documents') {}

  path(): Promise<string> {
    return Promise.resolve(this.root);
  }

  openWritable(path: string): Promise<WritableStream<Uint8Array>> {
    return this.withName(path, (name) => {
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      // Opening truncates, as a file opened for writing does.
      this.files.set(name, { blob: new Blob([]), lastModified: Date.now() });
      return new WritableStream<Uint8Array>({
        write: (chunk) => {
          chunks.push(new Uint8Array(chunk));
        },
        close: () => {
          this.files.set(name, { blob: new Blob(chunks), lastModified: Date.now() });
        },
      });
    });
  }

  readFile(path: string): Promise<Blob> {
    return this.withName(path, (name) => {
      const file = this.files.get(name);
      if (!file) throw notFound(path);
      return file.blob;
    });
  }

  deleteFile(path: string): Promise<void> {
    return this.withName(path, (name) => {
      if (!this.files.delete(name)) throw notFound(path);
    });
  }

  listFiles(): Promise<StoredFile[]> {
    return Promise.resolve(
      [...this.files].map(([name, { blob, lastModified }]) => ({
        path: joinPath(this.root, name),
        lastModified,
        size: blob.size,
      })),
    );
  }

  /** Runs `use` on the path's file name; a bad path or a throw rejects the result. */
  private withName<T>(path: string, use: (name: string) => T): Promise<T> {
    return Promise.resolve().then(() => use(this.nameIn(path)));
  }

  private nameIn(path: string): string {
    const name = fileNameOf(path);
    if (path !== joinPath(this.root, name) || name === '') {
      throw new Error(`Not a file of the documents directory: ${path}`);
    }
    return name;
  }
}

function notFound(path: string): Error {
  const error = new Error(`No such file: ${path}`);
  error.name = 'NotFoundError';
  return error;
}
