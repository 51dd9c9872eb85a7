/** What the rest of the app calls to read and write messages: the table plus the path rules. */
import { debugLog } from '../platform/log/debugLog';
import type { DocumentsDirectory } from '../platform/documents/DocumentsDirectory';
import type { Message } from './message';
import { MessageTable } from './messageTable';
import { PicturePaths } from './picturePaths';
import type { StoreDeps } from './storeDeps';

export class MessageRepository {
  private readonly table: MessageTable;
  private readonly paths: PicturePaths;
  private readonly documents: DocumentsDirectory;

  constructor(deps: StoreDeps) {
    this.table = new MessageTable(deps.sqlite);
    this.paths = new PicturePaths(deps.documents);
    this.documents = deps.documents;
  }

  /** Yields the new id. */
  insert(message: Message): Promise<number> {
    return this.table.insert(this.paths.toStored(message));
  }

  /** Each of these yields the number of rows changed: 0 when no row has the message's id. */
  update(message: Message): Promise<number> {
    return this.table.update(this.paths.toStored(message));
  }

  /**
   * Writes the outcome of a generation: the whole row except the deletion flag, so a message
   * the user deleted (or restored) while its picture was being made keeps that choice.
   */
  recordGeneration(message: Message): Promise<number> {
    return this.table.recordGeneration(this.paths.toStored(message));
  }

  unlock(message: Message): Promise<number> {
    return this.table.unlock(this.paths.toStored(message));
  }

  markDeleted(message: Message): Promise<number> {
    return this.table.markDeleted(this.paths.toStored(message));
  }

  restore(message: Message): Promise<number> {
    return this.table.restore(this.paths.toStored(message));
  }

  async findById(id: number): Promise<Message | null> {
    const message = await this.table.findById(id);
    return message && this.paths.toResolved(message);
  }

  /**
   * Messages not deleted, newest first, with full picture paths. The listing is kept by the
   * store and brought up to date by its own writes, so while nothing was written this is the
   * same array as last time, and after a write only the changed messages are new objects.
   * Callers must not change it. Once `signal` is aborted the call rejects with its reason.
   */
  async listActive(signal?: AbortSignal): Promise<readonly Message[]> {
    signal?.throwIfAborted();
    const stored = await this.table.listActive();
    signal?.throwIfAborted();
    return this.paths.toResolvedListing(stored);
  }

  /** The newest `count` messages not deleted, with full picture paths. */
  async listNewest(count: number): Promise<readonly Message[]> {
    return this.paths.toResolvedListing(await this.table.listNewest(count));
  }

  /** How many messages are not deleted. */
  countActive(): Promise<number> {
    return this.table.countActive();
  }

  /** Whether `listActive` would answer at once, from the listing the store keeps. */
  hasCurrentListing(): Promise<boolean> {
    return this.table.hasCurrentListing();
  }

  /** Deleted messages, newest first, with full picture paths. */
  async listDeleted(): Promise<Message[]> {
    return this.resolveAll(await this.table.listDeleted());
  }

  /** Marks every message still loading as finished (so it shows as failed). */
  resetLoading(): Promise<number> {
    return this.table.resetLoading();
  }

  /**
   * The start-up maintenance: stale loading flags cleared, then every deleted message purged
   * with its picture files, newest first, one after the other. A file that cannot be deleted is
   * logged and skipped; any other failure ends the cleanup (messages purged so far stay purged).
   */
  async startupCleanup(): Promise<void> {
    debugLog(`${await this.resetLoading()} records updated`);
    for (const message of await this.listDeleted()) {
      for (const path of [
        message.upscaledImagePath,
        message.imagePath,
        message.imagePathBlurHash,
      ]) {
        if (path === null) continue;
        debugLog(`Deleting: ${path}`);
        try {
          await this.documents.deleteFile(path);
        } catch (error) {
          debugLog(String(error));
        }
      }
      await this.table.deleteById(message.id ?? 0);
    }
  }

  private resolveAll(messages: Message[]): Promise<Message[]> {
    return this.paths.toResolvedAll(messages);
  }
}
