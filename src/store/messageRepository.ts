/** What the rest of the app calls to read and write messages: the table plus the path rules. */
import { debugLog } from '../platform/log/debugLog';
import type { DocumentsDirectory } from '../platform/documents/DocumentsDirectory';
import type { LocalDateTime } from './localDateTime';
import type { Message } from './message';
import type { RecoveryReport } from './databaseRecovery';
import { MessageTable } from './messageTable';
import type { FirstScreenShape } from './startupRead';
import { sweepUnnamedFiles } from './unnamedFileSweep';
import { PicturePaths } from './picturePaths';
import { recoveredPictureMessages } from './recoveredPictures';
import type { StoreDeps } from './storeDeps';

export class MessageRepository {
  private readonly table: MessageTable;
  private readonly paths: PicturePaths;
  private readonly documents: DocumentsDirectory;

  constructor(deps: StoreDeps) {
    this.table = new MessageTable(deps.sqlite, deps.documents);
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
   * The writes of single actions. Each changes only its own columns of the row with the
   * message's id, whatever else the message handed in says, so two actions on one message
   * never undo each other. `recordGeneration` writes the picture columns and the loading flag
   * (and raises the unlock flag when the message says so); `markRegenerating` sets the loading
   * and unlock flags; `unlock`, `markDeleted` and `restore` set their flag; `recordUpscale`
   * writes the high-quality picture's path.
   */
  recordGeneration(message: Message): Promise<number> {
    return this.table.recordGeneration(this.paths.toStored(message));
  }

  markRegenerating(message: Message): Promise<number> {
    return this.table.markRegenerating(message);
  }

  unlock(message: Message): Promise<number> {
    return this.table.unlock(message);
  }

  markDeleted(message: Message): Promise<number> {
    return this.table.markDeleted(message);
  }

  restore(message: Message): Promise<number> {
    return this.table.restore(message);
  }

  recordUpscale(message: Message): Promise<number> {
    return this.table.recordUpscale(this.paths.toStored(message));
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
   * A read of the whole history waits for `pace` between two of its pieces.
   */
  async listActive(signal?: AbortSignal, pace?: () => Promise<void>): Promise<readonly Message[]> {
    signal?.throwIfAborted();
    const stored = await this.table.listActive(pace);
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

  /** Whether a message with this prompt and `created` text is stored (deleted or not). */
  holdsPrompt(text: string, created: string): Promise<boolean> {
    return this.table.holdsPrompt(text, created);
  }

  /** Deleted messages, newest first, with full picture paths. */
  async listDeleted(): Promise<Message[]> {
    return this.resolveAll(await this.table.listDeleted());
  }

  /**
   * Marks every message still loading as finished (so it shows as failed); with `keepSince`,
   * those not deleted and created since then stay loading.
   */
  resetLoading(keepSince?: LocalDateTime): Promise<number> {
    return this.table.resetLoading(keepSince?.toString());
  }

  /** Messages still loading and not deleted, newest first, with full picture paths. */
  async listLoading(): Promise<Message[]> {
    return this.resolveAll(await this.table.listLoading());
  }

  /**
   * The start-up maintenance: stale loading flags cleared, then every deleted message purged
   * with its picture files, newest first, one after the other. A file that cannot be deleted is
   * logged and skipped; any other failure ends the cleanup (messages purged so far stay purged).
   * With `keepLoadingSince`, messages created since then stay loading: the service may still
   * finish their pictures, and the chat asks it about them.
   *
   * The flags, the messages to purge and the rows of the chat's first screen (`firstScreen`)
   * are one trip to the database; the first rows are then kept by the store, so that the
   * chat's first load of them asks nothing more. Should that trip fail, the clean-up is made
   * one statement at a time (and fails as that fails).
   */
  async startupCleanup(
    keepLoadingSince?: LocalDateTime,
    firstScreen: FirstScreenShape = { newest: 0, wholeUpTo: 0 },
  ): Promise<void> {
    let read: Awaited<ReturnType<MessageTable['startupRead']>>;
    try {
      read = await this.table.startupRead(keepLoadingSince?.toString(), firstScreen);
    } catch (error) {
      debugLog(`Start-up read in one trip failed, cleaning up step by step: ${String(error)}`);
      debugLog(`${await this.resetLoading(keepLoadingSince)} records updated`);
      await this.purge(await this.listDeleted());
      return;
    }
    debugLog(`${read.cleared} records updated`);
    const purged = await this.purge(await this.resolveAll(read.deleted));
    await this.table.takeStartupRead(read, firstScreen, purged);
  }

  /** Deletes the messages with their picture files, one after the other; yields how many. */
  private async purge(deleted: readonly Message[]): Promise<number> {
    let purged = 0;
    for (const message of deleted) {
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
      purged += 1;
    }
    return purged;
  }

  /**
   * Deletes the files of the documents folder that no row names (a failed body replaced by a
   * retry, a picture whose preview failed, a generation cut short) and that were last written
   * before `startedAt`, the start of this run, so nothing written in this run is touched. Each
   * is logged and deleted as the clean-up does; a file that cannot be deleted is logged and
   * skipped. Run after `startupCleanup`, and never while rows may be missing from the table (a
   * damaged database): their pictures would go with them.
   */
  async sweepUnnamedFiles(startedAt: number): Promise<void> {
    // While a damaged copy is kept, a picture no row names may be one whose row was lost with
    // it (kept by an earlier version that left such pictures as files): it is saved first.
    if ((await this.table.recovery()) !== null) await this.saveUnnamedPictures(startedAt);
    await sweepUnnamedFiles(this.documents, await this.table.pictureNames(), startedAt);
  }

  /**
   * Saves every picture file no row names, written before `startedAt`, as a message of its own
   * (`recoveredPictures.ts`); yields how many.
   */
  async saveUnnamedPictures(startedAt: number): Promise<number> {
    const rows = [...(await this.table.listActive()), ...(await this.table.listDeleted())];
    const recovered = await recoveredPictureMessages(
      this.documents,
      new Set(await this.table.pictureNames()),
      rows,
      startedAt,
    );
    for (const message of recovered) await this.table.insert(message);
    if (recovered.length > 0) debugLog(`${recovered.length} unnamed pictures saved as messages`);
    return recovered.length;
  }

  /**
   * False at the start that found `messages.db` damaged: the rows saved from it and the
   * pictures of the rows that were lost were saved just now, and nothing is swept before the
   * person has seen them.
   */
  async holdsEveryRow(): Promise<boolean> {
    return (await this.table.recovery())?.foundNow !== true;
  }

  /** What was found wrong with the database file at this start, and what was saved. */
  recovery(): Promise<RecoveryReport | null> {
    return this.table.recovery();
  }

  private resolveAll(messages: Message[]): Promise<Message[]> {
    return this.paths.toResolvedAll(messages);
  }
}
