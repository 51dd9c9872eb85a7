/**
 * A documents directory that is one of several, chosen once by an answer that comes later (in
 * the browser: whether the page's databases are kept on the device or only in memory, so that
 * pictures live where the messages that name them live).
 */
import type { DocumentsDirectory, StoredFile } from './DocumentsDirectory';

export class ChosenDocumentsDirectory implements DocumentsDirectory {
  private chosen: Promise<DocumentsDirectory> | undefined;

  constructor(private readonly choose: () => Promise<DocumentsDirectory>) {}

  async path(): Promise<string> {
    return (await this.directory()).path();
  }

  async openWritable(path: string): Promise<WritableStream<Uint8Array>> {
    return (await this.directory()).openWritable(path);
  }

  async readFile(path: string): Promise<Blob> {
    return (await this.directory()).readFile(path);
  }

  async deleteFile(path: string): Promise<void> {
    return (await this.directory()).deleteFile(path);
  }

  async listFiles(): Promise<StoredFile[]> {
    return (await this.directory()).listFiles();
  }

  private directory(): Promise<DocumentsDirectory> {
    this.chosen ??= this.choose().catch((error: unknown) => {
      this.chosen = undefined;
      throw error;
    });
    return this.chosen;
  }
}
