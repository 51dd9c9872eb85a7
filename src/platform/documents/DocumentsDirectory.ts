/**
 * The app's documents directory, where the pictures live. Paths are absolute texts with "/"
 * separators (for example "/documents/ai.1700000000000.jpeg"); the directory may sit elsewhere
 * on a later run, which is why stored messages keep only file names.
 */
export interface DocumentsDirectory {
  /** Absolute path of the directory, without a trailing separator. */
  path(): Promise<string>;
  /** Opens a file of the directory for writing, creating it or truncating it. */
  openWritable(path: string): Promise<WritableStream<Uint8Array>>;
  /** The file's content, read lazily (nothing is loaded until the blob is read). */
  readFile(path: string): Promise<Blob>;
  /** Deletes a file; fails when it does not exist. */
  deleteFile(path: string): Promise<void>;
  /** The files directly inside the directory, with the time each was last written. */
  listFiles(): Promise<StoredFile[]>;
}

export interface StoredFile {
  /** Absolute path, as the other operations take it. */
  path: string;
  /** Milliseconds since the epoch. */
  lastModified: number;
  size: number;
}

/** The last part of a path, after its last "/" (the whole text when there is none). */
export function fileNameOf(path: string): string;
export function fileNameOf(path: string | null): string | null;
export function fileNameOf(path: string | null): string | null {
  if (path === null) return null;
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The directory path joined with a file name, one separator between them. */
export function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name}`;
}
